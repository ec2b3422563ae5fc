import { plural, rich, template } from './leaves';

/**
 * The English catalogue: the base language and the root of the key tree.
 *
 * The catalogue's types are derived from this object with `typeof`: `Translations` is the whole tree, and the
 * group types are `Translations['error']['generic']` and so on (`TranslationsGroup<'error.generic'>` names one by
 * its dotted path). Only the groups that code outside this module passes around get a named alias below
 * (`Translations` + the path in upper camel case + `En`).
 *
 * Adding a leaf: add it here (a string, `template('... {name} ...')`, `rich('... {piece} ...')` or
 * `plural('en', { zero, one, other })`), then add the same key with the same kind and parameters to `fr.ts`;
 * the type checker rejects a French catalogue that lacks it or changes its parameters.
 *
 * The group `app` holds the texts of this web build that the shared key tree has no place for.
 */
export const translationsEn = {
  appUnlock: {
    widget: {
      text: template('{app} is locked.'),
      button: 'Unlock',
    },
    localAuthentication: {
      openApp: 'Authenticate to access the app.',
      sensibleAction: 'Authenticate to continue.',
      enable: 'Authenticate to enable local authentication.',
      disable: 'Authenticate to disable local authentication.',
    },
    masterPasswordDialogMessage: 'Please enter your master password to unlock the app.',
  },
  browserSignIn: {
    validationServer: {
      success: 'Validated with success. You can safely close this tab.',
      error: template('Unable to validate request (exception\u00A0: {exception}). Please try again later.'),
      wrongPath: template("Something went wrong (path is '{path}'). Please report this error."),
    },
    fragmentPage: {
      title: template('Login with {name}'),
      error: template('Unable to login using {name}. Please try again later.'),
      loading: template('Loading... Click <a href="{toAppend}">here</a> if you are not being redirected.'),
    },
    deviceCodeDialog: {
      title: 'Code',
      message: 'Please enter the following code in the opened browser tab to complete login\u00A0:',
      timeLeft: rich('Time left\u00A0: {countdown}.'),
      copy: 'Copy the code',
      openPage: 'Open the page',
      waiting: 'Waiting for the code to be entered...',
    },
  },
  error: {
    noError: 'Success\u00A0!',
    appUnlock: 'Failed to unlock the app. Please try again.',
    totpDecrypt: 'Failed to decrypt this TOTP. Please ensure you have entered the correct password.',
    validation: {
      number: 'You should enter a valid number',
      secret: 'Invalid secret entered',
      totpDigits: 'This number should be super or equal than 6',
      empty: 'This field is required',
      email: 'Invalid email',
      masterPassword: 'Invalid password entered',
      confirmation: "Confirmation doesn't match",
    },
    generic: {
      noTryAgain: 'Oops, something went wrong.',
      tryAgain: 'Something went wrong. Please try again later.',
      withException: template('An error occurred (exception\u00A0: {exception}). Please try again later.'),
    },
    timeout: {
      generic: 'Timeout occurred. Please try again later.',
    },
    scan: {
      noUri: 'Failed to read this QR code. Please ensure it is a valid TOTP QR code.',
      accessDeniedDialog: {
        title: 'Camera access denied',
        message: template(
          'Failed to access your camera (access denied\u00A0: {exception}). Do you want to retry\u00A0?',
        ),
      },
      controllerUninitialized: template('Uninitialized controller (code\u00A0: {exception}).'),
      unsupported: template('Scanning is not supported on this device (code\u00A0: {exception}).'),
    },
    storageMigration: {
      genericError: 'An error occurred while migrating your data. Please try again later.',
    },
  },
  intro: {
    welcome: {
      firstParagraph: template(
        'Thanks for downloading {app}, an open-source app that will help you managing your TOTPs (Time based One Time Password) with ease.',
      ),
      secondParagraph: 'In the following steps you will be able to configure it to match your needs.',
      thirdParagraph: 'I hope you will enjoy using this app as much as I have enjoyed creating it\u00A0!',
    },
    password: {
      title: 'Keep your data safe',
      firstParagraph: 'In order to keep your data safe and secure, we need you to define a master password.',
      secondParagraph:
        'This password will be used to encrypt your data and will never be sent to any remote server.',
      thirdParagraph:
        'Therefore, if you forget it we will not be able to recover it for you. Make sure to store it somewhere safe.',
    },
    logIn: {
      title: 'Synchronize your TOTPs',
      firstParagraph:
        'Click on the "Log in" button below to be able synchronize your TOTPs between your devices.',
      secondParagraph: 'This step is completely optional.',
      button: {
        logIn: 'Log in',
        loggedIn: 'Logged in with success',
      },
    },
    button: {
      next: 'Next',
      finish: 'Finish',
    },
  },
  localAuth: {
    common: {
      goToSettings: 'Go to settings',
    },
    android: {
      biometricHint: 'Verify identity',
      biometricNotRecognized: 'Not recognized. Try again.',
      signInTitle: 'Authentication required',
      biometricRequiredTitle: 'Biometric required',
      deviceCredentialsRequiredTitle: 'Device credentials required',
      deviceCredentialsSetupDescription: 'Device credentials required',
      goToSettingsDescription:
        "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
    },
    ios: {
      lockOut: 'Biometric authentication is disabled. Please lock and unlock your screen to enable it.',
      goToSettingsDescription:
        'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.',
    },
  },
  masterPassword: {
    changeDialog: {
      title: 'Change your master password',
      newLabel: 'Your new master password',
    },
    form: {
      password: {
        input: 'Your master password',
        hint: 'Enter a strong password here',
      },
      confirmation: {
        input: 'Master password confirmation',
        hint: 'Confirm your password',
      },
      securityScore: template('Security score\u00A0: {score}'),
    },
  },
  home: {
    clockSkew: {
      ahead: template(
        "This device's clock is {difference} ahead: codes may be refused. Set its date and time right.",
      ),
      behind: template(
        "This device's clock is {difference} behind: codes may be refused. Set its date and time right.",
      ),
      hours: template('{hours} h {minutes} min'),
      minutes: template('{minutes} min {seconds} s'),
      seconds: template('{seconds} s'),
    },
    addDialog: {
      title: 'Add a TOTP',
      qrCode: {
        title: 'Add using a QR code',
        subtitle: 'Scan a TOTP QR code and automatically add it to the app\u00A0!',
      },
      manually: {
        title: 'Add manually',
        subtitle: 'Manually enter your TOTP details (eg. secret, label, issuer, ...).',
      },
    },
    empty: 'No TOTP for the moment.\nFeel free to add one\u00A0!',
    refreshButton: 'Refresh',
  },
  miscellaneous: {
    waitingDialog: {
      defaultMessage: 'Please wait...',
      countdown: rich('Time left\u00A0: {timeLeft}.'),
    },
    masterPasswordDialog: {
      title: 'Master password',
      message: 'Please enter your master password to continue.',
    },
    backupCheckbox: {
      checkbox: 'Create a backup',
      input: {
        text: 'Backup password',
        hint: 'Enter the backup password',
      },
    },
  },
  settings: {
    title: 'Settings',
    application: {
      title: 'Application',
      cacheTotpPictures: {
        title: 'Cache TOTP pictures',
        subtitle: 'Ensure that your TOTP pictures will always be available by caching them on your device.',
      },
      displayCopyIconButton: {
        title: 'Display copy button',
        subtitle:
          'If enabled, will display a copy button next to your TOTPs. Otherwise, a simple tap will copy the code into your clipboard.',
      },
      hideCodes: {
        title: 'Hide codes until tapped',
        subtitle: 'Codes show as dots until you tap their TOTP, and hide again when they change.',
      },
      showNextCode: {
        title: 'Show the next code',
        subtitle: 'In the last 5 seconds of a code, the next one shows beside it.',
      },
      theme: {
        title: 'Theme',
        values: {
          system: 'System',
          light: 'Light',
          dark: 'Dark',
        },
      },
    },
    security: {
      title: 'Security',
      changeMasterPassword: {
        title: 'Change master password',
        subtitle: {
          text: 'You can change your master password at any time.',
          sync: 'Note that you will have to reenter it in all your Vantrel instances that are synced together.',
        },
      },
      enableLocalAuth: {
        title: 'Enable local authentication',
        subtitle: 'Adds an additional security layer by asking for unlocking everytime you open the app.',
      },
      saveDerivedKey: {
        title: 'Save encryption / decryption key',
        subtitle:
          'Save your encryption / decryption key so that you do not have to reenter your master password everytime you open the app.',
      },
    },
    synchronization: {
      title: 'Synchronization',
      accountLogin: {
        logIn: {
          title: 'Log in',
          subtitle: 'Log in to synchronize your TOTPs between your devices.',
        },
        logOut: {
          title: 'Log out',
          subtitle: rich(
            'Log out to stop synchronizing your TOTPs with this device.\nCurrently signed in as\u00A0: {email}.',
          ),
        },
      },
      confirmEmail: {
        title: 'Confirm your email',
        subtitle: rich(
          'A confirmation email has been sent to your email address\u00A0: {email}.\nPlease click on the link to finish your login. You can also tap on this tile to enter it manually.',
        ),
        confirmActionPickerDialog: {
          title: 'What do you want to do\u00A0?',
          confirm: {
            title: 'Confirm your account',
            subtitle: 'Paste the link you received by email to confirm your account.',
          },
          cancelConfirmation: {
            title: 'Cancel account confirmation',
            subtitle: 'Cancel your account confirmation.',
          },
        },
        linkDialog: {
          title: 'Confirmation link',
          message: 'Either visit the link with this device or paste it below to confirm your email address.',
        },
        cancelConfirmationDialog: {
          title: 'Confirmation',
          message: 'Are you sure\u00A0?',
        },
      },
      accountLink: {
        title: 'Link other providers',
        subtitle: {
          text: 'Link your account to other authentication providers so that you can use them to log in yourself.',
          providers: rich('\nAccount currently linked to\u00A0: {providers}.'),
          separator: ', ',
          email: 'Email address',
        },
      },
      synchronizeTotps: {
        title: 'Synchronize TOTPs',
        subtitle: {
          description: 'Synchronize your TOTPs with all your logged in devices.',
        },
      },
      status: {
        synchronized: 'Synchronized',
        lastSynchronization: template('Last synchronization\u00A0: {date}.'),
        neverSynchronized: 'Not synchronized yet.',
        pending: 'Some changes are waiting to be synchronized.',
        offline: 'Offline. Your changes will be synchronized once the network is back.',
        failed: 'Some changes could not be synchronized.',
        unreadable: 'Some synchronized TOTPs could not be read. They are kept as they are.',
      },
    },
    backups: {
      title: 'Backups',
      backupNow: {
        title: 'Backup now',
        subtitle: 'Backup your TOTPs now.',
        passwordDialog: {
          title: 'Backup password',
          message: 'Please enter a password for your backup.',
        },
      },
      manageBackups: {
        title: 'Manage backups',
        subtitle: plural('en', {
          zero: 'You do not have any backup stored.',
          one: 'You currently have {n} backup stored.',
          other: 'You currently have {n} backups stored.',
        }),
        backupsDialogTitle: 'Manage backups',
        restoreBackupPasswordDialog: {
          title: 'Backup password',
          message: 'Please enter your backup password.',
        },
        deleteBackupConfirmationDialog: {
          title: 'Delete backup',
          message: 'Do you want to delete this backup\u00A0?',
        },
        exportBackupDialog: {
          subject: 'Export backup',
          text: 'Export the backup to save it or to share it.',
        },
        button: {
          export: 'Export',
          delete: 'Delete',
          restore: 'Restore',
        },
      },
    },
    about: {
      title: 'About',
      github: {
        title: 'Report bugs or suggest new features',
        subtitle: 'Open the Github page of the app to report bugs or to suggest new features.',
      },
      aboutApp: {
        title: template('{appName}'),
        subtitle: rich('{appName} v{appVersion}, by {appAuthor}.'),
        dialogLegalese:
          'Vantrel keeps your two-factor secrets on your devices, encrypted with a key that only your master password gives.',
      },
    },
    dangerZone: {
      title: 'Danger zone',
      deleteAccount: {
        title: 'Delete your account',
        subtitle: 'Delete your account and all your synchronized data.',
      },
      clearData: {
        title: 'Clear everything',
        subtitle: 'Clear everything stored by the app on your device.',
        confirmationDialog: {
          title: 'Clear app data',
          message:
            'Are you sure you want to clear the app data\u00A0? It will be gone forever. Please note that, if you have synchronized your TOTPs, doing this will not delete them from the online storage.',
        },
        backupDeleteConfirmationDialog: {
          title: 'Delete backups',
          message: 'Do you also want to delete your backups\u00A0?',
        },
        doneDialog: {
          title: 'Data deleted',
          message: {
            appWillClose:
              "The data has been deleted with success. The app will close to finish the operation, but feel free to restart it when you'll be ready\u00A0!",
            closeAppManually:
              'The data has been deleted with success. Please restart the app to finish the operation.',
          },
        },
      },
    },
  },
  authentication: {
    emailDialog: {
      title: 'Your email',
      message: 'Please enter your email, we will send you a login link.',
    },
    reAuthenticate: {
      needsConfirmation: 'Account needs to be confirmed in order to proceed.',
      notLoggedIn: 'User must be logged in before re-authenticating.',
    },
    logIn: {
      timeout: 'Timed out while logging in using the selected provider. Please try again.',
      waitingMessage: 'Please login yourself in the opened window. Do not close the application.',
      browserWaitingMessage:
        'The sign-in page is open in your browser: sign in there, then come back to this window. Closed the tab? Cancel, then try again.',
      success: 'Logged in with success\u00A0!',
      successNeedsConfirmation:
        'Success\u00A0! You will receive a confirmation email soon. Please click on the link on this device in order to log in.',
    },
    unlink: {
      confirmationDialog: {
        title: 'Unlink provider',
        message: 'Are you sure you want to unlink this authentication provider from your account\u00A0?',
      },
      timeout:
        'Timed out while trying to unlink your account from this authentication provider. Please try again.',
    },
    deleteAccount: {
      confirmationDialog: {
        title: 'Delete account',
        message:
          'Do you really want to delete your account\u00A0? Note that, because it is a sensitive action, we require you to reauthenticate before proceeding.',
      },
    },
    error: {
      userDisabled: 'Your account has been disabled.',
      operationNotAllowed: 'Operation not allowed. This should not happen, please report this error.',
      invalidCredential: 'Invalid credentials provided.',
      accountExistsWithDifferentCredentialsDialog: {
        title: 'An account already exists',
        message:
          'An account with the same email address exists in our database, but the selected authentication provider has not yet been linked to it.\nPlease try to log in using an already linked authentication provider.',
      },
      firebaseException: template(
        'An error occurred while trying to authenticate your account (exception\u00A0: {exception}). Please try again later.',
      ),
      generic: 'Something went wrong. Please try again later.',
    },
    providerPickerDialog: {
      title: 'Pick a login method',
      email: {
        name: 'Email',
        description: 'Use your email to login. No password required, a confirmation link will be sent.',
      },
      google: {
        name: 'Google',
        description: 'Sign in with your Google account.',
      },
      apple: {
        name: 'Apple',
        description: 'Sign in with your Apple account.',
      },
      microsoft: {
        name: 'Microsoft',
        description: 'Sign in with your Microsoft account.',
      },
      twitter: {
        name: 'X',
        description: 'Sign in with your X account.',
      },
      github: {
        name: 'Github',
        description: 'Sign in with your Github account.',
      },
    },
  },
  logoSearch: {
    dialogTitle: 'Pick a logo',
    credits: template('Search results provided by {sources}'),
    noLogoFound: 'No logo found. Please try other keywords\u00A0!',
    unreachable: 'The logo services cannot be reached. Please check your connection.',
    keywords: {
      text: 'Keywords',
      hint: 'example.com',
    },
  },
  totp: {
    actions: {
      decrypt: 'Decrypt TOTP',
      mobileDialog: {
        title: 'TOTP actions',
        edit: 'Edit TOTP',
        delete: 'Delete TOTP',
      },
      desktopButtons: {
        copy: 'Copy code',
        edit: 'Edit',
        delete: 'Delete',
      },
      copyConfirmation: 'Copied to clipboard.',
      editConfirmationDialog: {
        title: 'Edit this TOTP',
        message:
          'It seems that this TOTP has been encrypted using a different key that your current one. This can happen if you have changed your master password on another device. If you edit this TOTP, it will be encrypted using your current key. Do you want to continue\u00A0?',
      },
      deleteConfirmationDialog: {
        title: 'Delete this TOTP',
        message: 'Do you really want to delete this TOTP\u00A0?',
      },
    },
    code: {
      hidden: 'Code hidden, tap to show it',
      next: 'Next code',
    },
    decryptDialog: {
      title: 'Decrypt TOTP',
      message:
        'This TOTP has been encrypted using a different a master password. Please enter it below in order to decrypt it.',
    },
    totpKeyDialog: {
      title: 'Decrypted with success',
      message:
        'Do you want to change your master password or to encrypt this TOTP with your current encryption key\u00A0?',
      choices: {
        changeTotpKey: {
          title: 'Encrypt this TOTP with your current key',
          subtitle: 'Change this TOTP encryption key, and use yours instead.',
        },
        changeMasterPassword: {
          title: 'Change your current master password',
          subtitle:
            'Use the entered password as your new master password and generate an encryption key from it.\nAll TOTPs still encrypted with another password will need to be decrypted manually.',
        },
        doNothing: {
          title: 'Do nothing',
          subtitle: 'You will have to reenter this password to decrypt this TOTP.',
        },
      },
    },
    page: {
      title: {
        edit: 'Edit TOTP',
        add: 'Add a TOTP',
      },
      label: {
        text: 'Label',
        hint: 'alice@example.com',
      },
      secret: {
        text: 'Secret key',
        hint: 'JBSWY3DPEHPK3PXP',
      },
      issuer: {
        text: 'Issuer',
        hint: 'example.com',
      },
      algorithm: 'Algorithm',
      digits: 'Digit count',
      validity: 'Validity (in seconds)',
      advancedOptions: 'Advanced options',
      showQrCode: 'Show QR code',
      save: 'Save',
      uriError: 'Unable to read this TOTP. Are you it is valid\u00A0?',
    },
  },
  storageMigration: {
    confirmDialog: {
      title: 'Confirmation',
      message: {
        enable:
          'Do you really want to synchronize your TOTPs\u00A0? They will be available on all your synced devices.',
        disable:
          'Do you really want to stop synchronizing your TOTPs\u00A0? Any change made on this instance of the app will not be reflected anymore on the other linked devices.',
      },
    },
    deletedTotpPolicyPickerDialog: {
      title: 'Migrate TOTPs',
      message:
        'Some TOTPs have been deleted on this device, but not on the remote storage. What do you want to do with them\u00A0?',
      delete: {
        title: 'Delete them',
        subtitle: 'Delete the conflicting TOTPs. This cannot be undone.',
      },
      restore: {
        title: 'Keep them',
        subtitle: 'Undo the deletion, and keep all TOTPs.',
      },
    },
  },
  app: {
    loadError: template('Error\u00A0: {error}.'),
    snackBarClose: 'Close',
    openElsewhere: {
      title: 'Vantrel is open in another tab',
      message: 'Only one tab can use your TOTPs at a time. Close the other tab, or use Vantrel here.',
      takeOver: 'Use here',
    },
    dialog: {
      ok: 'OK',
      cancel: 'Cancel',
      continue: 'Continue',
      close: 'Close',
    },
    revealPassword: {
      show: 'Show password',
      hide: 'Hide password',
    },
    ratePrompt: {
      title: 'Enjoying Vantrel\u00A0?',
      message: 'If you like Vantrel, please take a moment to rate it. Thanks for your support\u00A0!',
      rate: 'Rate',
      later: 'Later',
      never: 'No thanks',
    },
    totpLocked: 'This TOTP cannot be decrypted with your current key.',
    totpPage: {
      back: 'Back',
      qrCode: 'QR code of this TOTP',
    },
    search: {
      open: 'Search',
      hint: 'Search',
      clear: 'Clear',
      back: 'Back',
    },
    add: 'Add',
    closed: {
      title: 'Vantrel has been closed',
      message: 'You can now close this tab.',
      restart: 'Start Vantrel again',
    },
    settings: {
      open: 'Settings',
      back: 'Back',
    },
    scan: {
      close: 'Close',
      fromImage: 'Read from an image',
      torch: 'Toggle the flashlight',
      switchCamera: 'Switch camera',
      noQrCodeInImage: 'No QR code was found in this image.',
    },
    logo: {
      pick: 'Pick a logo',
    },
    providerPicker: {
      linked: 'Linked to your account',
    },
    backups: {
      importBackup: {
        title: 'Import backup',
        subtitle: 'Add a backup file from this device, for example one exported on another device.',
        invalidFile: 'This file is not a Vantrel backup.',
        success: 'Backup imported.',
      },
      unreadableTotps: template(
        'This backup is damaged, nothing was restored. Unreadable entries\u00A0: {positions}.',
      ),
      storageFull: 'There is not enough storage space on this device to write the backup.',
      keptInBrowser: 'Backups stay in this browser unless you export them.',
      exportOffer: {
        title: 'Export this backup\u00A0?',
        message:
          'This backup is kept in this browser only: if the browser deletes the site data, or you clear it, the backup goes with your TOTPs. Export it to keep a copy elsewhere.',
        later: 'Not now',
      },
    },
    security: {
      uriDigits: template(
        'This TOTP asks for codes of {digits} digits: only codes of 6 to 10 digits can be made. It was not added.',
      ),
      uriPeriod: template(
        'This TOTP asks for a period of {period} seconds: the period must be at least one second. It was not added.',
      ),
      backupAltered: 'This backup file was changed after it was written: nothing was restored.',
      backupNewerVersion:
        'This backup was written by a newer version of Vantrel: update Vantrel to restore it.',
      backupUnchecked:
        'Backup restored. It was written by an older version of Vantrel, whose backups cannot be checked for changes: make a new backup now.',
      linkInHistory:
        "This link came through the address bar, so your browser has kept it, secret included, in its history. Once the TOTP is saved, delete this visit from the browser's history. With Vantrel installed, share links to it instead: a shared link never becomes an address.",
      storageFull:
        'The storage of this device is full: nothing was saved and nothing was lost. Free some space, then try again.',
      lockAfter: {
        title: 'Lock after',
        values: {
          never: 'Never',
          whenHidden: 'When hidden',
          oneMinute: '1 minute',
          fiveMinutes: '5 minutes',
          fifteenMinutes: '15 minutes',
        },
      },
      savedKey: {
        authenticator:
          "Your TOTPs are protected by this device's authenticator: the key that decrypts them is kept wrapped, and opens only once the authenticator has verified you. A copy of this browser's data opens nothing.",
        browserStorage:
          "This device's authenticator cannot hold a key (it lacks the WebAuthn PRF extension), so it only guards the screen: the key that decrypts your TOTPs is kept in this browser's storage, and whoever copies the browser's data can decrypt them. For stronger protection, turn local authentication off and untick \"Save encryption / decryption key\": your master password is then asked at every start.",
      },
      storageMissing: {
        title: 'Vantrel cannot keep your data in this browser',
        noFileSystem:
          'This browser does not give Vantrel the Origin Private File System, where Vantrel keeps its database. Private windows of some browsers and older browser versions do not offer it. Open Vantrel in a normal window of an up-to-date browser.',
        noSyncAccess:
          "This browser offers the Origin Private File System but not the synchronous file access that Vantrel's database needs (older browser versions lack it). Update this browser, or open Vantrel in another one.",
      },
    },
    storagePersistence: {
      title: 'Persistent storage',
      persisted: 'Granted: this browser keeps your TOTPs and backups until you delete them.',
      bestEffort:
        'Not granted: this browser may delete your TOTPs and backups to free space or after a long time without use.',
      unsupported:
        'This browser does not offer it: it may delete your TOTPs and backups to free space or after a long time without use.',
      askAgain: 'Tap to ask again.',
      exportAdvice: 'Export your backups to keep a copy.',
      granted: 'Persistent storage granted.',
      refused: 'The browser did not grant persistent storage. Export your backups to keep a copy.',
    },
    intro: {
      saveKeyHelp:
        'Ticked, the key is kept in this browser: anyone who can read its files can open your TOTPs without the password. Unticked, only your master password protects them, and you enter it at every start. Local authentication, in the settings, keeps the key the same way: it guards the screen, not the files.',
    },
  },
  import: {
    formats: {
      migration: 'Google Authenticator transfer QR codes',
      aegisPlain: 'Aegis vault',
      aegisEncrypted: 'Aegis vault (encrypted)',
      twoFasPlain: '2FAS backup',
      twoFasEncrypted: '2FAS backup (encrypted)',
      andOtpPlain: 'andOTP backup',
      andOtpEncrypted: 'andOTP backup (encrypted)',
      bitwardenJson: 'Bitwarden export (JSON)',
      bitwardenCsv: 'Bitwarden export (CSV)',
      uriList: 'List of otpauth links',
    },
    skipReasons: {
      counterBased: 'Counter-based (HOTP) codes are not supported.',
      steam: 'Steam codes are not supported.',
      otherKind: 'This kind of code is not supported.',
      unsupportedAlgorithm: 'This hash algorithm is not supported.',
      invalidSecret: 'The secret is missing or is not valid Base32.',
      unreadable: 'This entry could not be read.',
    },
    errors: {
      tooLarge: template('This file is too large to import (the limit is {megabytes} MB).'),
      unrecognized: 'This file is not an export that can be imported.',
      unreadable: 'This file is incomplete or damaged.',
      tooDeep: 'This file is nested too deeply to be read.',
      tooManyEntries: template('This file holds too many entries (the limit is {limit}).'),
      invalidContent: 'This file does not have the content its format requires.',
      truncatedCiphertext: 'The encrypted content of this file is incomplete or damaged.',
      wrongPassword: 'Wrong password.',
      wrongPasswordOrDamaged: 'Wrong password or damaged file.',
      passwordRequired: 'This file is encrypted: its password is needed to read it.',
      noPasswordSlot: 'This vault has no password: it can only be opened on the device that made it.',
      accountEncrypted:
        'This Bitwarden export is encrypted with the key of your Bitwarden account and cannot be read here. Export it again without encryption.',
      incompleteMigration: template('Only {received} of the {total} QR codes of this export are here.'),
    },
    settingsEntry: {
      title: 'Import from another app',
      subtitle: 'Bring in the accounts of another authenticator from its export file, or from pasted text.',
    },
    sourceDialog: {
      title: 'Import from another app',
      message:
        'Choose the export file of your other app (Aegis, 2FAS, andOTP, Bitwarden, a list of otpauth links...), or paste its text.',
      chooseFile: 'Choose a file',
      pasteLabel: 'Text of the export',
      read: 'Read the text',
    },
    passwordDialog: {
      title: 'File password',
      message: template('{format}: enter the password this file was exported with.'),
    },
    opening: 'Opening the file...',
    preview: {
      title: 'Review the import',
      toAdd: plural('en', {
        zero: 'No TOTP will be added.',
        one: '{n} TOTP will be added.',
        other: '{n} TOTPs will be added.',
      }),
      selectAll: 'Select all',
      accounts: plural('en', { zero: 'No account', one: '{n} account', other: '{n} accounts' }),
      skipped: plural('en', {
        zero: 'Every entry can be imported',
        one: '{n} entry cannot be imported',
        other: '{n} entries cannot be imported',
      }),
      duplicateExisting: 'Already in Vantrel',
      duplicateEarlier: 'Same as an entry above',
      unnamed: template('Entry {position}'),
      noAccount: 'This file holds no account that can be imported.',
      pictures:
        'Pictures from the file are only shown here. After the import, Vantrel looks for each logo by its issuer.',
      import: 'Import',
    },
    importing: 'Importing your TOTPs...',
    progress: template('{done} of {total}'),
    success: plural('en', {
      zero: 'No TOTP was imported.',
      one: '{n} TOTP imported.',
      other: '{n} TOTPs imported.',
    }),
    scan: {
      progress: template('{received} of {total} scanned'),
      keepScanning: 'Scan the other QR codes of the export, in any order.',
      importNow: 'Import now',
      import: 'Import',
      mismatched: 'This QR code does not belong to the export being scanned.',
      unreadable: 'This transfer QR code cannot be read.',
    },
  },
  export: {
    formats: {
      uriList: 'List of otpauth links',
      migration: 'Transfer QR codes',
      aegisEncrypted: 'Encrypted Aegis vault',
    },
    leftOutReasons: {
      period: 'Transfer QR codes only hold codes that change every 30 seconds.',
      digits: 'Transfer QR codes only hold codes of 6 or 8 digits.',
      invalidSecret: 'The secret is not valid Base32.',
    },
    settingsEntry: {
      title: 'Export to another app',
      subtitle: 'Write your TOTPs in a format that other authenticators read.',
    },
    chooseFormat: {
      title: 'Export to another app',
      descriptions: {
        uriList: 'A text file with one otpauth link per line. It is not encrypted.',
        migration: 'QR codes to scan with Google Authenticator or another app, shown one after another.',
        aegisEncrypted:
          'A vault file encrypted with a password you choose, for Aegis and the apps that read it.',
      },
    },
    uriListWarning: {
      title: 'Unencrypted file',
      message:
        'Anyone who has this file can read every secret in it. Keep it somewhere safe, and delete it once the other app has imported it.',
    },
    vaultPassword: {
      title: 'Vault password',
      message: 'Choose the password that will protect the exported vault.',
      confirmation: 'Confirm the password',
      empty: 'Choose a password',
      mismatch: 'The passwords do not match',
    },
    preparing: 'Preparing the export...',
    encrypting: 'Encrypting the vault...',
    nothing: 'There is no TOTP to export.',
    success: plural('en', {
      zero: 'No TOTP was exported.',
      one: '{n} TOTP exported.',
      other: '{n} TOTPs exported.',
    }),
    locked: plural('en', {
      one: '{n} TOTP cannot be decrypted with your current key and is not in the export.',
      other: '{n} TOTPs cannot be decrypted with your current key and are not in the export.',
    }),
    leftOut: plural('en', {
      one: '{n} TOTP cannot be written in this format and is not in the export.',
      other: '{n} TOTPs cannot be written in this format and are not in the export.',
    }),
    share: {
      subject: 'Export of your TOTPs',
      text: 'Import this file into your other authenticator.',
    },
    codes: {
      title: 'Transfer QR codes',
      position: template('{index} of {total}'),
      alt: template('Transfer QR code {index} of {total}'),
      hint: 'Scan each code with the other app. Keep this screen bright and steady.',
      previous: 'Previous',
      next: 'Next',
      done: 'Done',
    },
  },
};

/**
 * The object has no `as const`, so a plain text has the type `string` and not its exact English
 * wording; with literal types, a French text would not fit. Built leaves keep their kind and
 * parameter names in the type: `error.generic.withException` accepts `template('Erreur
 * ({exception}).')` but neither `{error}` in its place nor a `rich` leaf. A plural's language and
 * forms stay out of the type, so `plural('fr', { other: 'x' })` fits where English gives three
 * forms. Annotating `translationsEn` with a broad record type would erase the keys that this type
 * and the group types rely on.
 */
export type Translations = typeof translationsEn;

/** The type of the group at a dotted path, e.g. `TranslationsGroup<'settings.backups'>`. */
export type TranslationsGroup<
  Path extends string,
  T = Translations,
> = Path extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TranslationsGroup<Rest, T[Head]>
    : never
  : Path extends keyof T
    ? T[Path]
    : never;

/**
 * The same type as `TranslationsGroup<'error'>`: a path without a dot goes straight to the key
 * lookup. The group mixes plain strings with templates, so code that picks a message by key has to
 * handle both: `timeout.generic` can be shown as it is, while `scan.unsupported`,
 * `scan.controllerUninitialized`, `scan.accessDeniedDialog.message` and `generic.withException`
 * each need a value for `exception`. Renaming that parameter in one of them alters this type and
 * the French leaf that must match it.
 */
export type TranslationsErrorEn = Translations['error'];
/**
 * `TranslationsGroup<'error.generic'>` gives the same type in two steps: `error` is split off at
 * the dot and looked up, then `generic` is looked up in the result. The two notations differ on a
 * wrong key: the indexed access here is a compile error at this line, while the dotted path
 * quietly becomes `never` and fails only where it is used. `noTryAgain` and `tryAgain` are plain
 * strings and `withException` is a template, so the three cannot be swapped freely behind one
 * variable. The check is structural, so the French group fits as well.
 */
export type TranslationsErrorGenericEn = Translations['error']['generic'];
/**
 * Covers the waiting dialog, the master password dialog and the backup checkbox together. Code
 * that needs only the waiting dialog can take the narrower alias below, and a value of this type
 * supplies it through its `waitingDialog` property without a cast. The texts are plain strings
 * except `waitingDialog.countdown`, which is a rich leaf.
 */
export type TranslationsMiscellaneousEn = Translations['miscellaneous'];
/**
 * `defaultMessage` is a plain string, whereas `countdown` is a rich leaf whose piece is named
 * `timeLeft`. `browserSignIn.deviceCodeDialog.timeLeft` has the same English wording, but there
 * the leaf is called `timeLeft` and its piece `countdown`. The names are reversed between the two
 * groups, so one leaf cannot stand in for the other: the piece supplied has to match the name
 * inside the braces.
 */
export type TranslationsMiscellaneousWaitingDialogEn = Translations['miscellaneous']['waitingDialog'];
/**
 * A `subtitle` in this group does not have one fixed shape, so code walking the settings cannot
 * treat each as a leaf. `application.theme` has none, `security.enableLocalAuth.subtitle` is a
 * string, `synchronization.confirmEmail.subtitle` is rich, `backups.manageBackups.subtitle` is a
 * plural, and `synchronization.accountLink.subtitle` is a further group. In that last one,
 * `providers` starts with a line break, which puts it on its own line when it follows `text`. The
 * backup plural leaves `{n}` out of its `zero` text, while `one` and `other` both contain it.
 */
export type TranslationsSettingsEn = Translations['settings'];
/**
 * Some keys here also exist at the top level or in other groups with different contents:
 * `app.settings` holds the labels `open` and `back`, not the `settings` tree, and `app.security`
 * is separate from `settings.security`, as `app.scan` is from `error.scan` and `import.scan`. The
 * full path therefore matters when a group is passed around. Some limits are written into the
 * wording and not passed as parameters: `security.uriDigits` called with 12 for `digits` reports
 * codes of 12 digits, but its "6 to 10" is fixed text. Changing such a limit means editing the
 * sentence in both languages, which the type checker cannot notice.
 */
export type TranslationsAppEn = Translations['app'];

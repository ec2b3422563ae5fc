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
  error: {
    noError: 'Success !',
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
      withException: template('An error occurred (exception : {exception}). Please try again later.'),
    },
    timeout: {
      generic: 'Timeout occurred. Please try again later.',
    },
    scan: {
      noUri: 'Failed to read this QR code. Please ensure it is a valid TOTP QR code.',
      accessDeniedDialog: {
        title: 'Camera access denied',
        message: template(
          'Failed to access your camera (access denied : {exception}). Do you want to retry ?',
        ),
      },
      controllerUninitialized: template('Uninitialized controller (code : {exception}).'),
      unsupported: template('Scanning is not supported on this device (code : {exception}).'),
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
      thirdParagraph: 'I hope you will enjoy using this app as much as I have enjoyed creating it !',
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
      securityScore: template('Security score : {score}'),
    },
  },
  home: {
    addDialog: {
      title: 'Add a TOTP',
      qrCode: {
        title: 'Add using a QR code',
        subtitle: 'Scan a TOTP QR code and automatically add it to the app !',
      },
      manually: {
        title: 'Add manually',
        subtitle: 'Manually enter your TOTP details (eg. secret, label, issuer, ...).',
      },
    },
    empty: 'No TOTP for the moment.\nFeel free to add one !',
    refreshButton: 'Refresh',
  },
  miscellaneous: {
    waitingDialog: {
      defaultMessage: 'Please wait...',
      countdown: rich('Time left : {timeLeft}.'),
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
            'Log out to stop synchronizing your TOTPs with this device.\nCurrently signed in as : {email}.',
          ),
        },
      },
      confirmEmail: {
        title: 'Confirm your email',
        subtitle: rich(
          'A confirmation email has been sent to your email address : {email}.\nPlease click on the link to finish your login. You can also tap on this tile to enter it manually.',
        ),
        confirmActionPickerDialog: {
          title: 'What do you want to do ?',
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
          message: 'Are you sure ?',
        },
      },
      accountLink: {
        title: 'Link other providers',
        subtitle: {
          text: 'Link your account to other authentication providers so that you can use them to log in yourself.',
          providers: rich('\nAccount currently linked to : {providers}.'),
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
        lastSynchronization: template('Last synchronization : {date}.'),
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
          message: 'Do you want to delete this backup ?',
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
            'Are you sure you want to clear the app data ? It will be gone forever. Please note that, if you have synchronized your TOTPs, doing this will not delete them from the online storage.',
        },
        backupDeleteConfirmationDialog: {
          title: 'Delete backups',
          message: 'Do you also want to delete your backups ?',
        },
        doneDialog: {
          title: 'Data deleted',
          message: {
            appWillClose:
              "The data has been deleted with success. The app will close to finish the operation, but feel free to restart it when you'll be ready !",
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
      success: 'Logged in with success !',
      successNeedsConfirmation:
        'Success ! You will receive a confirmation email soon. Please click on the link on this device in order to log in.',
    },
    unlink: {
      confirmationDialog: {
        title: 'Unlink provider',
        message: 'Are you sure you want to unlink this authentication provider from your account ?',
      },
      timeout:
        'Timed out while trying to unlink your account from this authentication provider. Please try again.',
    },
    deleteAccount: {
      confirmationDialog: {
        title: 'Delete account',
        message:
          'Do you really want to delete your account ? Note that, because it is a sensitive action, we require you to reauthenticate before proceeding.',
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
        'An error occurred while trying to authenticate your account (exception : {exception}). Please try again later.',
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
    noLogoFound: 'No logo found. Please try other keywords !',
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
          'It seems that this TOTP has been encrypted using a different key that your current one. This can happen if you have changed your master password on another device. If you edit this TOTP, it will be encrypted using your current key. Do you want to continue ?',
      },
      deleteConfirmationDialog: {
        title: 'Delete this TOTP',
        message: 'Do you really want to delete this TOTP ?',
      },
    },
    decryptDialog: {
      title: 'Decrypt TOTP',
      message:
        'This TOTP has been encrypted using a different a master password. Please enter it below in order to decrypt it.',
    },
    totpKeyDialog: {
      title: 'Decrypted with success',
      message:
        'Do you want to change your master password or to encrypt this TOTP with your current encryption key ?',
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
      uriError: 'Unable to read this TOTP. Are you it is valid ?',
    },
  },
  storageMigration: {
    confirmDialog: {
      title: 'Confirmation',
      message: {
        enable:
          'Do you really want to synchronize your TOTPs ? They will be available on all your synced devices.',
        disable:
          'Do you really want to stop synchronizing your TOTPs ? Any change made on this instance of the app will not be reflected anymore on the other linked devices.',
      },
    },
    deletedTotpPolicyPickerDialog: {
      title: 'Migrate TOTPs',
      message:
        'Some TOTPs have been deleted on this device, but not on the remote storage. What do you want to do with them ?',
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
    loadError: template('Error : {error}.'),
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
      title: 'Enjoying Vantrel ?',
      message: 'If you like Vantrel, please take a moment to rate it. Thanks for your support !',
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
        'This backup is damaged, nothing was restored. Unreadable entries : {positions}.',
      ),
      storageFull: 'There is not enough storage space on this device to write the backup.',
    },
  },
};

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

export type TranslationsErrorEn = Translations['error'];
export type TranslationsErrorGenericEn = Translations['error']['generic'];
export type TranslationsMiscellaneousEn = Translations['miscellaneous'];
export type TranslationsMiscellaneousWaitingDialogEn = Translations['miscellaneous']['waitingDialog'];
export type TranslationsSettingsEn = Translations['settings'];
export type TranslationsAppEn = Translations['app'];

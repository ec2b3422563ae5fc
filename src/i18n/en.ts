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

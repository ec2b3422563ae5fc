/*
 * Supplies the French wording of the application as one nested constant, grouped by screen or
 * feature. Fixed sentences are plain strings, while text that depends on a value is built by
 * template, rich or plural from a pattern with named slots in braces. Those builders run once,
 * when the module loads, so the constant holds their results rather than raw patterns. The tree's
 * shape comes from the English catalogue through a type-only import, which is erased at compile
 * time and brings none of the English text in at run time.
 */
import type { Translations } from './en';
import { plural, rich, template } from './leaves';

/** The French catalogue: the same tree as the English one, every leaf translated with the same parameters. */
export type TranslationsFr = Translations;

export const translationsFr: TranslationsFr = {
  appUnlock: {
    widget: {
      text: template('{app} est verrouillé.'),
      button: 'Déverrouiller',
    },
    localAuthentication: {
      openApp: "Authentifiez-vous pour accéder à l'application.",
      sensibleAction: 'Authentifiez-vous pour continuer.',
      enable: "Authentifiez-vous pour activer l'authentification locale.",
      disable: "Authentifiez-vous pour désactiver l'authentification locale.",
    },
    masterPasswordDialogMessage:
      "Veuillez entrer votre mot de passe maître pour déverrouiller l'application.",
  },
  browserSignIn: {
    validationServer: {
      success: 'Validé avec succès. Vous pouvez fermer cet onglet en toute sécurité.',
      error: template(
        'Impossible de valider la requête (exception\u202F: {exception}). Veuillez réessayer plus tard.',
      ),
      wrongPath: template(
        "Une erreur est survenue (le chemin est '{path}'). Veuillez signaler cette erreur.",
      ),
    },
    fragmentPage: {
      title: template('Connexion avec {name}'),
      error: template('Impossible de se connecter avec {name}. Veuillez réessayer plus tard.'),
      loading: template('Chargement... Cliquez <a href="{toAppend}">ici</a> si vous n\'êtes pas redirigé.'),
    },
    deviceCodeDialog: {
      title: 'Code',
      message:
        "Veuillez saisir le code suivant dans l'onglet de navigateur ouvert pour terminer la connexion\u202F:",
      timeLeft: rich('Temps restant\u202F: {countdown}.'),
      copy: 'Copier le code',
      openPage: 'Ouvrir la page',
      waiting: 'En attente de la saisie du code...',
    },
  },
  error: {
    noError: 'Succès\u202F!',
    appUnlock: "Impossible de déverrouiller l'application. Veuillez réessayer.",
    totpDecrypt: 'Impossible de déchiffrer ce TOTP. Vérifiez que vous avez entré le bon mot de passe.',
    validation: {
      number: 'Vous devez entrer un nombre valide',
      secret: 'Secret invalide',
      totpDigits: 'Ce nombre doit être supérieur ou égal à 6',
      empty: 'Ce champ est requis',
      email: 'E-mail invalide',
      masterPassword: 'Mot de passe invalide',
      confirmation: 'La confirmation ne correspond pas',
    },
    generic: {
      noTryAgain: 'Oups, une erreur est survenue.',
      tryAgain: 'Une erreur est survenue. Veuillez réessayer plus tard.',
      withException: template(
        'Une erreur est survenue (exception\u202F: {exception}). Veuillez réessayer plus tard.',
      ),
    },
    timeout: {
      generic: "Délai d'attente dépassé. Veuillez réessayer plus tard.",
    },
    scan: {
      noUri: "Impossible de lire ce QR code. Vérifiez qu'il s'agit bien d'un QR code de TOTP valide.",
      accessDeniedDialog: {
        title: 'Accès à la caméra refusé',
        message: template(
          "Impossible d'accéder à votre caméra (accès refusé\u202F: {exception}). Voulez-vous réessayer\u202F?",
        ),
      },
      controllerUninitialized: template('Contrôleur non initialisé (code\u202F: {exception}).'),
      unsupported: template("Le scan n'est pas pris en charge sur cet appareil (code\u202F: {exception})."),
    },
    storageMigration: {
      genericError:
        'Une erreur est survenue lors de la migration de vos données. Veuillez réessayer plus tard.',
    },
  },
  intro: {
    welcome: {
      firstParagraph: template(
        "Merci d'avoir téléchargé {app}, une application open-source qui vous aidera à gérer vos TOTPs (mots de passe à usage unique basés sur le temps) en toute simplicité.",
      ),
      secondParagraph: 'Dans les étapes suivantes, vous pourrez la configurer selon vos besoins.',
      thirdParagraph:
        "J'espère que vous aurez autant de plaisir à utiliser cette application que j'en ai eu à la créer\u202F!",
    },
    password: {
      title: 'Protégez vos données',
      firstParagraph:
        'Afin de garder vos données en sécurité, nous avons besoin que vous définissiez un mot de passe maître.',
      secondParagraph:
        'Ce mot de passe servira à chiffrer vos données et ne sera jamais envoyé à un serveur distant.',
      thirdParagraph:
        "Par conséquent, si vous l'oubliez, nous ne pourrons pas le récupérer pour vous. Conservez-le en lieu sûr.",
    },
    logIn: {
      title: 'Synchronisez vos TOTPs',
      firstParagraph:
        'Cliquez sur le bouton « Se connecter » ci-dessous pour pouvoir synchroniser vos TOTPs entre vos appareils.',
      secondParagraph: 'Cette étape est complètement facultative.',
      button: {
        logIn: 'Se connecter',
        loggedIn: 'Connecté avec succès',
      },
    },
    button: {
      next: 'Suivant',
      finish: 'Terminer',
    },
  },
  localAuth: {
    common: {
      goToSettings: 'Aller aux paramètres',
    },
    android: {
      biometricHint: 'Vérifiez votre identité',
      biometricNotRecognized: 'Non reconnu. Réessayez.',
      signInTitle: 'Authentification requise',
      biometricRequiredTitle: 'Biométrie requise',
      deviceCredentialsRequiredTitle: "Identifiants de l'appareil requis",
      deviceCredentialsSetupDescription: "Identifiants de l'appareil requis",
      goToSettingsDescription:
        "L'authentification biométrique n'est pas configurée sur votre appareil. Allez dans « Paramètres > Sécurité » pour l'ajouter.",
    },
    ios: {
      lockOut:
        "L'authentification biométrique est désactivée. Veuillez verrouiller puis déverrouiller votre écran pour la réactiver.",
      goToSettingsDescription:
        "L'authentification biométrique n'est pas configurée sur votre appareil. Veuillez activer Touch ID ou Face ID sur votre téléphone.",
    },
  },
  masterPassword: {
    changeDialog: {
      title: 'Changer votre mot de passe maître',
      newLabel: 'Votre nouveau mot de passe maître',
    },
    form: {
      password: {
        input: 'Votre mot de passe maître',
        hint: 'Entrez un mot de passe fort ici',
      },
      confirmation: {
        input: 'Confirmation du mot de passe maître',
        hint: 'Confirmez votre mot de passe',
      },
      securityScore: template('Score de sécurité\u202F: {score}'),
    },
  },
  home: {
    clockSkew: {
      ahead: template(
        "L'horloge de cet appareil avance de {difference}\u202F: les codes risquent d'être refusés. Réglez sa date et son heure.",
      ),
      behind: template(
        "L'horloge de cet appareil retarde de {difference}\u202F: les codes risquent d'être refusés. Réglez sa date et son heure.",
      ),
      hours: template('{hours} h {minutes} min'),
      minutes: template('{minutes} min {seconds} s'),
      seconds: template('{seconds} s'),
    },
    addDialog: {
      title: 'Ajouter un TOTP',
      qrCode: {
        title: "Ajouter à l'aide d'un QR code",
        subtitle: "Scannez le QR code d'un TOTP et ajoutez-le automatiquement à l'application\u202F!",
      },
      manually: {
        title: 'Ajouter manuellement',
        subtitle: 'Entrez manuellement les détails de votre TOTP (ex. secret, libellé, émetteur, ...).',
      },
    },
    empty: "Aucun TOTP pour le moment.\nN'hésitez pas à en ajouter un\u202F!",
    refreshButton: 'Actualiser',
  },
  miscellaneous: {
    waitingDialog: {
      defaultMessage: 'Veuillez patienter...',
      countdown: rich('Temps restant\u202F: {timeLeft}.'),
    },
    masterPasswordDialog: {
      title: 'Mot de passe maître',
      message: 'Veuillez entrer votre mot de passe maître pour continuer.',
    },
    backupCheckbox: {
      checkbox: 'Créer une sauvegarde',
      input: {
        text: 'Mot de passe de la sauvegarde',
        hint: 'Entrez le mot de passe de la sauvegarde',
      },
    },
  },
  settings: {
    title: 'Paramètres',
    application: {
      title: 'Application',
      cacheTotpPictures: {
        title: 'Mettre en cache les images des TOTP',
        subtitle:
          'Assurez-vous que les images de vos TOTP soient toujours disponibles en les gardant en cache sur votre appareil.',
      },
      displayCopyIconButton: {
        title: 'Afficher le bouton copier',
        subtitle:
          'Si activé, affiche un bouton copier à côté de vos TOTP. Sinon, un simple appui copiera le code dans votre presse-papiers.',
      },
      hideCodes: {
        title: "Masquer les codes jusqu'à l'appui",
        subtitle:
          "Les codes s'affichent en points jusqu'à ce que vous touchiez leur TOTP, et se masquent de nouveau quand ils changent.",
      },
      showNextCode: {
        title: 'Afficher le code suivant',
        subtitle: "Pendant les 5 dernières secondes d'un code, le suivant s'affiche à côté.",
      },
      theme: {
        title: 'Thème',
        values: {
          system: 'Système',
          light: 'Clair',
          dark: 'Sombre',
        },
      },
    },
    security: {
      title: 'Sécurité',
      changeMasterPassword: {
        title: 'Changer le mot de passe maître',
        subtitle: {
          text: 'Vous pouvez changer votre mot de passe maître à tout moment.',
          sync: 'Notez que vous devrez le saisir à nouveau sur toutes vos instances de Vantrel synchronisées ensemble.',
        },
      },
      enableLocalAuth: {
        title: "Activer l'authentification locale",
        subtitle:
          "Ajoute une couche de sécurité supplémentaire en demandant un déverrouillage à chaque ouverture de l'application.",
      },
      saveDerivedKey: {
        title: 'Enregistrer la clé de chiffrement / déchiffrement',
        subtitle:
          "Enregistrez votre clé de chiffrement / déchiffrement pour ne pas avoir à entrer votre mot de passe maître à chaque ouverture de l'application.",
      },
    },
    synchronization: {
      title: 'Synchronisation',
      accountLogin: {
        logIn: {
          title: 'Se connecter',
          subtitle: 'Connectez-vous pour synchroniser vos TOTPs entre vos appareils.',
        },
        logOut: {
          title: 'Se déconnecter',
          subtitle: rich(
            'Déconnectez-vous pour arrêter de synchroniser vos TOTPs avec cet appareil.\nActuellement connecté en tant que\u202F: {email}.',
          ),
        },
      },
      confirmEmail: {
        title: 'Confirmez votre e-mail',
        subtitle: rich(
          "Un e-mail de confirmation a été envoyé à votre adresse e-mail\u202F: {email}.\nVeuillez cliquer sur le lien pour terminer votre connexion. Vous pouvez aussi appuyer sur cette ligne pour l'entrer manuellement.",
        ),
        confirmActionPickerDialog: {
          title: 'Que voulez-vous faire\u202F?',
          confirm: {
            title: 'Confirmer votre compte',
            subtitle: 'Collez le lien reçu par e-mail pour confirmer votre compte.',
          },
          cancelConfirmation: {
            title: 'Annuler la confirmation du compte',
            subtitle: 'Annuler la confirmation de votre compte.',
          },
        },
        linkDialog: {
          title: 'Lien de confirmation',
          message:
            'Visitez le lien avec cet appareil ou collez-le ci-dessous pour confirmer votre adresse e-mail.',
        },
        cancelConfirmationDialog: {
          title: 'Confirmation',
          message: 'Êtes-vous sûr\u202F?',
        },
      },
      accountLink: {
        title: "Lier d'autres fournisseurs",
        subtitle: {
          text: "Liez votre compte à d'autres fournisseurs d'authentification pour pouvoir vous connecter avec eux.",
          providers: rich('\nCompte actuellement lié à\u202F: {providers}.'),
          separator: ', ',
          email: 'Adresse e-mail',
        },
      },
      synchronizeTotps: {
        title: 'Synchroniser les TOTPs',
        subtitle: {
          description: 'Synchronisez vos TOTPs avec tous vos appareils connectés.',
        },
      },
      status: {
        synchronized: 'Synchronisé',
        lastSynchronization: template('Dernière synchronisation\u202F: {date}.'),
        neverSynchronized: 'Pas encore synchronisé.',
        pending: 'Des modifications attendent d’être synchronisées.',
        offline: 'Hors ligne. Vos modifications seront synchronisées dès le retour du réseau.',
        failed: "Certaines modifications n'ont pas pu être synchronisées.",
        unreadable: "Certains TOTPs synchronisés n'ont pas pu être lus. Ils sont conservés tels quels.",
      },
    },
    backups: {
      title: 'Sauvegardes',
      backupNow: {
        title: 'Sauvegarder maintenant',
        subtitle: 'Sauvegardez vos TOTP maintenant.',
        passwordDialog: {
          title: 'Mot de passe de la sauvegarde',
          message: 'Veuillez entrer un mot de passe pour votre sauvegarde.',
        },
      },
      manageBackups: {
        title: 'Gérer les sauvegardes',
        subtitle: plural('fr', {
          zero: "Vous n'avez aucune sauvegarde.",
          one: 'Vous avez actuellement {n} sauvegarde.',
          other: 'Vous avez actuellement {n} sauvegardes.',
        }),
        backupsDialogTitle: 'Gérer les sauvegardes',
        restoreBackupPasswordDialog: {
          title: 'Mot de passe de la sauvegarde',
          message: 'Veuillez entrer le mot de passe de votre sauvegarde.',
        },
        deleteBackupConfirmationDialog: {
          title: 'Supprimer la sauvegarde',
          message: 'Voulez-vous supprimer cette sauvegarde\u202F?',
        },
        exportBackupDialog: {
          subject: 'Exporter la sauvegarde',
          text: 'Exportez la sauvegarde pour la conserver ou la partager.',
        },
        button: {
          export: 'Exporter',
          delete: 'Supprimer',
          restore: 'Restaurer',
        },
      },
    },
    about: {
      title: 'À propos',
      github: {
        title: 'Signaler des bugs ou suggérer des fonctionnalités',
        subtitle:
          "Ouvrez la page Github de l'application pour signaler des bugs ou suggérer de nouvelles fonctionnalités.",
      },
      aboutApp: {
        title: template('{appName}'),
        subtitle: rich('{appName} v{appVersion}, par {appAuthor}.'),
        dialogLegalese:
          "Vantrel garde vos secrets d'authentification à deux facteurs sur vos appareils, chiffrés avec une clé que seul votre mot de passe maître donne.",
      },
    },
    dangerZone: {
      title: 'Zone de danger',
      deleteAccount: {
        title: 'Supprimer votre compte',
        subtitle: 'Supprimer votre compte et toutes vos données synchronisées.',
      },
      clearData: {
        title: 'Tout effacer',
        subtitle: "Efface tout ce que l'application a enregistré sur votre appareil.",
        confirmationDialog: {
          title: "Effacer les données de l'application",
          message:
            "Êtes-vous sûr de vouloir effacer les données de l'application\u202F? Elles seront perdues à jamais. Notez que, si vous avez synchronisé vos TOTP, cela ne les supprimera pas du stockage en ligne.",
        },
        backupDeleteConfirmationDialog: {
          title: 'Supprimer les sauvegardes',
          message: 'Voulez-vous aussi supprimer vos sauvegardes\u202F?',
        },
        doneDialog: {
          title: 'Données supprimées',
          message: {
            appWillClose:
              "Les données ont été supprimées avec succès. L'application va se fermer pour terminer l'opération, mais n'hésitez pas à la relancer quand vous serez prêt\u202F!",
            closeAppManually:
              "Les données ont été supprimées avec succès. Veuillez redémarrer l'application pour terminer l'opération.",
          },
        },
      },
    },
  },
  authentication: {
    emailDialog: {
      title: 'Votre e-mail',
      message: 'Veuillez entrer votre e-mail, nous vous enverrons un lien de connexion.',
    },
    reAuthenticate: {
      needsConfirmation: 'Le compte doit être confirmé pour pouvoir continuer.',
      notLoggedIn: "L'utilisateur doit être connecté avant de se réauthentifier.",
    },
    logIn: {
      timeout: 'Délai dépassé lors de la connexion avec le fournisseur choisi. Veuillez réessayer.',
      waitingMessage: "Veuillez vous connecter dans la fenêtre ouverte. Ne fermez pas l'application.",
      browserWaitingMessage:
        'La page de connexion est ouverte dans votre navigateur\u202F: connectez-vous-y, puis revenez à cette fenêtre. Onglet fermé\u202F? Annulez, puis réessayez.',
      success: 'Connecté avec succès\u202F!',
      successNeedsConfirmation:
        'Succès\u202F! Vous allez bientôt recevoir un e-mail de confirmation. Veuillez cliquer sur le lien sur cet appareil pour vous connecter.',
    },
    unlink: {
      confirmationDialog: {
        title: 'Délier le fournisseur',
        message: "Voulez-vous vraiment délier ce fournisseur d'authentification de votre compte\u202F?",
      },
      timeout:
        "Délai dépassé en essayant de délier votre compte de ce fournisseur d'authentification. Veuillez réessayer.",
    },
    deleteAccount: {
      confirmationDialog: {
        title: 'Supprimer le compte',
        message:
          "Voulez-vous vraiment supprimer votre compte\u202F? Comme il s'agit d'une action sensible, nous vous demandons de vous réauthentifier avant de continuer.",
      },
    },
    error: {
      userDisabled: 'Votre compte a été désactivé.',
      operationNotAllowed:
        'Opération non autorisée. Cela ne devrait pas arriver, veuillez signaler cette erreur.',
      invalidCredential: 'Identifiants fournis invalides.',
      accountExistsWithDifferentCredentialsDialog: {
        title: 'Un compte existe déjà',
        message:
          "Un compte avec la même adresse e-mail existe dans notre base de données, mais le fournisseur d'authentification choisi n'y a pas encore été lié.\nVeuillez vous connecter avec un fournisseur d'authentification déjà lié.",
      },
      firebaseException: template(
        "Une erreur est survenue lors de l'authentification de votre compte (exception\u202F: {exception}). Veuillez réessayer plus tard.",
      ),
      generic: 'Une erreur est survenue. Veuillez réessayer plus tard.',
    },
    providerPickerDialog: {
      title: 'Choisissez une méthode de connexion',
      email: {
        name: 'E-mail',
        description:
          'Utilisez votre e-mail pour vous connecter. Aucun mot de passe requis, un lien de confirmation vous sera envoyé.',
      },
      google: {
        name: 'Google',
        description: 'Connectez-vous avec votre compte Google.',
      },
      apple: {
        name: 'Apple',
        description: 'Connectez-vous avec votre compte Apple.',
      },
      microsoft: {
        name: 'Microsoft',
        description: 'Connectez-vous avec votre compte Microsoft.',
      },
      twitter: {
        name: 'X',
        description: 'Connectez-vous avec votre compte X.',
      },
      github: {
        name: 'Github',
        description: 'Connectez-vous avec votre compte Github.',
      },
    },
  },
  logoSearch: {
    dialogTitle: 'Choisir un logo',
    credits: template('Résultats de recherche fournis par {sources}'),
    noLogoFound: "Aucun logo trouvé. Essayez d'autres mots-clés\u202F!",
    unreachable: 'Les services de logos sont injoignables. Vérifiez votre connexion.',
    keywords: {
      text: 'Mots-clés',
      hint: 'example.com',
    },
  },
  totp: {
    actions: {
      decrypt: 'Déchiffrer le TOTP',
      mobileDialog: {
        title: 'Actions du TOTP',
        edit: 'Modifier le TOTP',
        delete: 'Supprimer le TOTP',
      },
      desktopButtons: {
        copy: 'Copier le code',
        edit: 'Modifier',
        delete: 'Supprimer',
      },
      copyConfirmation: 'Copié dans le presse-papiers.',
      editConfirmationDialog: {
        title: 'Modifier ce TOTP',
        message:
          'Il semble que ce TOTP ait été chiffré avec une clé différente de votre clé actuelle. Cela peut arriver si vous avez changé votre mot de passe maître sur un autre appareil. Si vous modifiez ce TOTP, il sera chiffré avec votre clé actuelle. Voulez-vous continuer\u202F?',
      },
      deleteConfirmationDialog: {
        title: 'Supprimer ce TOTP',
        message: 'Voulez-vous vraiment supprimer ce TOTP\u202F?',
      },
    },
    code: {
      hidden: 'Code masqué, touchez pour l’afficher',
      next: 'Code suivant',
    },
    decryptDialog: {
      title: 'Déchiffrer le TOTP',
      message:
        "Ce TOTP a été chiffré avec un mot de passe maître différent. Veuillez l'entrer ci-dessous afin de le déchiffrer.",
    },
    totpKeyDialog: {
      title: 'Déchiffré avec succès',
      message:
        'Voulez-vous changer votre mot de passe maître ou chiffrer ce TOTP avec votre clé de chiffrement actuelle\u202F?',
      choices: {
        changeTotpKey: {
          title: 'Chiffrer ce TOTP avec votre clé actuelle',
          subtitle: 'Changer la clé de chiffrement de ce TOTP et utiliser la vôtre à la place.',
        },
        changeMasterPassword: {
          title: 'Changer votre mot de passe maître actuel',
          subtitle:
            'Utiliser le mot de passe entré comme nouveau mot de passe maître et en générer une clé de chiffrement.\nTous les TOTPs encore chiffrés avec un autre mot de passe devront être déchiffrés manuellement.',
        },
        doNothing: {
          title: 'Ne rien faire',
          subtitle: 'Vous devrez entrer à nouveau ce mot de passe pour déchiffrer ce TOTP.',
        },
      },
    },
    page: {
      title: {
        edit: 'Modifier le TOTP',
        add: 'Ajouter un TOTP',
      },
      label: {
        text: 'Libellé',
        hint: 'alice@exemple.fr',
      },
      secret: {
        text: 'Clé secrète',
        hint: 'JBSWY3DPEHPK3PXP',
      },
      issuer: {
        text: 'Émetteur',
        hint: 'exemple.fr',
      },
      algorithm: 'Algorithme',
      digits: 'Nombre de chiffres',
      validity: 'Validité (en secondes)',
      advancedOptions: 'Options avancées',
      showQrCode: 'Afficher le QR code',
      save: 'Enregistrer',
      uriError: 'Impossible de lire ce TOTP. Êtes-vous sûr qu’il est valide\u202F?',
    },
  },
  storageMigration: {
    confirmDialog: {
      title: 'Confirmation',
      message: {
        enable:
          'Voulez-vous vraiment synchroniser vos TOTPs\u202F? Ils seront disponibles sur tous vos appareils synchronisés.',
        disable:
          "Voulez-vous vraiment arrêter de synchroniser vos TOTPs\u202F? Les modifications faites sur cette instance de l'application ne seront plus reflétées sur les autres appareils liés.",
      },
    },
    deletedTotpPolicyPickerDialog: {
      title: 'Migrer les TOTPs',
      message:
        'Des TOTPs ont été supprimés sur cet appareil, mais pas sur le stockage distant. Que voulez-vous en faire\u202F?',
      delete: {
        title: 'Les supprimer',
        subtitle: 'Supprimer les TOTPs en conflit. Cette action est irréversible.',
      },
      restore: {
        title: 'Les garder',
        subtitle: 'Annuler la suppression et garder tous les TOTPs.',
      },
    },
  },
  app: {
    loadError: template('Erreur\u202F: {error}.'),
    snackBarClose: 'Fermer',
    openElsewhere: {
      title: 'Vantrel est ouvert dans un autre onglet',
      message:
        "Un seul onglet à la fois peut utiliser vos TOTPs. Fermez l'autre onglet, ou utilisez Vantrel ici.",
      takeOver: 'Utiliser ici',
    },
    dialog: {
      ok: 'OK',
      cancel: 'Annuler',
      continue: 'Continuer',
      close: 'Fermer',
    },
    revealPassword: {
      show: 'Afficher le mot de passe',
      hide: 'Masquer le mot de passe',
    },
    ratePrompt: {
      title: 'Vous aimez Vantrel\u202F?',
      message: 'Si vous aimez Vantrel, prenez un moment pour le noter. Merci pour votre soutien\u202F!',
      rate: 'Noter',
      later: 'Plus tard',
      never: 'Non merci',
    },
    totpLocked: 'Ce TOTP ne peut pas être déchiffré avec votre clé actuelle.',
    totpPage: {
      back: 'Retour',
      qrCode: 'Code QR de ce TOTP',
    },
    search: {
      open: 'Rechercher',
      hint: 'Rechercher',
      clear: 'Effacer',
      back: 'Retour',
    },
    add: 'Ajouter',
    closed: {
      title: 'Vantrel a été fermé',
      message: 'Vous pouvez maintenant fermer cet onglet.',
      restart: 'Relancer Vantrel',
    },
    settings: {
      open: 'Paramètres',
      back: 'Retour',
    },
    scan: {
      close: 'Fermer',
      fromImage: 'Lire depuis une image',
      torch: 'Allumer ou éteindre la lampe',
      switchCamera: 'Changer de caméra',
      noQrCodeInImage: "Aucun QR code n'a été trouvé dans cette image.",
    },
    logo: {
      pick: 'Choisir un logo',
    },
    providerPicker: {
      linked: 'Lié à votre compte',
    },
    backups: {
      importBackup: {
        title: 'Importer une sauvegarde',
        subtitle:
          'Ajoutez un fichier de sauvegarde de cet appareil, par exemple un fichier exporté depuis un autre appareil.',
        invalidFile: "Ce fichier n'est pas une sauvegarde Vantrel.",
        success: 'Sauvegarde importée.',
      },
      unreadableTotps: template(
        "Cette sauvegarde est endommagée, rien n'a été restauré. Entrées illisibles\u202F: {positions}.",
      ),
      storageFull: "Il n'y a pas assez d'espace de stockage sur cet appareil pour écrire la sauvegarde.",
      keptInBrowser: 'Les sauvegardes restent dans ce navigateur, sauf si vous les exportez.',
      exportOffer: {
        title: 'Exporter cette sauvegarde\u202F?',
        message:
          "Cette sauvegarde n'est conservée que dans ce navigateur\u202F: si le navigateur supprime les données du site, ou si vous les effacez, elle disparaît avec vos TOTP. Exportez-la pour en garder une copie ailleurs.",
        later: 'Plus tard',
      },
    },
    security: {
      uriDigits: template(
        'Ce TOTP demande des codes de {digits} chiffres : seuls des codes de 6 à 10 chiffres peuvent être produits. Il n’a pas été ajouté.',
      ),
      uriPeriod: template(
        'Ce TOTP demande une période de {period} secondes : la période doit durer au moins une seconde. Il n’a pas été ajouté.',
      ),
      backupAltered: 'Ce fichier de sauvegarde a été modifié après son écriture : rien n’a été restauré.',
      backupNewerVersion:
        'Cette sauvegarde a été écrite par une version plus récente de Vantrel : mettez Vantrel à jour pour la restaurer.',
      backupUnchecked:
        'Sauvegarde restaurée. Elle a été écrite par une ancienne version de Vantrel, dont les sauvegardes ne peuvent pas être vérifiées : faites une nouvelle sauvegarde dès maintenant.',
      linkInHistory:
        'Ce lien est passé par la barre d’adresse : votre navigateur l’a gardé, secret compris, dans son historique. Une fois le TOTP enregistré, supprimez cette visite de l’historique du navigateur. Avec Vantrel installé, partagez plutôt les liens vers l’application : un lien partagé ne devient jamais une adresse.',
      storageFull:
        'Le stockage de cet appareil est plein : rien n’a été enregistré et rien n’a été perdu. Libérez de l’espace, puis réessayez.',
      lockAfter: {
        title: 'Verrouiller après',
        values: {
          never: 'Jamais',
          whenHidden: 'Dès qu’elle est masquée',
          oneMinute: '1 minute',
          fiveMinutes: '5 minutes',
          fifteenMinutes: '15 minutes',
        },
      },
      savedKey: {
        authenticator:
          'Vos TOTP sont protégés par l’authentificateur de cet appareil : la clé qui les déchiffre est conservée chiffrée, et ne s’ouvre qu’une fois que l’authentificateur vous a vérifié. Une copie des données de ce navigateur n’ouvre rien.',
        browserStorage:
          'L’authentificateur de cet appareil ne peut pas protéger une clé (il n’offre pas l’extension WebAuthn PRF) ; il ne protège que l’écran : la clé qui déchiffre vos TOTP est conservée dans le stockage de ce navigateur, et quiconque copie les données du navigateur peut les déchiffrer. Pour une protection plus forte, désactivez l’authentification locale et décochez « Enregistrer la clé de chiffrement / déchiffrement » : votre mot de passe maître sera alors demandé à chaque démarrage.',
      },
      storageMissing: {
        title: 'Vantrel ne peut pas conserver vos données dans ce navigateur',
        noFileSystem:
          'Ce navigateur ne donne pas à Vantrel l’Origin Private File System, où Vantrel conserve sa base de données. Les fenêtres privées de certains navigateurs et les anciennes versions ne l’offrent pas. Ouvrez Vantrel dans une fenêtre normale d’un navigateur à jour.',
        noSyncAccess:
          'Ce navigateur offre l’Origin Private File System, mais pas l’accès synchrone aux fichiers dont la base de données de Vantrel a besoin (les anciennes versions en sont dépourvues). Mettez ce navigateur à jour, ou ouvrez Vantrel dans un autre.',
      },
    },
    storagePersistence: {
      title: 'Stockage persistant',
      persisted:
        "Accordé\u202F: ce navigateur conserve vos TOTP et vos sauvegardes jusqu'à ce que vous les supprimiez.",
      bestEffort:
        'Non accordé\u202F: ce navigateur peut supprimer vos TOTP et vos sauvegardes pour libérer de la place ou après une longue période sans utilisation.',
      unsupported:
        'Ce navigateur ne le propose pas\u202F: il peut supprimer vos TOTP et vos sauvegardes pour libérer de la place ou après une longue période sans utilisation.',
      askAgain: 'Touchez pour redemander.',
      exportAdvice: 'Exportez vos sauvegardes pour en garder une copie.',
      granted: 'Stockage persistant accordé.',
      refused:
        "Le navigateur n'a pas accordé le stockage persistant. Exportez vos sauvegardes pour en garder une copie.",
    },
    intro: {
      saveKeyHelp:
        "Cochée, la clé est conservée dans ce navigateur\u202F: toute personne pouvant lire ses fichiers peut ouvrir vos TOTP sans le mot de passe. Décochée, seul votre mot de passe maître les protège, et vous le saisissez à chaque démarrage. L'authentification locale, dans les paramètres, conserve la clé de la même façon\u202F: elle protège l'écran, pas les fichiers.",
    },
  },
  import: {
    formats: {
      migration: 'QR codes de transfert de Google Authenticator',
      aegisPlain: 'Coffre Aegis',
      aegisEncrypted: 'Coffre Aegis (chiffré)',
      twoFasPlain: 'Sauvegarde 2FAS',
      twoFasEncrypted: 'Sauvegarde 2FAS (chiffrée)',
      andOtpPlain: 'Sauvegarde andOTP',
      andOtpEncrypted: 'Sauvegarde andOTP (chiffrée)',
      bitwardenJson: 'Export Bitwarden (JSON)',
      bitwardenCsv: 'Export Bitwarden (CSV)',
      uriList: 'Liste de liens otpauth',
    },
    skipReasons: {
      counterBased: 'Les codes basés sur un compteur (HOTP) ne sont pas pris en charge.',
      steam: 'Les codes Steam ne sont pas pris en charge.',
      otherKind: "Ce type de code n'est pas pris en charge.",
      unsupportedAlgorithm: "Cet algorithme de hachage n'est pas pris en charge.",
      invalidSecret: "Le secret est absent ou n'est pas en Base32 valide.",
      unreadable: "Cette entrée n'a pas pu être lue.",
    },
    errors: {
      tooLarge: template(
        'Ce fichier est trop volumineux pour être importé (la limite est de {megabytes} Mo).',
      ),
      unrecognized: "Ce fichier n'est pas un export qui peut être importé.",
      unreadable: 'Ce fichier est incomplet ou endommagé.',
      tooDeep: 'Ce fichier est trop profondément imbriqué pour être lu.',
      tooManyEntries: template('Ce fichier contient trop d’entrées (la limite est de {limit}).'),
      invalidContent: "Ce fichier n'a pas le contenu que son format exige.",
      truncatedCiphertext: 'Le contenu chiffré de ce fichier est incomplet ou endommagé.',
      wrongPassword: 'Mot de passe incorrect.',
      wrongPasswordOrDamaged: 'Mot de passe incorrect ou fichier endommagé.',
      passwordRequired: 'Ce fichier est chiffré\u202F: son mot de passe est nécessaire pour le lire.',
      noPasswordSlot:
        "Ce coffre n'a pas de mot de passe\u202F: il ne peut être ouvert que sur l'appareil qui l'a créé.",
      accountEncrypted:
        'Cet export Bitwarden est chiffré avec la clé de votre compte Bitwarden et ne peut pas être lu ici. Exportez-le à nouveau sans chiffrement.',
      incompleteMigration: template('Seuls {received} des {total} QR codes de cet export sont là.'),
    },
    settingsEntry: {
      title: 'Importer depuis une autre application',
      subtitle:
        "Faites venir les comptes d'un autre authentificateur depuis son fichier d'export, ou depuis un texte collé.",
    },
    sourceDialog: {
      title: 'Importer depuis une autre application',
      message:
        "Choisissez le fichier d'export de votre autre application (Aegis, 2FAS, andOTP, Bitwarden, une liste de liens otpauth...), ou collez son texte.",
      chooseFile: 'Choisir un fichier',
      pasteLabel: "Texte de l'export",
      read: 'Lire le texte',
    },
    passwordDialog: {
      title: 'Mot de passe du fichier',
      message: template('{format}\u202F: entrez le mot de passe avec lequel ce fichier a été exporté.'),
    },
    opening: 'Ouverture du fichier...',
    preview: {
      title: "Vérifier l'import",
      toAdd: plural('fr', {
        zero: 'Aucun TOTP ne sera ajouté.',
        one: '{n} TOTP sera ajouté.',
        other: '{n} TOTP seront ajoutés.',
      }),
      selectAll: 'Tout sélectionner',
      accounts: plural('fr', { zero: 'Aucun compte', one: '{n} compte', other: '{n} comptes' }),
      skipped: plural('fr', {
        zero: 'Toutes les entrées peuvent être importées',
        one: '{n} entrée ne peut pas être importée',
        other: '{n} entrées ne peuvent pas être importées',
      }),
      duplicateExisting: 'Déjà dans Vantrel',
      duplicateEarlier: 'Identique à une entrée plus haut',
      unnamed: template('Entrée {position}'),
      noAccount: 'Ce fichier ne contient aucun compte qui puisse être importé.',
      pictures:
        "Les images du fichier ne sont montrées qu'ici. Après l'import, Vantrel cherche le logo de chaque compte d'après son émetteur.",
      import: 'Importer',
    },
    importing: 'Import de vos TOTP...',
    progress: template('{done} sur {total}'),
    success: plural('fr', {
      zero: "Aucun TOTP n'a été importé.",
      one: '{n} TOTP importé.',
      other: '{n} TOTP importés.',
    }),
    scan: {
      progress: template('{received} sur {total} scannés'),
      keepScanning: "Scannez les autres QR codes de l'export, dans n'importe quel ordre.",
      importNow: 'Importer maintenant',
      import: 'Importer',
      mismatched: "Ce QR code n'appartient pas à l'export en cours de lecture.",
      unreadable: 'Ce QR code de transfert ne peut pas être lu.',
    },
  },
  export: {
    formats: {
      uriList: 'Liste de liens otpauth',
      migration: 'QR codes de transfert',
      aegisEncrypted: 'Coffre Aegis chiffré',
    },
    leftOutReasons: {
      period: 'Les QR codes de transfert ne contiennent que des codes qui changent toutes les 30 secondes.',
      digits: 'Les QR codes de transfert ne contiennent que des codes de 6 ou 8 chiffres.',
      invalidSecret: "Le secret n'est pas en Base32 valide.",
    },
    settingsEntry: {
      title: 'Exporter vers une autre application',
      subtitle: 'Écrivez vos TOTP dans un format que les autres authentificateurs lisent.',
    },
    chooseFormat: {
      title: 'Exporter vers une autre application',
      descriptions: {
        uriList: "Un fichier texte avec un lien otpauth par ligne. Il n'est pas chiffré.",
        migration:
          'Des QR codes à scanner avec Google Authenticator ou une autre application, montrés les uns après les autres.',
        aegisEncrypted:
          'Un fichier de coffre chiffré avec un mot de passe de votre choix, pour Aegis et les applications qui le lisent.',
      },
    },
    uriListWarning: {
      title: 'Fichier non chiffré',
      message:
        "Toute personne qui a ce fichier peut lire chacun des secrets qu'il contient. Gardez-le en lieu sûr, et supprimez-le une fois que l'autre application l'a importé.",
    },
    vaultPassword: {
      title: 'Mot de passe du coffre',
      message: 'Choisissez le mot de passe qui protégera le coffre exporté.',
      confirmation: 'Confirmez le mot de passe',
      empty: 'Choisissez un mot de passe',
      mismatch: 'Les mots de passe ne correspondent pas',
    },
    preparing: "Préparation de l'export...",
    encrypting: 'Chiffrement du coffre...',
    nothing: "Il n'y a aucun TOTP à exporter.",
    success: plural('fr', {
      zero: "Aucun TOTP n'a été exporté.",
      one: '{n} TOTP exporté.',
      other: '{n} TOTP exportés.',
    }),
    locked: plural('fr', {
      one: "{n} TOTP ne peut pas être déchiffré avec votre clé actuelle et n'est pas dans l'export.",
      other: "{n} TOTP ne peuvent pas être déchiffrés avec votre clé actuelle et ne sont pas dans l'export.",
    }),
    leftOut: plural('fr', {
      one: "{n} TOTP ne peut pas être écrit dans ce format et n'est pas dans l'export.",
      other: "{n} TOTP ne peuvent pas être écrits dans ce format et ne sont pas dans l'export.",
    }),
    share: {
      subject: 'Export de vos TOTP',
      text: 'Importez ce fichier dans votre autre authentificateur.',
    },
    codes: {
      title: 'QR codes de transfert',
      position: template('{index} sur {total}'),
      alt: template('QR code de transfert {index} sur {total}'),
      hint: "Scannez chaque code avec l'autre application. Gardez cet écran lumineux et immobile.",
      previous: 'Précédent',
      next: 'Suivant',
      done: 'Terminé',
    },
  },
};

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
  error: {
    noError: 'Succès !',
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
        'Une erreur est survenue (exception : {exception}). Veuillez réessayer plus tard.',
      ),
    },
    timeout: {
      generic: "Délai d'attente dépassé. Veuillez réessayer plus tard.",
    },
  },
  intro: {
    welcome: {
      firstParagraph: template(
        "Merci d'avoir téléchargé {app}, une application open-source qui vous aidera à gérer vos TOTPs (mots de passe à usage unique basés sur le temps) en toute simplicité.",
      ),
      secondParagraph: 'Dans les étapes suivantes, vous pourrez la configurer selon vos besoins.',
      thirdParagraph:
        "J'espère que vous aurez autant de plaisir à utiliser cette application que j'en ai eu à la créer !",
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
      securityScore: template('Score de sécurité : {score}'),
    },
  },
  home: {
    addDialog: {
      title: 'Ajouter un TOTP',
      qrCode: {
        title: "Ajouter à l'aide d'un QR code",
        subtitle: "Scannez le QR code d'un TOTP et ajoutez-le automatiquement à l'application !",
      },
      manually: {
        title: 'Ajouter manuellement',
        subtitle: 'Entrez manuellement les détails de votre TOTP (ex. secret, libellé, émetteur, ...).',
      },
    },
    empty: "Aucun TOTP pour le moment.\nN'hésitez pas à en ajouter un !",
    refreshButton: 'Actualiser',
  },
  miscellaneous: {
    waitingDialog: {
      defaultMessage: 'Veuillez patienter...',
      countdown: rich('Temps restant : {timeLeft}.'),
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
    security: {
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
    backups: {
      manageBackups: {
        subtitle: plural('fr', {
          zero: "Vous n'avez aucune sauvegarde.",
          one: 'Vous avez actuellement {n} sauvegarde.',
          other: 'Vous avez actuellement {n} sauvegardes.',
        }),
      },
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
          'Il semble que ce TOTP ait été chiffré avec une clé différente de votre clé actuelle. Cela peut arriver si vous avez changé votre mot de passe maître sur un autre appareil. Si vous modifiez ce TOTP, il sera chiffré avec votre clé actuelle. Voulez-vous continuer ?',
      },
      deleteConfirmationDialog: {
        title: 'Supprimer ce TOTP',
        message: 'Voulez-vous vraiment supprimer ce TOTP ?',
      },
    },
    decryptDialog: {
      title: 'Déchiffrer le TOTP',
      message:
        "Ce TOTP a été chiffré avec un mot de passe maître différent. Veuillez l'entrer ci-dessous afin de le déchiffrer.",
    },
    totpKeyDialog: {
      title: 'Déchiffré avec succès',
      message:
        'Voulez-vous changer votre mot de passe maître ou chiffrer ce TOTP avec votre clé de chiffrement actuelle ?',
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
      uriError: 'Impossible de lire ce TOTP. Êtes-vous sûr qu’il est valide ?',
    },
  },
  storageMigration: {
    confirmDialog: {
      title: 'Confirmation',
      message: {
        enable:
          'Voulez-vous vraiment synchroniser vos TOTPs ? Ils seront disponibles sur tous vos appareils synchronisés.',
        disable:
          "Voulez-vous vraiment arrêter de synchroniser vos TOTPs ? Les modifications faites sur cette instance de l'application ne seront plus reflétées sur les autres appareils liés.",
      },
    },
  },
  app: {
    loadError: template('Erreur : {error}.'),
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
    },
    revealPassword: {
      show: 'Afficher le mot de passe',
      hide: 'Masquer le mot de passe',
    },
    ratePrompt: {
      title: 'Vous aimez Vantrel ?',
      message: 'Si vous aimez Vantrel, prenez un moment pour le noter. Merci pour votre soutien !',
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
    },
  },
};

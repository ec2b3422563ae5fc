import type { Translations } from './en';
import { plural, rich, template } from './leaves';

/** The French catalogue: the same tree as the English one, every leaf translated with the same parameters. */
export type TranslationsFr = Translations;

export const translationsFr: TranslationsFr = {
  error: {
    noError: 'Succès !',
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
  home: {
    empty: "Aucun TOTP pour le moment.\nN'hésitez pas à en ajouter un !",
    refreshButton: 'Actualiser',
  },
  miscellaneous: {
    waitingDialog: {
      defaultMessage: 'Veuillez patienter...',
      countdown: rich('Temps restant : {timeLeft}.'),
    },
  },
  settings: {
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
    ratePrompt: {
      title: 'Vous aimez Vantrel ?',
      message: 'Si vous aimez Vantrel, prenez un moment pour le noter. Merci pour votre soutien !',
      rate: 'Noter',
      later: 'Plus tard',
      never: 'Non merci',
    },
    totpLocked: 'Ce TOTP ne peut pas être déchiffré avec votre clé actuelle.',
    closed: {
      title: 'Vantrel a été fermé',
      message: 'Vous pouvez maintenant fermer cet onglet.',
    },
  },
};

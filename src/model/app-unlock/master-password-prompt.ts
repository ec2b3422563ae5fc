import { atom } from 'jotai';
import type { ScreenContext } from '../../widgets/screen-context';

/** Asks the user for the master password; gives only a verified password, or nothing when cancelled. */
export type MasterPasswordPrompt = (context: ScreenContext, message?: string) => Promise<string | undefined>;

/**
 * The prompt the master-password method asks with. The model draws no screens: the master-password dialog is
 * loaded when the prompt is first needed.
 */
export const masterPasswordPromptProvider = atom<MasterPasswordPrompt>(
  () => async (context: ScreenContext, message?: string) => {
    const { MasterPasswordInputDialog } = await import('../../widgets/dialog/master-password-input-dialog');
    return MasterPasswordInputDialog.prompt(context, message);
  },
);

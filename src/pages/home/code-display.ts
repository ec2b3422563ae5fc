import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import {
  hideCodesSettingsEntryProvider,
  showNextCodeSettingsEntryProvider,
} from '../../model/settings/entries';

/** How the tiles show their codes, as the settings say. */
export interface CodeDisplay {
  readonly hideCodes: boolean;
  readonly showNextCode: boolean;
}

/** The code settings, at their defaults until they are read. */
export function useCodeDisplay(): CodeDisplay {
  const hide = useAtomValue(hideCodesSettingsEntryProvider.value);
  const next = useAtomValue(showNextCodeSettingsEntryProvider.value);
  const hideCodes = hide.state === 'data' ? hide.value : false;
  const showNextCode = next.state === 'data' ? next.value : true;
  return useMemo(() => ({ hideCodes, showNextCode }), [hideCodes, showNextCode]);
}

import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { useTranslations } from '../../../i18n';
import { firebaseAuthenticationProvider } from '../../../model/authentication/firebase-authentication';
import type { AsyncValue } from '../../../model/holder';
import { StorageMigrationUtils } from '../../../model/storage/storage-migration-utils';
import { storageTypeSettingsEntryProvider } from '../../../model/storage/storage-providers';
import { syncStatusProvider } from '../../../model/storage/sync-status';
import { useScreenContext } from '../../../widgets/screen-context';
import { syncStatusSentences } from '../../../widgets/sync/sync-status-indicator';
import { CheckboxSettingsEntryWidget } from './checkbox-settings-entry-widget';
import { useHasAuthenticationProviders } from './requires-authentication-provider';
import { useSingleFlow } from './use-single-flow';

export interface SynchronizeSettingsEntryWidgetProps {
  /** Whether the sync icon starts the row. Default true. */
  readonly showIcon?: boolean;
  /** Space below the row, in pixels. */
  readonly bottomInset?: number;
}

/**
 * "Synchronize TOTPs": ticked while the TOTPs are in the account's online storage; a change moves them there or
 * back to the device (the storage migration). While they are online, the subtitle also tells the state of the
 * synchronisation. Shown only while signed in, in a build with sign-in providers; disabled while the storage
 * type loads.
 */
export function SynchronizeSettingsEntryWidget({
  showIcon = true,
  bottomInset,
}: SynchronizeSettingsEntryWidgetProps) {
  const t = useTranslations().settings.synchronization;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();
  const hasProviders = useHasAuthenticationProviders();
  const account = useAtomValue(firebaseAuthenticationProvider.value);
  const storageType = useAtomValue(storageTypeSettingsEntryProvider.value);
  const status = useAtomValue(syncStatusProvider.value);
  if (!hasProviders || account.state !== 'data' || account.value.kind !== 'loggedIn') return null;

  const value: AsyncValue<boolean> =
    storageType.state === 'data' ? { state: 'data', value: storageType.value === 'online' } : storageType;
  const subtitle = (
    <>
      {t.synchronizeTotps.subtitle.description}
      {status.kind === 'online' &&
        syncStatusSentences(t.status, status).map((sentence) => (
          <Box component="span" key={sentence} sx={{ display: 'block' }}>
            {sentence}
          </Box>
        ))}
    </>
  );
  return (
    <Box sx={bottomInset === undefined ? undefined : { pb: `${bottomInset}px` }}>
      <CheckboxSettingsEntryWidget
        title={t.synchronizeTotps.title}
        subtitle={subtitle}
        icon={showIcon ? <SyncIcon /> : undefined}
        value={value}
        placeholderWhileLoading
        onChanged={(synchronize) =>
          run(() => StorageMigrationUtils.changeStorageType(store, context, synchronize ? 'online' : 'local'))
        }
      />
    </Box>
  );
}

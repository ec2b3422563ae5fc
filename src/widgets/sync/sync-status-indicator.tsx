import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { type Translations, useTranslations } from '../../i18n';
import { type SyncStatus, syncStatusProvider } from '../../model/storage/sync-status';
import { useScreenContext } from '../screen-context';

type OnlineSyncStatus = Extract<SyncStatus, { kind: 'online' }>;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time in local time, as "yyyy-MM-dd HH:mm:ss". */
function formatDateTime(time: number): string {
  const date = new Date(time);
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The sentences that tell `status`: its state first, then when the last synchronisation happened. */
export function syncStatusSentences(
  t: Translations['settings']['synchronization']['status'],
  status: OnlineSyncStatus,
): string[] {
  const sentences: string[] = [];
  if (status.offline) sentences.push(t.offline);
  if (status.pendingWrites) sentences.push(t.pending);
  if (status.failed) sentences.push(t.failed);
  if (status.unreadableTotps > 0) sentences.push(t.unreadable);
  if (sentences.length === 0) sentences.push(`${t.synchronized}.`);
  sentences.push(
    status.lastSynchronization === undefined
      ? t.neverSynchronized
      : t.lastSynchronization({ date: formatDateTime(status.lastSynchronization) }),
  );
  return sentences;
}

function iconOf(status: OnlineSyncStatus) {
  if (status.offline) return <CloudOffIcon />;
  if (status.failed || status.unreadableTotps > 0) return <SyncProblemIcon />;
  if (status.pendingWrites) return <CloudUploadIcon />;
  return <CloudDoneIcon />;
}

/**
 * A small icon telling, while the TOTPs are synchronised, whether the device is offline, whether changes wait
 * to be sent, and (in its label, and in the message a tap shows) when the last synchronisation happened.
 * Nothing while the TOTPs are on this device only.
 */
export function SyncStatusIndicator() {
  const t = useTranslations().settings.synchronization;
  const context = useScreenContext();
  const status = useAtomValue(syncStatusProvider.value);
  if (status.kind !== 'online') return null;
  const sentences = syncStatusSentences(t.status, status);
  const text = sentences.join(' ');
  return (
    <Tooltip title={text}>
      <IconButton
        aria-label={text}
        onClick={() => void context.showMessage(sentences.join('\n'), { title: t.title })}
        sx={{ color: status.offline || status.failed ? 'warning.main' : 'text.secondary' }}
      >
        {iconOf(status)}
      </IconButton>
    </Tooltip>
  );
}

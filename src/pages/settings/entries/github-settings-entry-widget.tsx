import BugReportIcon from '@mui/icons-material/BugReport';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { useTranslations } from '../../../i18n';
import { openAddress } from '../../../model/device';
import { projectPageUrl } from '../../../utils/configuration';

export const reportBugsFragment = 'report-bugs-or-suggest-new-features';

/**
 * The address of the project page's section on reporting bugs: the page's scheme, host and path with the
 * fragment "report-bugs-or-suggest-new-features". Undefined when there is no page or it is not an address.
 */
export function reportBugsAddress(projectPage: string | undefined): string | undefined {
  if (projectPage === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(projectPage);
  } catch {
    return undefined;
  }
  return `${url.protocol}//${url.host}${url.pathname}#${reportBugsFragment}`;
}

export interface GithubSettingsEntryWidgetProps {
  /** The configured project page; the build's configuration by default. */
  readonly projectPage?: string | undefined;
}

/**
 * "Report bugs or suggest new features": opens the project page at its bug-report section in the browser. An
 * address that cannot be opened (or no configured page) is ignored without a message.
 */
export function GithubSettingsEntryWidget({
  projectPage = projectPageUrl(),
}: GithubSettingsEntryWidgetProps) {
  const t = useTranslations().settings.about.github;
  const store = useStore();
  const address = reportBugsAddress(projectPage);
  // Without a project page there is nowhere to report to: the row is not shown.
  if (address === undefined) return null;
  const open = () => openAddress(store, address);
  return (
    <ListItemButton onClick={open}>
      <ListItemIcon>
        <BugReportIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle} />
    </ListItemButton>
  );
}

import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { BoolSettingsEntry } from '../../../model/settings/settings-entry';
import { ResultError } from '../../../utils/result';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { useScreenContext } from '../../../widgets/screen-context';
import { CheckboxSettingsEntryWidget } from './checkbox-settings-entry-widget';

export interface BoolSettingsEntryWidgetProps {
  readonly entry: BoolSettingsEntry;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly icon?: ReactNode;
}

/**
 * The check-box row of a boolean setting: ticked when the value is true, and a change goes through the entry's
 * `changeValue`. Disabled while the value loads, absent when it failed to load. A failed write is told in an
 * error snack bar (the new value stays in memory).
 */
export function BoolSettingsEntryWidget({ entry, title, subtitle, icon }: BoolSettingsEntryWidgetProps) {
  const store = useStore();
  const context = useScreenContext();
  const value = useAtomValue(entry.value);
  const changeValue = (newValue: boolean) => {
    entry.changeValue(store, newValue).catch((error: unknown) => {
      if (context.mounted()) showSnackBarForResult(context, new ResultError(error));
    });
  };
  return (
    <CheckboxSettingsEntryWidget
      title={title}
      subtitle={subtitle}
      icon={icon}
      value={value}
      onChanged={changeValue}
      placeholderWhileLoading
    />
  );
}

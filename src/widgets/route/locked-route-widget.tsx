import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { BlurWidget } from '../blur-widget';
import { PathIcon, PlainButton, textClass } from '../plain';
import { addStaticStyles } from '../static-styles';
import { TitleWidget } from '../title-widget';

const keyIcon =
  'M21 10h-8.35C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3';

export interface LockedRouteWidgetProps {
  /** The guarded page. */
  readonly children?: ReactNode;
  readonly locked: boolean;
  /** What the "Unlock" button does. */
  readonly onUnlock: () => void;
}

/**
 * The guarded page, shown as it is when unlocked; when locked, blurred under the application's name, the
 * locked text and an "Unlock" button.
 */
export function LockedRouteWidget({ children, locked, onUnlock }: LockedRouteWidgetProps) {
  const t = useTranslations();
  if (!locked) return <>{children}</>;
  addStaticStyles(
    'vt-locked-route',
    `
.vt-locked-route { display: flex; flex-direction: column; min-height: 100dvh; }
.vt-locked-route > * { flex-grow: 1; }
.vt-locked-route__panel { display: flex; flex-direction: column; align-items: center; width: 100%; max-width: 300px; }
.vt-locked-route .vt-locked-route__panel > * + * { margin-top: 16px; }
`,
  );
  return (
    // Fills the window even when the page is shorter, so that the lock covers all of it.
    <div className="vt-locked-route">
      <BlurWidget
        foreground={
          <div className="vt-locked-route__panel">
            <TitleWidget
              title={__APP_NAME__}
              variant="h4"
              component="h1"
              textAlign="center"
              // The large headline of the type scale.
              style={{ fontSize: '2rem', lineHeight: 1.25 }}
            />
            <p className={textClass('body1')} style={{ textAlign: 'center' }}>
              {t.appUnlock.widget.text({ app: __APP_NAME__ })}
            </p>
            <PlainButton
              variant="contained"
              startIcon={<PathIcon path={keyIcon} />}
              onClick={onUnlock}
              fullWidth
            >
              {t.appUnlock.widget.button}
            </PlainButton>
          </div>
        }
      >
        {children}
      </BlurWidget>
    </div>
  );
}

import { type HTMLAttributes, memo, useEffect, useMemo, useState } from 'react';
import { useTranslations } from '../../i18n';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { hiddenCode } from '../../model/totp/totp-display';
import { addStaticStyles } from '../static-styles';
import { type PeriodTick, periodIndex, totpValidity, usePeriodTick } from './period-timing';

/** `code` with a space after every third character except at the end: "123 456", "123 456 7", "123 456 78". */
export function formatCode(code: string): string {
  return code.replace(/(.{3})(?=.)/gsu, '$1 ');
}

/** The code of `totp` at `now`, or the empty text when none can be made (invalid secret, period or digits). */
function codeAt(totp: DecryptedTotp, now: number): string {
  try {
    return totp.generateCode(now);
  } catch {
    // Nothing is reported: the error would only say which parameter is wrong, and the tile simply shows no code.
    return '';
  }
}

/** How long before the end of its period a code shows the next one beside it (at most half the period). */
export const nextCodeLeadMilliseconds = 5000;

/** The longest delay `setTimeout` keeps. */
const maxTimerDelay = 2 ** 31 - 1;

/** When the last part of the period of `tick` starts, in which the next code shows, in ms since the epoch. */
function finalPartStart(tick: PeriodTick): number {
  const duration = tick.validity * 1000;
  return (tick.period + 1) * duration - Math.min(nextCodeLeadMilliseconds, duration / 2);
}

/**
 * Whether the period of `tick` is in its last part (see `nextCodeLeadMilliseconds`), when `enabled`. One timer,
 * to the start of that part, so that the caller draws again once in a period for it, not at every frame. A tick
 * taken already in that part (the element appeared then) is in it from the first drawing.
 */
function useFinalPart(tick: PeriodTick | undefined, enabled: boolean): boolean {
  const [reached, setReached] = useState<PeriodTick | undefined>(undefined);
  const start = tick === undefined ? undefined : finalPartStart(tick);
  useEffect(() => {
    if (!enabled || tick === undefined || start === undefined || tick.at >= start) return;
    const left = start - Date.now();
    if (left > maxTimerDelay) return;
    const timer = setTimeout(() => setReached(tick), Math.max(0, left));
    return () => clearTimeout(timer);
  }, [enabled, tick, start]);
  if (!enabled || tick === undefined || start === undefined) return false;
  return tick.at >= start || reached === tick;
}

addStaticStyles(
  'totp-code',
  `
.vt-code__next {
  margin-left: 0.75rem; font-size: 1rem; color: var(--vt-text-secondary, inherit);
  font-variant-numeric: tabular-nums;
}
.vt-code__aside {
  position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap;
}
`,
);

export interface TotpCodeWidgetProps extends Omit<HTMLAttributes<HTMLParagraphElement>, 'children'> {
  readonly totp: Totp;
  /** Whether the code shows as dots ("••• •••") unless it was revealed in its period (`revealedAt`). */
  readonly hidden?: boolean | undefined;
  /** When the code was last asked for (a tap), in ms since the epoch: it shows until the code changes. */
  readonly revealedAt?: number | undefined;
  /** Whether the next code shows beside the current one in the last seconds of its period. */
  readonly showNext?: boolean | undefined;
  readonly 'data-line'?: string;
  readonly 'data-testid'?: string;
}

/**
 * The current code of `totp`, grouped by three ("123 456"), renewed at every period boundary. Empty for a TOTP
 * that is not decrypted or whose code cannot be made. With `hidden`, dots stand for it unless it was revealed
 * during its period; with `showNext`, the next code follows it, smaller, in the period's last 5 seconds. It
 * draws again at a boundary and at the start of those last seconds only. The other props go to the paragraph
 * that holds it.
 */
export const TotpCodeWidget = memo(function TotpCodeWidget({
  totp,
  hidden = false,
  revealedAt,
  showNext = false,
  ...paragraphProps
}: TotpCodeWidgetProps) {
  const t = useTranslations().totp.code;
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  const tick = usePeriodTick(decrypted === undefined ? undefined : totpValidity(decrypted));
  const code = useMemo(
    () => (decrypted === undefined || tick === undefined ? '' : codeAt(decrypted, tick.at)),
    [decrypted, tick],
  );
  const concealed =
    hidden &&
    code !== '' &&
    !(
      revealedAt !== undefined &&
      tick !== undefined &&
      periodIndex(revealedAt, tick.validity) === tick.period
    );
  const final = useFinalPart(tick, showNext && !concealed && code !== '');
  const next = useMemo(
    () =>
      !final || decrypted === undefined || tick === undefined
        ? ''
        : codeAt(decrypted, (tick.period + 1) * tick.validity * 1000),
    [final, decrypted, tick],
  );
  if (concealed) {
    return (
      <p {...paragraphProps} data-hidden="">
        <span aria-hidden>{hiddenCode(formatCode(code))}</span>
        <span className="vt-code__aside">{t.hidden}</span>
      </p>
    );
  }
  return (
    <p {...paragraphProps}>
      <span>{formatCode(code)}</span>
      {next !== '' && (
        <span className="vt-code__next" data-next-code="">
          <span className="vt-code__aside">{t.next} </span>
          {formatCode(next)}
        </span>
      )}
    </p>
  );
});

import { type HTMLAttributes, memo, useMemo } from 'react';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { totpValidity, usePeriodTick } from './period-timing';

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

export interface TotpCodeWidgetProps extends Omit<HTMLAttributes<HTMLParagraphElement>, 'children'> {
  readonly totp: Totp;
  readonly 'data-line'?: string;
  readonly 'data-testid'?: string;
}

/**
 * The current code of `totp`, grouped by three ("123 456"), renewed at every period boundary. Empty for a TOTP
 * that is not decrypted or whose code cannot be made. The other props go to the paragraph that holds it.
 */
export const TotpCodeWidget = memo(function TotpCodeWidget({ totp, ...paragraphProps }: TotpCodeWidgetProps) {
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  const tick = usePeriodTick(decrypted === undefined ? undefined : totpValidity(decrypted));
  const code = useMemo(
    () => (decrypted === undefined || tick === undefined ? '' : codeAt(decrypted, tick.at)),
    [decrypted, tick],
  );
  return <p {...paragraphProps}>{formatCode(code)}</p>;
});

import Alert from '@mui/material/Alert';
import { useAtomValue } from 'jotai';
import { type Translations, useTranslations } from '../i18n';
import { clockSkewAtom, shownClockSkew } from '../model/clock-check';

/** A difference of clocks in words: "45 s", "2 min 5 s", "3 h 2 min". */
export function clockSkewText(milliseconds: number, t: Translations['home']['clockSkew']): string {
  const total = Math.round(Math.abs(milliseconds) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return t.hours({ hours: String(hours), minutes: String(minutes) });
  if (minutes > 0) return t.minutes({ minutes: String(minutes), seconds: String(seconds) });
  return t.seconds({ seconds: String(seconds) });
}

/** Says that the device's clock is off, when it is by more than the codes allow; nothing otherwise. */
export function ClockSkewBanner() {
  const t = useTranslations().home.clockSkew;
  const skew = shownClockSkew(useAtomValue(clockSkewAtom));
  if (skew === undefined) return null;
  const difference = clockSkewText(skew, t);
  return (
    <Alert severity="warning" role="alert" sx={{ borderRadius: 0 }}>
      {skew > 0 ? t.ahead({ difference }) : t.behind({ difference })}
    </Alert>
  );
}

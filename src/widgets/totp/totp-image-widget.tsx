import Box from '@mui/material/Box';
import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';

/** The default picture's colours, in this order (dark shades, so that a white letter stays readable). */
export const totpPictureColors: readonly string[] = [
  red,
  pink,
  purple,
  deepPurple,
  indigo,
  blue,
  lightBlue,
  cyan,
  teal,
  green,
  lightGreen,
  lime,
  yellow,
  amber,
  orange,
  deepOrange,
  brown,
  blueGrey,
].map((swatch) => swatch[700]);

/** A 32-bit hash of the UTF-16 code units of `text` (31 × h + c). */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The first number in [0, 1) of a small seeded generator (mulberry32). */
function firstRandom(seed: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}

function isBlank(text: string | undefined): text is undefined {
  return text === undefined || text.trim() === '';
}

/**
 * The colour of the default picture: picked among the 18 colours by a generator seeded with the sum of the
 * hashes of the label and of the issuer, or of the identifier when both are empty. The same texts always give
 * the same colour.
 */
export function totpPictureColor(label?: string, issuer?: string, totpUuid?: string): string {
  const seed =
    isBlank(label) && isBlank(issuer)
      ? hashText(totpUuid ?? '')
      : (hashText(label ?? '') + hashText(issuer ?? '')) | 0;
  return totpPictureColors[Math.floor(firstRandom(seed) * totpPictureColors.length)] as string;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character (as a reader sees it) of the issuer, else of the label, in upper case; '' for none. */
export function totpPictureLetter(label?: string, issuer?: string): string {
  const text = !isBlank(issuer) ? issuer.trim() : !isBlank(label) ? label.trim() : '';
  const first = graphemes.segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toLocaleUpperCase();
}

export interface TotpImageWidgetProps {
  /** The identifier of the TOTP, when the picture stands for a stored one. */
  readonly totpUuid?: string | undefined;
  readonly label?: string | undefined;
  readonly issuer?: string | undefined;
  /** The side of the picture, in pixels (100 by default). */
  readonly size?: number;
}

/**
 * The picture of a TOTP: a disc of `size` in a colour taken from its label and issuer (or identifier), with
 * the first letter of the issuer or label in white. Decorative: the texts are shown next to it.
 */
function TotpImageWidgetBase({ totpUuid, label, issuer, size = 100 }: TotpImageWidgetProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: totpPictureColor(label, issuer, totpUuid),
        color: '#ffffff',
        display: 'grid',
        placeItems: 'center',
        fontSize: size * 0.42,
        fontWeight: 500,
        lineHeight: 1,
        textShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
        userSelect: 'none',
      }}
    >
      {totpPictureLetter(label, issuer)}
    </Box>
  );
}

/** The picture of `totp`: its identifier always, its texts only when it is decrypted. */
function TotpImageWidgetFromTotp({ totp, size }: { readonly totp: Totp; readonly size?: number }) {
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  return (
    <TotpImageWidgetBase
      totpUuid={totp.uuid}
      label={decrypted?.label}
      issuer={decrypted?.issuer}
      {...(size === undefined ? {} : { size })}
    />
  );
}

/** `<TotpImageWidget ... />` draws the given texts; `<TotpImageWidget.fromTotp totp={...} />` those of a TOTP. */
export const TotpImageWidget = Object.assign(TotpImageWidgetBase, { fromTotp: TotpImageWidgetFromTotp });

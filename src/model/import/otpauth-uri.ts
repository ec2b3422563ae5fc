import type { RawEntry } from './imported-entry';

/** Scheme, authority, path and query of a URI reference (RFC 3986, appendix B); it matches any text. */
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;

/** Whether `text` starts like an otpauth key URI ("otpauth://", any case). */
export function looksLikeOtpauthUri(text: string): boolean {
  return /^otpauth:\/\//i.test(text);
}

/** Whether `text` starts like a migration URI ("otpauth-migration://", any case). */
export function looksLikeMigrationUri(text: string): boolean {
  return /^otpauth-migration:\/\//i.test(text);
}

/**
 * The fields of an otpauth key URI as a raw entry, or `undefined` when it is not one that can be read. The label
 * is the decoded path kept whole (an "Issuer:" prefix stays in it), as the app's own link reader keeps it; the
 * kind comes from the host ("totp", "hotp", "steam", anything else) and from an "encoder=steam" parameter. Unlike
 * the app's link reader, digits, period and algorithm are not dropped when unreadable: the entry's check then
 * skips it (wrong parameters give wrong codes).
 */
export function parseOtpauthUri(uri: string): RawEntry | undefined {
  const match = uriPattern.exec(uri.trim());
  if (match === null) return undefined;
  const [, scheme, authority, path = '', rawQuery = ''] = match;
  if (scheme?.toLowerCase() !== 'otpauth' || authority === undefined) return undefined;
  let label: string;
  try {
    label = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const query = new URLSearchParams(rawQuery);
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const steam = query.get('encoder')?.toLowerCase() === 'steam';
  const kind =
    steam || host === 'steam' ? 'steam' : host === 'totp' ? 'totp' : host === 'hotp' ? 'hotp' : 'other';
  const secret = query.get('secret');
  return {
    kind,
    secret: secret === null ? undefined : decodeOnceMore(secret),
    label: label.startsWith('/') ? label.slice(1) : label,
    issuer: query.get('issuer') ?? undefined,
    algorithm: query.get('algorithm') ?? undefined,
    digits: query.get('digits') ?? undefined,
    period: query.get('period') ?? undefined,
  };
}

/** `text` percent-decoded, or unchanged when it holds a malformed escape (as the app's link reader does). */
function decodeOnceMore(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

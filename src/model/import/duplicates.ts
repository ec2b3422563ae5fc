import { decodeBase32, encodeBase32 } from '../../utils/base32';
import type { ImportedEntry } from './imported-entry';

/**
 * What makes a TOTP the same account: its secret (Base32 text in any case, or bytes), label and issuer. A
 * `DecryptedTotp` is one; an absent label or issuer equals the empty one.
 */
export interface TotpIdentity {
  secret: string | Uint8Array;
  label?: string | undefined;
  issuer?: string | undefined;
}

/** `existing`: the account is already present; `earlierEntry`: an earlier entry of the same file is the same. */
export type DuplicateKind = 'existing' | 'earlierEntry';

/**
 * For each entry (same order), whether it duplicates a TOTP already present or an earlier entry of the list,
 * comparing the secret's bytes, the label and the issuer exactly.
 */
export function findDuplicates(
  entries: readonly ImportedEntry[],
  existing: Iterable<TotpIdentity>,
): (DuplicateKind | undefined)[] {
  const present = new Set<string>();
  for (const totp of existing) {
    const key = identityKey(totp);
    if (key !== undefined) present.add(key);
  }
  const seen = new Set<string>();
  return entries.map((entry) => {
    const key = identityKey(entry);
    if (key === undefined) return undefined;
    if (present.has(key)) return 'existing';
    if (seen.has(key)) return 'earlierEntry';
    seen.add(key);
    return undefined;
  });
}

function identityKey(totp: TotpIdentity): string | undefined {
  const secret =
    typeof totp.secret === 'string' ? decodeBase32(totp.secret.replace(/\s+/g, '')) : totp.secret;
  if (secret === undefined) return undefined;
  return JSON.stringify([encodeBase32(secret), totp.label ?? '', totp.issuer ?? '']);
}

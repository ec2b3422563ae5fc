import { DecryptedTotp, type Totp } from '../../model/totp/totp';

/**
 * Whether `totp` answers the search `query`. The query is compared in lower case: a decrypted TOTP matches when
 * its label or its issuer (when set, in lower case) contains it; one that is not decrypted, when its uuid does.
 * An empty query matches every TOTP but a decrypted one with neither label nor issuer.
 */
export function totpMatchesQuery(totp: Totp, query: string): boolean {
  const lowerCaseQuery = query.toLowerCase();
  if (!(totp instanceof DecryptedTotp)) return totp.uuid.includes(lowerCaseQuery);
  const { label, issuer } = totp;
  return (
    label?.toLowerCase().includes(lowerCaseQuery) === true ||
    issuer?.toLowerCase().includes(lowerCaseQuery) === true
  );
}

/** The TOTPs that answer `query`, in the order given. */
export function searchTotps(totps: Iterable<Totp>, query: string): Totp[] {
  const matches: Totp[] = [];
  for (const totp of totps) if (totpMatchesQuery(totp, query)) matches.push(totp);
  return matches;
}

import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { shownLabel } from '../../model/totp/totp-display';

/**
 * The texts a TOTP is found by, as its tile shows them: the label (without a leading "Issuer:") and the issuer
 * of a decrypted one (when set), else its uuid.
 */
function searchableTexts(totp: Totp): string[] {
  if (!(totp instanceof DecryptedTotp)) return [totp.uuid];
  const texts: string[] = [];
  const label = shownLabel(totp.label, totp.issuer);
  if (label !== undefined) texts.push(label);
  if (totp.issuer !== undefined) texts.push(totp.issuer);
  return texts;
}

/**
 * Whether `totp` answers the search `query`. The query is compared in lower case: a decrypted TOTP matches when
 * its label as shown or its issuer (when set, in lower case) contains it; one that is not decrypted, when its uuid does.
 * An empty query matches every TOTP but a decrypted one with neither label nor issuer.
 */
export function totpMatchesQuery(totp: Totp, query: string): boolean {
  const lowerCaseQuery = query.toLowerCase();
  if (!(totp instanceof DecryptedTotp)) return totp.uuid.includes(lowerCaseQuery);
  return searchableTexts(totp).some((text) => text.toLowerCase().includes(lowerCaseQuery));
}

/** How many recent queries and their matches an index keeps (a deleted character goes back to one of them). */
const remembered = 32;

/**
 * The TOTPs of one list ready to be searched as `totpMatchesQuery` does. Their texts are put in lower case once,
 * when the index is made, and kept as one text per TOTP (label and issuer joined by a line break, which a query
 * typed in a field cannot hold), so that a search only compares. A query that extends an earlier one is looked for
 * among that one's matches only, and the matches of recent queries are kept: typing forward or deleting costs
 * little, even over 10,000 TOTPs. When a query keeps all the matches of the query it extends, the same array is
 * given back, so that a list drawn from it need not be drawn again.
 */
export class TotpSearchIndex {
  private readonly totps: readonly Totp[];
  /** The lowered texts of each TOTP, in the same order; undefined for a decrypted TOTP with none. */
  private readonly texts: readonly (string | undefined)[];
  /** Recent queries (lowered) with the positions of their matches and the matches, the latest last. */
  private readonly recent = new Map<string, { positions: number[]; matches: Totp[] }>();

  constructor(totps: Iterable<Totp>) {
    this.totps = [...totps];
    this.texts = this.totps.map((totp) => {
      if (!(totp instanceof DecryptedTotp)) return totp.uuid;
      const texts = searchableTexts(totp);
      return texts.length === 0 ? undefined : texts.join('\n').toLowerCase();
    });
  }

  /** The TOTPs that answer `query`, in the list's order. */
  search(query: string): Totp[] {
    const lowerCaseQuery = query.toLowerCase();
    const known = this.recent.get(lowerCaseQuery);
    if (known !== undefined) {
      this.remember(lowerCaseQuery, known);
      return known.matches;
    }
    // The longest recent query this one extends: its matches are the only candidates.
    let base: { positions: number[]; matches: Totp[] } | undefined;
    let baseLength = -1;
    for (const [earlier, found] of this.recent) {
      if (earlier.length > baseLength && lowerCaseQuery.startsWith(earlier)) {
        base = found;
        baseLength = earlier.length;
      }
    }
    const candidates = base?.positions;
    const positions: number[] = [];
    const count = candidates === undefined ? this.texts.length : candidates.length;
    for (let i = 0; i < count; i++) {
      const position = candidates === undefined ? i : (candidates[i] as number);
      if (this.texts[position]?.includes(lowerCaseQuery) === true) positions.push(position);
    }
    const result =
      base !== undefined && positions.length === base.positions.length
        ? { positions: base.positions, matches: base.matches }
        : { positions, matches: positions.map((position) => this.totps[position] as Totp) };
    this.remember(lowerCaseQuery, result);
    return result.matches;
  }

  private remember(query: string, found: { positions: number[]; matches: Totp[] }): void {
    this.recent.delete(query);
    this.recent.set(query, found);
    if (this.recent.size > remembered) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
  }
}

/** The TOTPs that answer `query`, in the order given. */
export function searchTotps(totps: Iterable<Totp>, query: string): Totp[] {
  return new TotpSearchIndex(totps).search(query);
}

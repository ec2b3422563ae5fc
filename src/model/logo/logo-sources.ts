import type { HttpClient } from '../../platform/http';
import { logoSourceAddresses } from '../../utils/configuration';

/** How long a logo service may take to answer one request before it is given up. */
export const logoRequestTimeoutMilliseconds = 10_000;

/** A place where logos are looked up by keywords. */
export abstract class Source {
  abstract readonly name: string;

  /**
   * The image addresses that may show a logo for `keywords` (not checked yet). A service asked over the network
   * that does not answer within `timeoutMilliseconds` makes it reject, as a network error does.
   */
  abstract search(client: HttpClient, keywords: string, timeoutMilliseconds?: number): Promise<string[]>;

  /**
   * Whether `address` answers a HEAD request with status 200 (redirects are followed, so an address that
   * redirects to a picture counts). A request that cannot be made (an unreachable host, or a service that does
   * not let this page read its answers, or one that does not answer within `timeoutMilliseconds`) is not an
   * answer: the candidate is simply not confirmed, so one dead service does not hide the others.
   */
  static async check(
    client: HttpClient,
    address: string,
    timeoutMilliseconds = logoRequestTimeoutMilliseconds,
  ): Promise<boolean> {
    try {
      const response = await client.fetch(address, {
        method: 'HEAD',
        signal: AbortSignal.timeout(timeoutMilliseconds),
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }
}

/** A service that answers a logo for a company domain placed in the path, after its base address. */
export abstract class DirectApiSource extends Source {
  /** The base address, without a trailing slash. */
  abstract readonly baseAddress: string;

  /**
   * The keywords as typed, without their spaces, and without their spaces followed by ".com"; no network. The
   * keywords (which may come from a scanned link) form one path segment: "/", "?" and "#" cannot reach another
   * path or a query of the service.
   */
  override async search(_client: HttpClient, keywords: string): Promise<string[]> {
    const joined = keywords.replaceAll(' ', '');
    return [
      `${this.baseAddress}/${encodeURIComponent(keywords)}`,
      `${this.baseAddress}/${encodeURIComponent(joined)}`,
      `${this.baseAddress}/${encodeURIComponent(`${joined}.com`)}`,
    ];
  }
}

export class ClearbitSource extends DirectApiSource {
  readonly name = 'Clearbit';

  get baseAddress(): string {
    return logoSourceAddresses().clearbit;
  }
}

export class UpLeadSource extends DirectApiSource {
  readonly name = 'UpLead';

  get baseAddress(): string {
    return logoSourceAddresses().upLead;
  }
}

/** The file extensions of the media commons hits that are kept (compared case-sensitively). */
const pictureExtensions = ['.png', '.jpg', '.jpeg', '.tiff', '.svg'];

/** The body of the media commons API was not the JSON object it answers. */
export class LogoSearchFormatException extends Error {
  constructor() {
    super('The logo search service answered something that is not a JSON object.');
    this.name = 'LogoSearchFormatException';
  }
}

/** Searches the file namespace of the media commons site for "<keywords> logo" (at most 20 hits). */
export class WikimediaSource extends Source {
  readonly name = 'Wikimedia';

  get baseAddress(): string {
    return logoSourceAddresses().wikimedia;
  }

  override async search(
    client: HttpClient,
    keywords: string,
    timeoutMilliseconds = logoRequestTimeoutMilliseconds,
  ): Promise<string[]> {
    const base = this.baseAddress;
    // `origin=*` asks for an anonymous cross-origin answer, without which a browser may not read it.
    const query = `action=query&format=json&list=search&srsearch=${encodeURIComponent(keywords)}%20logo&srnamespace=6&srlimit=20&origin=*`;
    // The time limit covers the body too: the signal aborts its reading.
    const response = await client.fetch(`${base}/w/api.php?${query}`, {
      signal: AbortSignal.timeout(timeoutMilliseconds),
    });
    return fileTitles(await response.text()).map((title) => `${base}/wiki/Special:FilePath/${title}`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The titles of the picture files among the search hits of a media commons API answer, in order. The answer
 * comes from outside: anything but a JSON object throws, and members of any other shape are skipped.
 */
export function fileTitles(body: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new LogoSearchFormatException();
  }
  if (!isObject(decoded)) throw new LogoSearchFormatException();
  const query = decoded.query;
  if (!isObject(query) || !Array.isArray(query.search)) return [];
  const titles: string[] = [];
  for (const hit of query.search as unknown[]) {
    if (!isObject(hit) || typeof hit.title !== 'string') continue;
    const title = hit.title;
    if (pictureExtensions.some((extension) => title.endsWith(extension))) titles.push(title);
  }
  return titles;
}

/** The logo sources, in the order their candidates come. */
export const logoSources: readonly Source[] = [
  new ClearbitSource(),
  new UpLeadSource(),
  new WikimediaSource(),
];

export const Search = {
  sources: logoSources,

  /**
   * Every source's candidates for `keywords`, sources in order; rejects when a source fails or does not answer
   * within `timeoutMilliseconds`.
   */
  async search(
    client: HttpClient,
    keywords: string,
    timeoutMilliseconds = logoRequestTimeoutMilliseconds,
  ): Promise<string[]> {
    const candidates: string[] = [];
    for (const source of this.sources) {
      candidates.push(...(await source.search(client, keywords, timeoutMilliseconds)));
    }
    return candidates;
  },
};

import type { HttpClient } from '../../platform/http';
import { logoSourceAddresses } from '../../utils/configuration';

/**
 * An in-memory stand-in for the logo services and the media commons search, for tests of the screens above
 * the sources. HEAD requests answer 200 for the addresses in `pictures` and 404 otherwise; the commons search
 * answers `commonsTitles` (or `commonsBody` when set). `pause()` holds requests until `resume()`.
 */
export class FakeLogoServices implements HttpClient {
  /** "GET <address>" or "HEAD <address>", in the order they were made. */
  readonly requests: string[] = [];
  readonly pictures = new Set<string>();
  /** Addresses whose request fails as an unreachable host would. */
  readonly unreachable = new Set<string>();
  /** When set, every request fails as it does without a network. */
  offline = false;
  commonsTitles: string[] = [];
  commonsBody: string | undefined;
  private held: { readonly matches: (request: string) => boolean; readonly gate: Promise<void> } | undefined;
  private openGate: (() => void) | undefined;

  /** Holds every later request that `matches` (all by default) until `resume()`. */
  pause(matches: (request: string) => boolean = () => true): void {
    this.resume();
    this.held = {
      matches,
      gate: new Promise((resolve) => {
        this.openGate = resolve;
      }),
    };
  }

  resume(): void {
    this.openGate?.();
    this.held = undefined;
    this.openGate = undefined;
  }

  /** The HEAD requests made so far. */
  checked(): string[] {
    return this.requests.filter((request) => request.startsWith('HEAD ')).map((request) => request.slice(5));
  }

  /** The keywords of every commons search made so far. */
  searchedKeywords(): string[] {
    return this.requests
      .filter((request) => request.startsWith('GET '))
      .map((request) => {
        const search = new URL(request.slice(4)).searchParams.get('srsearch') ?? '';
        return search.replace(/ logo$/, '');
      });
  }

  async fetch(input: string, init?: RequestInit): Promise<Response> {
    const method = init?.method ?? 'GET';
    const request = `${method} ${input}`;
    this.requests.push(request);
    if (this.held?.matches(request)) await this.held.gate;
    if (this.offline || this.unreachable.has(input)) throw new TypeError('Failed to fetch');
    if (method === 'HEAD') return new Response(null, { status: this.pictures.has(input) ? 200 : 404 });
    const body =
      this.commonsBody ??
      JSON.stringify({ query: { search: this.commonsTitles.map((title) => ({ ns: 6, title })) } });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }
}

/** The candidate addresses of the sources for `keywords`, by source. */
export function logoCandidates(keywords: string) {
  const { clearbit, upLead, wikimedia } = logoSourceAddresses();
  const segments = [keywords, keywords.replaceAll(' ', ''), `${keywords.replaceAll(' ', '')}.com`].map(
    encodeURIComponent,
  );
  return {
    clearbit: segments.map((segment) => `${clearbit}/${segment}`),
    upLead: segments.map((segment) => `${upLead}/${segment}`),
    commonsFile: (title: string) => `${wikimedia}/wiki/Special:FilePath/${title}`,
  };
}

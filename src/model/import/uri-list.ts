import type { ImportLimits } from './content';
import { ImportException, ImportFileUnreadableException } from './import-errors';
import { EntryCollector, type ImportReadResult } from './imported-entry';
import { MigrationBatches, readMigrationUri } from './migration';
import { looksLikeMigrationUri, looksLikeOtpauthUri, parseOtpauthUri } from './otpauth-uri';

/*
 * Plain lists of links, one per line: otpauth key URIs and migration URIs (whose accounts are read in their
 * batches' order after the key URIs' lines). Blank lines are passed over; a line that is not a link is reported
 * as an unreadable entry.
 */

/**
 * `migration` when every non-blank line of a text is a migration link, `uriList` when some line is a link,
 * `undefined` when none is.
 */
export function uriListFormat(text: string): 'uriList' | 'migration' | undefined {
  const all = lines(text);
  const migration = all.filter(looksLikeMigrationUri).length;
  if (migration > 0 && migration === all.length) return 'migration';
  return migration > 0 || all.some(looksLikeOtpauthUri) ? 'uriList' : undefined;
}

export function readUriList(text: string, limits: ImportLimits): ImportReadResult {
  const collector = new EntryCollector(limits.maxEntries);
  const batches = new MigrationBatches();
  let migrationLines = 0;
  let otherLines = 0;
  let readableLines = 0;
  for (const line of lines(text)) {
    if (looksLikeMigrationUri(line)) {
      migrationLines++;
      try {
        batches.add(readMigrationUri(line));
        readableLines++;
      } catch (error) {
        if (!(error instanceof ImportException)) throw error;
        collector.skip('unreadable');
      }
      continue;
    }
    otherLines++;
    const raw = looksLikeOtpauthUri(line) ? parseOtpauthUri(line) : undefined;
    if (raw === undefined) {
      collector.skip('unreadable');
    } else {
      collector.add(raw);
      readableLines++;
    }
  }
  // Lines that are not links are reported beside the links; with no link readable at all the text is unreadable.
  if (readableLines === 0) throw new ImportFileUnreadableException();
  batches.collectInto(collector);
  if (migrationLines === 0) return collector.result('uriList');
  return {
    ...collector.result(otherLines === 0 ? 'migration' : 'uriList'),
    migrationBatches: batches.status,
  };
}

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

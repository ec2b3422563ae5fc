// The duplicates' module alone, not the import's index: the preview's dialog comes with every screen, and the
// format readers (with their libraries) load only when an import runs.
import type { ImportedEntry, ImportFormat, ImportReadResult, SkippedEntry } from '../import';
import { type DuplicateKind, findDuplicates, type TotpIdentity } from '../import/duplicates';

/** One account of an import preview: the entry read, and whether it is already there. */
export interface ImportPreviewEntry {
  readonly entry: ImportedEntry;
  /** Set when the same secret, label and issuer is already stored, or came earlier in the same import. */
  readonly duplicate?: DuplicateKind | undefined;
}

/** A migration export of which not every code is in. */
export interface IncompleteMigration {
  readonly received: number;
  readonly total: number;
}

/** What an import would add, shown before anything is stored. */
export interface ImportPreview {
  readonly format: ImportFormat;
  /** Every entry that can be imported, in the file's order. */
  readonly entries: readonly ImportPreviewEntry[];
  /** The entries that cannot be, with their reason. */
  readonly skipped: readonly SkippedEntry[];
  readonly incompleteMigrations: readonly IncompleteMigration[];
}

/** The preview of what was read, its duplicates found against `existing` (the TOTPs stored now). */
export function buildImportPreview(read: ImportReadResult, existing: Iterable<TotpIdentity>): ImportPreview {
  const duplicates = findDuplicates(read.entries, existing);
  return {
    format: read.format,
    entries: read.entries.map((entry, index) => ({ entry, duplicate: duplicates[index] })),
    skipped: read.skipped,
    incompleteMigrations: (read.migrationBatches ?? [])
      .filter((batch) => batch.received.length < batch.size)
      .map((batch) => ({ received: batch.received.length, total: batch.size })),
  };
}

/** Whether an entry of the preview starts ticked: every one that is not a duplicate. */
export function tickedByDefault(entry: ImportPreviewEntry): boolean {
  return entry.duplicate === undefined;
}

/** The entries the preview ticks at first. */
export function defaultImportSelection(preview: ImportPreview): ImportedEntry[] {
  return preview.entries.filter(tickedByDefault).map(({ entry }) => entry);
}

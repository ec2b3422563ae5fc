import Papa from 'papaparse';
import { expectArray, type ImportLimits, isObject, type JsonObject } from './content';
import { ImportAccountEncryptedException, ImportInvalidContentException } from './import-errors';
import { EntryCollector, type ImportReadResult, type RawEntry } from './imported-entry';
import { looksLikeOtpauthUri, parseOtpauthUri } from './otpauth-uri';

/*
 * Bitwarden exports. JSON: { "encrypted": false, "items": [...] }, where a login (type 1) with "login.totp" is an
 * entry; CSV: a header row with "name", "login_username" and "login_totp". The TOTP field is an otpauth URI, a
 * bare Base32 secret, or "steam://SECRET". Bitwarden Authenticator writes the same JSON with only "items".
 */

/** Whether a parsed JSON value is a Bitwarden export. */
export function isBitwardenJson(json: unknown): boolean {
  return isObject(json) && ('items' in json || typeof json.encrypted === 'boolean');
}

/** Whether a text's first line is the header of a Bitwarden CSV export. */
export function isBitwardenCsv(text: string): boolean {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const names = firstLine.split(',').map((name) => name.trim().replace(/^"|"$/g, ''));
  return names.includes('login_totp');
}

export function readBitwardenJson(json: JsonObject, limits: ImportLimits): ImportReadResult {
  if (json.encrypted === true) throw new ImportAccountEncryptedException();
  const collector = new EntryCollector(limits.maxEntries);
  for (const item of expectArray(json.items)) {
    if (!isObject(item) || (item.type !== undefined && item.type !== 1)) continue;
    const login = item.login;
    if (!isObject(login) || login.totp === undefined || login.totp === null || login.totp === '') continue;
    if (typeof login.totp !== 'string') {
      collector.skip('unreadable', { label: login.username, issuer: item.name });
      continue;
    }
    addTotpField(collector, login.totp, item.name, login.username);
  }
  return collector.result('bitwardenJson');
}

export function readBitwardenCsv(text: string, limits: ImportLimits): ImportReadResult {
  const parsed = Papa.parse<Record<string, string | undefined>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (name) => name.trim(),
  });
  if (!parsed.meta.fields?.includes('login_totp')) throw new ImportInvalidContentException();
  const brokenRows = new Set(parsed.errors.map((error) => error.row).filter((row) => row !== undefined));
  const collector = new EntryCollector(limits.maxEntries);
  parsed.data.forEach((row, index) => {
    const totp = row.login_totp?.trim() ?? '';
    // A row whose fields do not line up with the header cannot be trusted to hold its own TOTP field.
    if (brokenRows.has(index)) {
      collector.skip('unreadable');
      return;
    }
    if (totp === '') return;
    addTotpField(collector, totp, row.name, row.login_username);
  });
  return collector.result('bitwardenCsv');
}

/** One TOTP field: issuer from the URI, else the item's name; label from the URI, else the user name. */
function addTotpField(collector: EntryCollector, field: string, name: unknown, username: unknown): void {
  const value = field.trim();
  if (/^steam:\/\//i.test(value)) {
    collector.skip('steam', { label: username, issuer: name });
    return;
  }
  if (looksLikeOtpauthUri(value)) {
    const raw = parseOtpauthUri(value);
    if (raw === undefined) {
      collector.skip('unreadable', { label: username, issuer: name });
      return;
    }
    collector.add({
      ...raw,
      issuer: nonEmpty(raw.issuer) ?? name,
      label: nonEmpty(raw.label) ?? username,
    });
    return;
  }
  const bare: RawEntry = { kind: 'totp', secret: value, label: username, issuer: name };
  collector.add(bare);
}

function nonEmpty(value: unknown): unknown {
  return value === '' ? undefined : value;
}

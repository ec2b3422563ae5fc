/*
 * Tests migration codes from link to entries: collecting the codes of an export, decoding a single
 * link, and the schema both rest on. The collecting tests mostly use three fixture links that form
 * one export of five accounts, while the others build links with `uriOf`. The last test compares
 * the descriptor built in code with the text of migration-payload.proto, so that the two cannot
 * drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { encodeBase32 } from '../../utils/base32';
import { toBase64 } from '../../utils/bytes';
import { MigrationBatches, readImport, readMigrationUri } from '.';
import { MigrationPayloadSchema, migrationPayloadFileDescriptor } from './migration-payload-schema';

/**
 * Fixtures are numbered from 1 but batch positions from 0, so `code(3)` holds position 2.
 */
const code = (number: 1 | 2 | 3) =>
  readFileSync(new URL(`fixtures/migration-batch-${number}-of-3.txt`, import.meta.url), 'utf8').trim();
const labelsOf = (result: { entries: { label?: string | undefined }[] }) =>
  result.entries.map((entry) => entry.label);

describe('migration codes of one export', () => {
  it('are collected in any order and read in the order of the export', () => {
    const batches = new MigrationBatches();
    expect(batches.complete).toBe(false);
    expect(batches.add(readMigrationUri(code(3)))).toBe('added');
    expect(batches.add(readMigrationUri(code(1)))).toBe('added');
    // Code 3 went in before code 1, yet the positions come out sorted.
    expect(batches.status).toEqual([{ batchId: -123456, size: 3, received: [0, 2] }]);
    expect(batches.complete).toBe(false);
    expect(batches.add(readMigrationUri(code(1)))).toBe('alreadyIn');
    expect(batches.add(readMigrationUri(code(2)))).toBe('added');
    expect(batches.complete).toBe(true);
    expect(batches.accountCount).toBe(5);
    const result = batches.read(100);
    expect(result.format).toBe('migration');
    expect(labelsOf(result)).toEqual(['alice@example.com', 'bob', 'carol', 'dave', 'erin']);
    // Indexes run on across codes instead of starting again at 0 in each one.
    expect(result.entries.map((entry) => entry.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it('can be read before every code is in', () => {
    const batches = new MigrationBatches();
    batches.add(readMigrationUri(code(2)));
    batches.add(readMigrationUri(code(3)));
    const result = batches.read(100);
    expect(labelsOf(result)).toEqual(['carol', 'dave', 'erin']);
    expect(result.migrationBatches).toEqual([{ batchId: -123456, size: 3, received: [1, 2] }]);
  });

  it('are read from pasted text with the codes in the wrong order', async () => {
    // The blank line and the mixed line endings are deliberate: pasted text may hold both.
    const result = await readImport(`${code(2)}\n\n${code(3)}\r\n${code(1)}\n`);
    expect(result.format).toBe('migration');
    expect(labelsOf(result)).toEqual(['alice@example.com', 'bob', 'carol', 'dave', 'erin']);
    expect(result.migrationBatches).toEqual([{ batchId: -123456, size: 3, received: [0, 1, 2] }]);
  });

  it('refuse a code whose batch size differs from the first one of its export', () => {
    const batches = new MigrationBatches();
    batches.add(readMigrationUri(code(1)));
    // Position 1 is valid for a size of 2, so the link itself decodes; it is `add` that turns it
    // away, because the first code set the size to 3.
    expect(batches.add(readMigrationUri(uriOf({ batchId: -123456, batchSize: 2, batchIndex: 1 })))).toBe(
      'mismatched',
    );
    expect(batches.status[0]?.received).toEqual([0]);
  });
});

/**
 * Builds a migration link from payload fields. `encode` decides how the Base64 text is written
 * into the query, so a test can imitate different link writers.
 */
function uriOf(
  fields: Parameters<typeof create<typeof MigrationPayloadSchema>>[1],
  encode: (data: string) => string = encodeURIComponent,
) {
  const data = toBase64(toBinary(MigrationPayloadSchema, create(MigrationPayloadSchema, fields)));
  return `otpauth-migration://offline?data=${encode(data)}`;
}

describe('readMigrationUri', () => {
  // 0xfb 0xff gives "+/8" in Base64: the bytes survive whether "+" was escaped, left bare or turned to a space.
  const secret = new Uint8Array([0xfb, 0xff, 0xfb, 0xff, 0xfb, 0xff]);
  // Type 2 is `MigrationOtpType.totp`. The payload takes 17 bytes, so its Base64 text ends in one
  // "=" for the padding row to remove, and three bytes of the secret fall together as "+//7",
  // which supplies the "+" for the other rows.
  const fields = { otpParameters: [{ secret, name: 'a', type: 2 }], batchSize: 1 };

  it.each([
    ['escaped', (data: string) => encodeURIComponent(data)],
    ['bare', (data: string) => data],
    ['turned to spaces', (data: string) => data.replace(/\+/g, ' ')],
    ['without padding', (data: string) => encodeURIComponent(data.replace(/=+$/, ''))],
  ])('reads the data with "+" %s', (_, encode) => {
    const [account] = readMigrationUri(uriOf(fields, encode)).accounts;
    expect(account?.secret).toEqual(secret);
  });

  it('takes a payload without batch fields as a single code', () => {
    // `batchSize` is absent and so reads as 0, which is taken as 1; id and index stay at 0.
    expect(readMigrationUri(uriOf({ version: 1 })).batch).toEqual({ id: 0, index: 0, size: 1 });
  });

  // The first two rows fail while the data is being located, before any decoding. The last two
  // decode, but a size of 2 allows only positions 0 and 1.
  it.each([
    ['another host', 'otpauth-migration://online?data=AA%3D%3D'],
    ['no data', 'otpauth-migration://offline?other=1'],
    ['a batch index past its size', uriOf({ batchSize: 2, batchIndex: 2 })],
    ['a negative batch index', uriOf({ batchSize: 2, batchIndex: -1 })],
  ])('refuses a link with %s', (_, uri) => {
    expect(() => readMigrationUri(uri)).toThrow();
  });

  it('reads the secret bytes as they are', () => {
    const [account] = readMigrationUri(uriOf(fields)).accounts;
    // Six bytes are 48 bits, which take ten Base32 characters: the last three bits, 111, are
    // filled up to 11100, or 28, written "4".
    expect(encodeBase32(account?.secret as Uint8Array)).toBe('7P77X77374');
  });
});

describe('the migration schema', () => {
  it('describes the same messages, fields and values as migration-payload.proto', () => {
    // Comments are removed first, so that text inside them is not matched as a declaration.
    const proto = readFileSync(new URL('migration-payload.proto', import.meta.url), 'utf8').replace(
      /\/\/.*$/gm,
      '',
    );
    const fromProto: Record<string, string[]> = {};
    // A body ends at the first "}", so this relies on messages and enums not being nested.
    for (const [, kind, name, body] of proto.matchAll(/(message|enum)\s+(\w+)\s*\{([^}]*)\}/g)) {
      // Each declaration becomes one line with single spaces, such as "repeated Parameters
      // otp_parameters = 1".
      fromProto[`${kind} ${name}`] = [...(body ?? '').matchAll(/([\w ]+?)\s*=\s*(\d+);/g)].map(
        ([, declaration, number]) => `${declaration?.trim().replace(/\s+/g, ' ')} = ${number}`,
      );
    }
    const fromDescriptor: Record<string, string[]> = {};
    // Keys are the type numbers of protobuf descriptors. A scalar type used in the schema but
    // missing here would come out as "undefined" and fail the comparison.
    const typeNames: Record<number, string> = { 5: 'int32', 3: 'int64', 9: 'string', 12: 'bytes' };
    for (const message of migrationPayloadFileDescriptor.messageType) {
      fromDescriptor[`message ${message.name}`] = message.field.map((field) => {
        // Only the last part of a type name is kept, since the .proto text is expected to name its
        // own types without the package.
        const type = field.typeName ? field.typeName.split('.').pop() : typeNames[field.type];
        // Label 3 is `REPEATED`; other fields get no prefix, as proto3 fields can be written
        // without a label.
        return `${field.label === 3 ? 'repeated ' : ''}${type} ${field.name} = ${field.number}`;
      });
    }
    for (const enumeration of migrationPayloadFileDescriptor.enumType) {
      fromDescriptor[`enum ${enumeration.name}`] = enumeration.value.map(
        (value) => `${value.name} = ${value.number}`,
      );
    }
    // The lists are compared in order, so fields and values must also be declared in the same
    // sequence on both sides.
    expect(fromDescriptor).toEqual(fromProto);
    expect(proto).toMatch(/syntax = "proto3";/);
    expect(proto).toMatch(new RegExp(`package ${migrationPayloadFileDescriptor.package};`));
  });
});

#!/usr/bin/env node
// Checks a Vantrel backup file, or writes one, from the file format alone (it uses none of the app's code).
//
//   node scripts/check-backup.mjs <file> <password>
//     verifies the password signature, derives the backup key and decrypts every field of every TOTP written
//     under it; prints the number of decrypted fields and the TOTP uuids (never a secret) and exits 0, or says
//     what is wrong and exits 1.
//   node scripts/check-backup.mjs --write <file> <password>
//     writes a backup of two TOTPs under <password> (version 2) and prints their uuids;
//     --write-v1 writes the same in the first version of the format.
//
// The format: one compact UTF-8 JSON object {"version", "passwordSignature", "salt", "totps", "mac"}, in this
// order; a file of the first version has only {"passwordSignature", "salt", "totps"}.
// - "version": 2.
// - "salt": Base64 of 32 random bytes; the backup key is Argon2id (version 0x13, t = 3, m = 4096 KiB, p = 8,
//   32-byte tag, no secret, no associated data) of the UTF-8 password and those bytes.
// - "passwordSignature": Base64 of HMAC-SHA256 over the UTF-8 password, keyed with the 32 raw key bytes.
// - "totps": objects {"uuid", "secret", "label"?, "issuer"?, "imageUrl"?, "encryptionSalt", "algorithm"?,
//   "digits"?, "period"?}; each encrypted field is an array of byte values: a 12-byte nonce, the AES-256-GCM
//   ciphertext of the UTF-8 text, then the 16-byte tag. In version 2 the associated data of a field is the UTF-8
//   text "Vantrel backup 2:<uuid>:<field>"; version 1 uses none. A TOTP whose "encryptionSalt" is not the backup
//   salt is under another key and is only counted.
// - "mac": Base64 of HMAC-SHA256, keyed with HMAC-SHA256(raw key, "Vantrel backup MAC"), over the UTF-8 text
//   "Vantrel backup 2\n" + the "salt" text + "\n" + the "totps" array as compact JSON.

import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { argon2id } from 'hash-wasm';

const encryptedFields = ['secret', 'label', 'issuer', 'imageUrl'];

class CheckFailure extends Error {}

async function deriveKey(password, salt) {
  const key = await argon2id({
    password: Buffer.from(password, 'utf8'),
    salt,
    iterations: 3,
    memorySize: 4096,
    parallelism: 8,
    hashLength: 32,
    outputType: 'binary',
  });
  return Buffer.from(key);
}

function sign(key, password) {
  return createHmac('sha256', key).update(Buffer.from(password, 'utf8')).digest();
}

function fieldData(version, uuid, field) {
  return version === 2 ? Buffer.from(`Vantrel backup 2:${uuid}:${field}`, 'utf8') : undefined;
}

function listMac(key, salt, totps) {
  const macKey = createHmac('sha256', key).update(Buffer.from('Vantrel backup MAC', 'utf8')).digest();
  return createHmac('sha256', macKey)
    .update(Buffer.from(`Vantrel backup 2\n${salt}\n${JSON.stringify(totps)}`, 'utf8'))
    .digest();
}

function encrypt(key, text, additionalData) {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  if (additionalData !== undefined) cipher.setAAD(additionalData);
  const sealed = Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final()]);
  return [...Buffer.concat([nonce, sealed, cipher.getAuthTag()])];
}

function decrypt(key, bytes, additionalData) {
  const data = Buffer.from(bytes);
  if (data.length < 28) throw new CheckFailure('a field is shorter than a nonce and a tag');
  const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12), { authTagLength: 16 });
  if (additionalData !== undefined) decipher.setAAD(additionalData);
  decipher.setAuthTag(data.subarray(data.length - 16));
  const plain = Buffer.concat([decipher.update(data.subarray(12, data.length - 16)), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function isByteArray(value) {
  return Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255);
}

function base64(text, what) {
  if (
    typeof text !== 'string' ||
    !/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)
  ) {
    throw new CheckFailure(`"${what}" is not a Base64 text`);
  }
  return Buffer.from(text, 'base64');
}

async function check(file, password) {
  let content;
  try {
    content = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file)));
  } catch (error) {
    if (error.code === 'ENOENT') throw new CheckFailure(`no file ${file}`);
    throw new CheckFailure('the file is not UTF-8 JSON');
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new CheckFailure('the file is not a JSON object');
  }
  const members = Object.keys(content).join(',');
  let version;
  if (members === 'passwordSignature,salt,totps') version = 1;
  else if (members === 'version,passwordSignature,salt,totps,mac') version = content.version;
  else throw new CheckFailure(`unexpected members: ${members}`);
  if (version !== 1 && version !== 2) throw new CheckFailure(`unknown version: ${JSON.stringify(version)}`);
  if (!Array.isArray(content.totps)) throw new CheckFailure('"totps" is not an array');
  const salt = base64(content.salt, 'salt');
  if (salt.length !== 32) throw new CheckFailure(`the salt has ${salt.length} bytes instead of 32`);
  const signature = base64(content.passwordSignature, 'passwordSignature');

  const key = await deriveKey(password, salt);
  const expected = sign(key, password);
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) {
    throw new CheckFailure('the signature does not match this password');
  }
  if (version === 2) {
    const mac = base64(content.mac, 'mac');
    const expectedMac = listMac(key, content.salt, content.totps);
    if (mac.length !== expectedMac.length || !timingSafeEqual(mac, expectedMac)) {
      throw new CheckFailure('the MAC does not match the list: the file was changed');
    }
  }

  let fields = 0;
  let otherKey = 0;
  const uuids = [];
  for (const [index, totp] of content.totps.entries()) {
    if (typeof totp !== 'object' || totp === null || typeof totp.uuid !== 'string') {
      throw new CheckFailure(`TOTP ${index} has no uuid`);
    }
    if (!isByteArray(totp.secret) || !isByteArray(totp.encryptionSalt)) {
      throw new CheckFailure(`TOTP ${totp.uuid} has no secret or salt`);
    }
    uuids.push(totp.uuid);
    if (!salt.equals(Buffer.from(totp.encryptionSalt))) {
      otherKey++;
      continue;
    }
    for (const field of encryptedFields) {
      if (totp[field] === undefined) continue;
      if (!isByteArray(totp[field]))
        throw new CheckFailure(`TOTP ${totp.uuid}: "${field}" is not a byte array`);
      try {
        decrypt(key, totp[field], fieldData(version, totp.uuid, field));
      } catch {
        throw new CheckFailure(`TOTP ${totp.uuid}: "${field}" does not decrypt under the backup key`);
      }
      fields++;
    }
  }
  console.log(`version: ${version}`);
  console.log(`signature: valid`);
  console.log(version === 2 ? 'mac: valid' : 'mac: none (a file of version 1 is not bound)');
  console.log(`totps: ${uuids.length}`);
  console.log(`decrypted fields: ${fields}`);
  console.log(`under another key: ${otherKey}`);
  for (const uuid of uuids) console.log(`uuid: ${uuid}`);
}

/** RFC 6238's published test keys in Base32, so that a reader of the file can check the codes it gives. */
const sampleTotps = [
  {
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    label: 'checker.one@example.com',
    issuer: 'Checker',
    algorithm: 'sha1',
    digits: 8,
    period: 30,
  },
  {
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA',
    label: 'checker.two',
    imageUrl: 'https://example.com/checker.png',
    algorithm: 'sha256',
  },
];

async function write(file, password, version) {
  const salt = randomBytes(32);
  const key = await deriveKey(password, salt);
  const totps = sampleTotps.map((sample) => {
    const totp = { uuid: randomUUID() };
    for (const field of encryptedFields)
      if (sample[field] !== undefined)
        totp[field] = encrypt(key, sample[field], fieldData(version, totp.uuid, field));
    totp.encryptionSalt = [...salt];
    for (const parameter of ['algorithm', 'digits', 'period']) {
      if (sample[parameter] !== undefined) totp[parameter] = sample[parameter];
    }
    return totp;
  });
  const saltText = salt.toString('base64');
  const signature = sign(key, password).toString('base64');
  const content =
    version === 2
      ? {
          version,
          passwordSignature: signature,
          salt: saltText,
          totps,
          mac: listMac(key, saltText, totps).toString('base64'),
        }
      : { passwordSignature: signature, salt: saltText, totps };
  await writeFile(file, JSON.stringify(content));
  for (const totp of totps) console.log(`uuid: ${totp.uuid}`);
}

async function main(args) {
  if (args[0] === '--write' && args.length === 3) return write(args[1], args[2], 2);
  if (args[0] === '--write-v1' && args.length === 3) return write(args[1], args[2], 1);
  if (args.length === 2 && !args[0].startsWith('--')) return check(args[0], args[1]);
  console.error(
    'usage: check-backup.mjs <file> <password> | check-backup.mjs --write[-v1] <file> <password>',
  );
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof CheckFailure ? `invalid backup: ${error.message}` : error);
  process.exitCode = 1;
});

import type { Store } from '../../model/holder';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { type Algorithm, DecryptedTotp, type Totp } from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { type Result, ResultError } from '../../utils/result';

/** What the TOTP form holds when it is saved. */
export interface TotpFormFields {
  readonly label: string;
  /** As typed; it is saved upper-cased. */
  readonly secret: string;
  readonly issuer: string;
  readonly imageUrl: string | undefined;
  readonly algorithm: Algorithm | undefined;
  readonly digits: number | undefined;
  /** In whole seconds. */
  readonly validity: number | undefined;
}

/**
 * A new TOTP of the form's fields, encrypted afresh under the current key, with `uuid` (a new one when absent).
 * `undefined` when no key is in memory.
 */
async function _createTotp(
  store: Store,
  fields: TotpFormFields,
  uuid: string | undefined,
): Promise<DecryptedTotp | undefined> {
  const cryptoStore = await cryptoStoreProvider.read(store);
  return DecryptedTotp.create({
    cryptoStore,
    uuid,
    secret: fields.secret.toUpperCase(),
    label: fields.label,
    issuer: fields.issuer,
    imageUrl: fields.imageUrl,
    algorithm: fields.algorithm,
    digits: fields.digits,
    validity: fields.validity,
  });
}

/** Adds a new TOTP of the form's fields. Without a key the result is an error without exception. */
export async function addTotp(store: Store, fields: TotpFormFields): Promise<Result<Totp>> {
  try {
    const totp = await _createTotp(store, fields, undefined);
    if (totp === undefined) return new ResultError<Totp>();
    return await totpRepositoryProvider.addTotp(store, totp);
  } catch (error) {
    return new ResultError<Totp>(error);
  }
}

/**
 * Replaces the TOTP `uuid` by one of the form's fields with the same identifier, encrypted under the current key.
 * Without a key, or without a TOTP to update, the result is an error without exception.
 */
export async function updateTotp(
  store: Store,
  uuid: string | undefined,
  fields: TotpFormFields,
): Promise<Result<Totp>> {
  if (uuid === undefined) return new ResultError<Totp>();
  try {
    const totp = await _createTotp(store, fields, uuid);
    if (totp === undefined) return new ResultError<Totp>();
    return await totpRepositoryProvider.updateTotp(store, uuid, totp);
  } catch (error) {
    return new ResultError<Totp>(error);
  }
}

import type { Salt } from '../crypto';
import type { Totp } from '../totp/totp';

export const storageTypes = ['local', 'online'] as const;
/** The two kinds of storage, in this order; the text form of each (what the setting stores) is its name. */
export type StorageType = (typeof storageTypes)[number];

export const StorageType = {
  local: 'local',
  online: 'online',
  /** The member named `text`, or `undefined` when there is none. */
  parse(text: string | undefined): StorageType | undefined {
    return storageTypes.find((type) => type === text);
  },
} as const;

/**
 * Where the TOTPs live: the local database or the online store of the signed-in user. It holds no TOTP in
 * memory, only reaches the stored ones; TOTPs are stored encrypted, and each storage keeps the salt of the key
 * that encrypts its TOTPs. Every operation may fail (SQL error, network error, not signed in): the failure is
 * the rejection of its promise.
 */
export interface Storage {
  readonly type: StorageType;
  /** Minimum time in milliseconds between two changes of the TOTP list. */
  readonly operationThreshold: number;
  /** Stores a new TOTP. */
  addTotp(totp: Totp): Promise<void>;
  /** Stores many TOTPs; one with the uuid of a stored TOTP replaces it. */
  addTotps(totps: readonly Totp[]): Promise<void>;
  /** Stores the new version of a stored TOTP. */
  updateTotp(uuid: string, totp: Totp): Promise<void>;
  deleteTotp(uuid: string): Promise<void>;
  deleteTotps(uuids: readonly string[]): Promise<void>;
  clearTotps(): Promise<void>;
  /** Every stored TOTP, still encrypted. */
  listTotps(): Promise<Totp[]>;
  /**
   * Every stored TOTP, still encrypted, in two parts asked for at once: the first `count` and the others, so
   * that a long list can be shown from its first part while the rest is still being read. Optional.
   */
  listTotpsInTwo?(count: number): { first: Promise<Totp[]>; rest: Promise<Totp[]> };
  listUuids(): Promise<string[]>;
  /** Afterwards the storage holds exactly `totps`. */
  replaceTotps(totps: readonly Totp[]): Promise<void>;
  /** The salt of the key that encrypts this storage's TOTPs; `undefined` when none was ever saved. */
  readSecretsSalt(): Promise<Salt | undefined>;
  saveSecretsSalt(salt: Salt): Promise<void>;
  /** Called on the storage being left, once the TOTPs have moved to the other one. */
  onStorageTypeChanged(): Promise<void>;
  /** Releases what the storage holds open (its database, its listener). */
  close(): Promise<void>;
  /**
   * For a storage that other devices change too: calls `listener` after its TOTPs changed, until the returned
   * function is called. The TOTPs are then read with `listCachedTotps`.
   */
  watchChanges?(listener: () => void): () => void;
  /** The TOTPs as this device holds them now, without waiting for a server. */
  listCachedTotps?(): Promise<Totp[]>;
}

/** The online storage used while nobody is signed in. */
export class NotLoggedInException extends Error {
  override readonly name = 'NotLoggedInException';

  constructor() {
    super('User is not logged in');
  }
}

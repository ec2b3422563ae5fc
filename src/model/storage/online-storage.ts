import {
  type DocumentData,
  documentIdField,
  type FirestoreService,
  FirestoreServiceException,
  type FirestoreWrite,
  type StoredDocument,
  serverTimestamp,
} from '../../platform/firestore';
import { Salt } from '../crypto';
import { InvalidJsonBytesException, JsonTotp } from '../totp/json-totp';
import type { Totp } from '../totp/totp';
import { NotLoggedInException, type Storage, type StorageType } from './storage';

/** The user's document holding the secrets salt: U/"userData". */
const userDataDocument = 'userData';
/** The collection of the TOTPs under the user's document. */
const totpsCollection = 'totps';
/** The field the TOTPs are listed by (the order over ciphertexts means nothing; the repository sorts). */
const listingField = 'issuer';

/** The user document has no "salt" array of byte values: no key can be derived for the account's TOTPs. */
export class InvalidSecretsSaltException extends Error {
  override readonly name = 'InvalidSecretsSaltException';

  constructor() {
    super('The synchronized data has no readable salt');
  }
}

/** The server could not be reached, and this device does not know the answer from an earlier visit. */
export class OnlineStorageUnreachableException extends Error {
  override readonly name = 'OnlineStorageUnreachableException';

  constructor(options?: ErrorOptions) {
    super('The online storage cannot be reached. Please check your connection and try again.', options);
  }
}

/** A document id cannot hold a slash, nor be "." or "..". */
export class InvalidTotpUuidException extends Error {
  override readonly name = 'InvalidTotpUuidException';

  constructor() {
    super('This TOTP cannot be stored online: its identifier is not a valid document name');
  }
}

/** What the device knows of its synchronisation with the online storage, as its listener last told it. */
export interface OnlineStorageState {
  /** Changes of this device have not reached the server yet. */
  readonly hasPendingWrites: boolean;
  /** The server has not confirmed the TOTPs shown: offline, or not reached yet. */
  readonly fromCache: boolean;
  /** Stored TOTPs that could not be read (damaged documents); they are kept as they are. */
  readonly unreadableTotps: number;
}

/** What a follower of the online storage is told. */
export interface OnlineStorageListener {
  /** The stored TOTPs changed (on this device or another one). */
  changed?(): void;
  /** What is known of the synchronisation changed. */
  state?(state: OnlineStorageState): void;
  /** The server refused changes this device had kept (they are undone), or the following failed. */
  failed?(error: unknown): void;
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (!Array.isArray(value)) return undefined;
  if (!value.every((element) => Number.isInteger(element) && element >= 0 && element <= 255))
    return undefined;
  return Uint8Array.from(value as number[]);
}

function isUnavailable(error: unknown): boolean {
  return error instanceof FirestoreServiceException && error.code === 'unavailable';
}

/** How long the account deletion waits for its deletions to reach the server. */
export const synchronizationTimeoutMilliseconds = 30_000;

/**
 * The TOTPs of the signed-in user, in the online store: the user document U/"userData" holds the secrets salt,
 * its collection "totps" one document per TOTP (its JSON form and the server time of the write). Every
 * operation first locates the user: with nobody signed in it fails at once with `NotLoggedInException` and
 * nothing is sent.
 *
 * A change is done once the online store's client keeps it on the device (its persistent queue): offline it
 * reaches the server later, and the app never waits for the network to finish a change. Operations over many
 * TOTPs are split into commits of at most `maxWritesPerCommit` writes, ordered so that a failure between two of
 * them never loses a TOTP (a replacement writes the new TOTPs before it deletes the old ones). Documents that
 * cannot be read as TOTPs are skipped when listing, counted, and never deleted but by `clearTotps`.
 */
export class OnlineStorage implements Storage {
  readonly type: StorageType = 'online';
  readonly operationThreshold = 5000;
  private readonly listeners = new Set<OnlineStorageListener>();
  private stopWatching: (() => void) | undefined;
  private unreadable = 0;
  private lastState: OnlineStorageState = { hasPendingWrites: false, fromCache: true, unreadableTotps: 0 };
  private closed = false;

  constructor(
    readonly userId: string | undefined,
    private readonly firestore: FirestoreService,
  ) {}

  private userDocumentPath(): string {
    if (this.userId === undefined || this.userId === '') throw new NotLoggedInException();
    return `${this.userId}/${userDataDocument}`;
  }

  private totpsPath(): string {
    return `${this.userDocumentPath()}/${totpsCollection}`;
  }

  private totpPath(uuid: string): string {
    if (uuid === '' || uuid.includes('/') || uuid === '.' || uuid === '..')
      throw new InvalidTotpUuidException();
    return `${this.totpsPath()}/${uuid}`;
  }

  private totpWrite(uuid: string, totp: Totp): FirestoreWrite {
    return {
      kind: 'set',
      path: this.totpPath(uuid),
      data: { ...JsonTotp.toJson(totp), updated: serverTimestamp },
    };
  }

  /** Commits `writes` in as few commits as the store allows, one after the other. */
  private async commitAll(writes: readonly FirestoreWrite[]): Promise<void> {
    const size = Math.max(1, this.firestore.maxWritesPerCommit);
    for (let start = 0; start < writes.length; start += size) {
      const receipt = await this.firestore.commit(writes.slice(start, start + size));
      receipt.acknowledged.catch((error: unknown) => this.refused(error));
    }
  }

  async addTotp(totp: Totp): Promise<void> {
    await this.commitAll([this.totpWrite(totp.uuid, totp)]);
  }

  async addTotps(totps: readonly Totp[]): Promise<void> {
    await this.commitAll(totps.map((totp) => this.totpWrite(totp.uuid, totp)));
  }

  /** Replaces (or creates) the document named `uuid`. */
  async updateTotp(uuid: string, totp: Totp): Promise<void> {
    await this.commitAll([this.totpWrite(uuid, totp)]);
  }

  async deleteTotp(uuid: string): Promise<void> {
    await this.commitAll([{ kind: 'delete', path: this.totpPath(uuid) }]);
  }

  async deleteTotps(uuids: readonly string[]): Promise<void> {
    await this.commitAll(uuids.map((uuid) => ({ kind: 'delete', path: this.totpPath(uuid) })));
  }

  /** Deletes every document of the collection, readable or not. */
  async clearTotps(): Promise<void> {
    const collection = this.totpsPath();
    const documents = await this.firestore.listDocuments(collection, documentIdField);
    await this.commitAll(
      documents.map((document) => ({ kind: 'delete', path: `${collection}/${document.id}` })),
    );
  }

  async listTotps(): Promise<Totp[]> {
    return this.readTotps(await this.firestore.listDocuments(this.totpsPath(), listingField));
  }

  /** The TOTPs as this device has them now (its cache and queued changes), without asking the server. */
  async listCachedTotps(): Promise<Totp[]> {
    return this.readTotps(await this.firestore.listDocuments(this.totpsPath(), listingField, 'cache'));
  }

  async listUuids(): Promise<string[]> {
    const documents = await this.firestore.listDocuments(this.totpsPath(), listingField);
    return documents.flatMap((document) =>
      typeof document.data.uuid === 'string' ? [document.data.uuid] : [],
    );
  }

  /**
   * Writes the given TOTPs first, then deletes the readable TOTPs that are not among them: stopped in between,
   * the storage holds both, never fewer. Unreadable documents stay.
   */
  async replaceTotps(totps: readonly Totp[]): Promise<void> {
    const collection = this.totpsPath();
    const existing = await this.firestore.listDocuments(collection, documentIdField);
    const kept = new Set(totps.map((totp) => totp.uuid));
    const obsolete = existing.filter(
      (document) => !kept.has(document.id) && this.readTotp(document) !== undefined,
    );
    await this.commitAll(totps.map((totp) => this.totpWrite(totp.uuid, totp)));
    await this.commitAll(
      obsolete.map((document) => ({ kind: 'delete', path: `${collection}/${document.id}` })),
    );
  }

  /**
   * The account's salt, as the server has it; offline, as this device last saw it. Absent when the user document
   * does not exist. Fails with `OnlineStorageUnreachableException` when offline and the device never saw the
   * document, since guessing "no salt" would let a device give the account a salt of its own.
   */
  async readSecretsSalt(): Promise<Salt | undefined> {
    const path = this.userDocumentPath();
    const data = await this.readConfirmed(path);
    if (data === undefined) return undefined;
    const bytes = bytesOf(data.salt);
    if (bytes === undefined || bytes.length === 0) throw new InvalidSecretsSaltException();
    return new Salt(bytes);
  }

  private async readConfirmed(path: string): Promise<DocumentData | undefined> {
    try {
      return await this.firestore.getDocument(path, 'server');
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      let cached: DocumentData | undefined;
      try {
        cached = await this.firestore.getDocument(path, 'cache');
      } catch (cacheError) {
        throw new OnlineStorageUnreachableException({ cause: cacheError });
      }
      if (cached === undefined) throw new OnlineStorageUnreachableException({ cause: error });
      return cached;
    }
  }

  async saveSecretsSalt(salt: Salt): Promise<void> {
    await this.commitAll([
      {
        kind: 'merge',
        path: this.userDocumentPath(),
        data: { salt: Array.from(salt.value), updated: serverTimestamp },
      },
    ]);
  }

  /** Deletes the user document (the TOTPs under it are deleted by `clearTotps`). */
  async deleteUserDocument(): Promise<void> {
    await this.commitAll([{ kind: 'delete', path: this.userDocumentPath() }]);
  }

  /**
   * Resolves once every change this device made has reached the server; fails with
   * `OnlineStorageUnreachableException` when that takes longer than `timeout` milliseconds.
   */
  async waitUntilSynchronized(timeout = synchronizationTimeoutMilliseconds): Promise<void> {
    this.userDocumentPath();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new OnlineStorageUnreachableException()), timeout);
    });
    try {
      await Promise.race([this.firestore.waitForPendingWrites(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The online copy stays when the user goes back to the local storage. */
  async onStorageTypeChanged(): Promise<void> {}

  /** Stops following the online store. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.listeners.clear();
  }

  /** What the device knows of its synchronisation now. */
  get state(): OnlineStorageState {
    return this.lastState;
  }

  /**
   * Follows the stored TOTPs: `listener` hears every change (from this device or another one), the state of
   * the synchronisation, and failures. The online store is followed while anyone listens. Nothing happens with
   * nobody signed in.
   */
  subscribe(listener: OnlineStorageListener): () => void {
    if (this.closed || this.userId === undefined) return () => {};
    this.listeners.add(listener);
    if (this.stopWatching === undefined) this.startWatching();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
      }
    };
  }

  /** `subscribe` for the repository: it only needs to know that the TOTPs changed. */
  watchChanges(listener: () => void): () => void {
    return this.subscribe({ changed: listener });
  }

  private startWatching(): void {
    this.stopWatching = this.firestore.watchCollection(this.totpsPath(), documentIdField, {
      next: (snapshot) => {
        if (snapshot.changed) {
          this.unreadable = snapshot.documents.filter(
            (document) => this.readTotp(document) === undefined,
          ).length;
        }
        this.setState({
          hasPendingWrites: snapshot.hasPendingWrites,
          fromCache: snapshot.fromCache,
          unreadableTotps: this.unreadable,
        });
        if (snapshot.changed) for (const listener of [...this.listeners]) listener.changed?.();
      },
      error: (error) => {
        this.stopWatching = undefined;
        for (const listener of [...this.listeners]) listener.failed?.(error);
      },
    });
  }

  private setState(state: OnlineStorageState): void {
    const last = this.lastState;
    this.lastState = state;
    if (
      last.hasPendingWrites === state.hasPendingWrites &&
      last.fromCache === state.fromCache &&
      last.unreadableTotps === state.unreadableTotps
    ) {
      return;
    }
    for (const listener of [...this.listeners]) listener.state?.(state);
  }

  private refused(error: unknown): void {
    for (const listener of [...this.listeners]) {
      listener.failed?.(error);
      listener.changed?.();
    }
  }

  /** The TOTP of a document, or undefined when it cannot be read as one. */
  private readTotp(document: StoredDocument): Totp | undefined {
    try {
      return JsonTotp.fromJson(document.data);
    } catch (error) {
      if (error instanceof InvalidJsonBytesException) return undefined;
      throw error;
    }
  }

  private readTotps(documents: readonly StoredDocument[]): Totp[] {
    const totps: Totp[] = [];
    for (const document of documents) {
      const totp = this.readTotp(document);
      if (totp !== undefined) totps.push(totp);
    }
    return totps;
  }
}

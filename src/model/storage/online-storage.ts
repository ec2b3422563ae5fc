import type { Salt } from '../crypto';
import type { Totp } from '../totp/totp';
import { NotLoggedInException, type Storage, type StorageType } from './storage';

/**
 * The TOTPs of the signed-in user, in the online store. Every operation first locates the user: with nobody
 * signed in it fails at once with `NotLoggedInException` and nothing is sent.
 */
export class OnlineStorage implements Storage {
  readonly type: StorageType = 'online';
  readonly operationThreshold = 5000;

  constructor(readonly userId: string | undefined) {}

  private userDocument(): string {
    if (this.userId === undefined) throw new NotLoggedInException();
    // The online store's client comes with synchronisation; until then no user can be signed in.
    throw new NotLoggedInException();
  }

  async addTotp(_totp: Totp): Promise<void> {
    this.userDocument();
  }
  async addTotps(_totps: readonly Totp[]): Promise<void> {
    this.userDocument();
  }
  async updateTotp(_uuid: string, _totp: Totp): Promise<void> {
    this.userDocument();
  }
  async deleteTotp(_uuid: string): Promise<void> {
    this.userDocument();
  }
  async deleteTotps(_uuids: readonly string[]): Promise<void> {
    this.userDocument();
  }
  async clearTotps(): Promise<void> {
    this.userDocument();
  }
  async listTotps(): Promise<Totp[]> {
    this.userDocument();
    return [];
  }
  async listUuids(): Promise<string[]> {
    this.userDocument();
    return [];
  }
  async replaceTotps(_totps: readonly Totp[]): Promise<void> {
    this.userDocument();
  }
  async readSecretsSalt(): Promise<Salt | undefined> {
    this.userDocument();
    return undefined;
  }
  async saveSecretsSalt(_salt: Salt): Promise<void> {
    this.userDocument();
  }
  async onStorageTypeChanged(): Promise<void> {}
  async close(): Promise<void> {}
}

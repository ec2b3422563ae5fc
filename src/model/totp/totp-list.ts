import type { Clock } from '../../platform/clock';
import { compareTotps, type Totp } from './totp';

/** An immutable, sorted snapshot of the TOTPs, stamped with its creation time and its storage's threshold. */
export class TotpList implements Iterable<Totp> {
  private readonly _list: readonly Totp[];

  constructor(
    list: readonly Totp[],
    /** Minimum time, in milliseconds, between this snapshot and the next change. */
    readonly operationThreshold: number,
    private readonly _creationTime: number,
  ) {
    this._list = [...list].sort(compareTotps);
  }

  get length(): number {
    return this._list.length;
  }

  get creationTime(): number {
    return this._creationTime;
  }

  at(index: number): Totp | undefined {
    return this._list[index];
  }

  toArray(): Totp[] {
    return [...this._list];
  }

  [Symbol.iterator](): Iterator<Totp> {
    return this._list[Symbol.iterator]();
  }

  indexOf(totp: Totp): number {
    return this._list.findIndex((element) => element.equals(totp));
  }

  get nextPossibleOperationTime(): number {
    return this._creationTime + this.operationThreshold;
  }

  /** Resolves once the operation threshold has passed since this snapshot was made. */
  waitBeforeNextOperation(clock: Clock): Promise<void> {
    const wait = this.nextPossibleOperationTime - clock.now();
    if (wait <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, wait));
  }
}

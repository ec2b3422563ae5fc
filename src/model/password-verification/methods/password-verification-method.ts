import type { Store } from '../../holder';
import { AsyncNotifier } from '../../holder';

/**
 * One way of telling whether a typed password is the master password. Its state says whether the method can be
 * used now.
 */
export abstract class PasswordVerificationMethod extends AsyncNotifier<boolean> {
  /** Whether `password` is the master password, as far as this method can tell. */
  abstract verify(store: Store, password: string): Promise<boolean>;
}

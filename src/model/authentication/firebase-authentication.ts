import type { Getter } from 'jotai';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { AsyncNotifier, platformOf, type Store, storeOf } from '../holder';
import { FirebaseAuth, type User } from './firebase-auth';

/** Someone is signed in: `user`. */
export class FirebaseAuthenticationStateLoggedIn {
  readonly kind = 'loggedIn' as const;
  constructor(readonly user: User) {}
}

/** Nobody is signed in. */
export class FirebaseAuthenticationStateLoggedOut {
  readonly kind = 'loggedOut' as const;
}

/** Whether someone is signed in (for a sign-in provider's holder: whether the user is linked to it). */
export type FirebaseAuthenticationState =
  FirebaseAuthenticationStateLoggedIn | FirebaseAuthenticationStateLoggedOut;

export const loggedOut = new FirebaseAuthenticationStateLoggedOut();

function stateOfUser(user: User | undefined): FirebaseAuthenticationState {
  return user === undefined ? loggedOut : new FirebaseAuthenticationStateLoggedIn(user);
}

/** What the holders built on the account follow: who is signed in, with which address and providers. */
function identityOf(state: FirebaseAuthenticationState): string {
  if (state.kind === 'loggedOut') return '';
  const { user } = state;
  return JSON.stringify([user.uid, user.email ?? null, user.providers]);
}

/**
 * The signed-in state, for the whole run. It stays loading until the account service has restored the user of
 * the previous run, so a start never shows "signed out" first. It then follows the client's notifications, but
 * publishes a new state only when the user, its address or its providers change: a token refresh rebuilds
 * nothing.
 */
export class FirebaseAuthentication extends AsyncNotifier<FirebaseAuthenticationState> {
  private readonly followed = new WeakSet<Store>();
  private readonly identities = new WeakMap<Store, string>();

  protected async build(get: Getter): Promise<FirebaseAuthenticationState> {
    const store = storeOf(get);
    const auth = FirebaseAuth.instance(store);
    this.follow(store, auth);
    try {
      await auth.ready();
    } catch (error) {
      // The account service could not start (its code did not load): nobody is signed in on this run.
      platformOf(get).crashReporter.record(error, error instanceof Error ? error.stack : undefined, false);
    }
    const state = stateOfUser(auth.currentUser);
    this.identities.set(store, identityOf(state));
    return state;
  }

  private follow(store: Store, auth: FirebaseAuth): void {
    if (this.followed.has(store)) return;
    this.followed.add(store);
    auth.onUserChanged((notified) => {
      // Before the first state is known, the build reads the user itself.
      if (!this.identities.has(store)) return;
      const state = stateOfUser(notified ?? auth.currentUser);
      const identity = identityOf(state);
      if (identity === this.identities.get(store)) return;
      this.identities.set(store, identity);
      this.publish(store, state);
    });
  }

  /** Signs out; already signed out, nothing is done. Never rejects. */
  async logout(store: Store): Promise<Result> {
    try {
      const state = await this.read(store);
      if (state.kind === 'loggedOut') return new ResultSuccess();
      await FirebaseAuth.instance(store).signOut();
      return new ResultSuccess();
    } catch (error) {
      return new ResultError(error);
    }
  }

  /** Deletes the signed-in user; signed out, it is a cancellation. Never rejects. */
  async deleteUser(store: Store): Promise<Result> {
    try {
      const state = await this.read(store);
      if (state.kind === 'loggedOut') return new ResultCancelled();
      await FirebaseAuth.instance(store).deleteUser();
      return new ResultSuccess();
    } catch (error) {
      return new ResultError(error);
    }
  }
}

export const firebaseAuthenticationProvider = new FirebaseAuthentication();

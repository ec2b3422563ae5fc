import { type Atom, atom } from 'jotai';
import type { FirestoreService } from '../../platform/firestore';
import { firebaseAuthenticationProvider } from '../authentication/firebase-authentication';
import { perStore, platformOf, type Store, settled, storeOf } from '../holder';
import { OnlineStorage } from './online-storage';

/**
 * The signed-in user's id as a plain value: `null` while nobody is signed in, `undefined` until the account
 * state is known. Holders built on it rebuild only when the user changes, not when the account's address or
 * providers do (nor on a token refresh, which changes nothing of the state).
 */
const signedInUidAtom = atom<string | null | undefined>((get) => {
  const state = get(firebaseAuthenticationProvider.value);
  if (state.state === 'loading') return undefined;
  if (state.state === 'error' || state.value.kind === 'loggedOut') return null;
  return state.value.user.uid;
});

interface BoundOnlineStorage {
  readonly uid: string | null;
  readonly storage: OnlineStorage;
  readonly promise: Promise<OnlineStorage>;
}

/**
 * The online storage bound to the signed-in user: one `OnlineStorage` per user id, made when that user signs
 * in and closed (its listener stopped) when another user, or nobody, is signed in.
 */
export class OnlineStorageHolder {
  readonly future: Atom<Promise<OnlineStorage>>;
  private readonly bound = perStore<{ current: BoundOnlineStorage | undefined }>(() => ({
    current: undefined,
  }));

  constructor() {
    this.future = atom((get) => {
      const uid = get(signedInUidAtom);
      const store = storeOf(get);
      const firestore = platformOf(get).firestore;
      if (uid === undefined) {
        return get(firebaseAuthenticationProvider.future).then(
          (state) => this.bind(store, state.kind === 'loggedIn' ? state.user.uid : null, firestore).storage,
          () => this.bind(store, null, firestore).storage,
        );
      }
      return this.bind(store, uid, firestore).promise;
    });
  }

  private bind(store: Store, uid: string | null, firestore: FirestoreService): BoundOnlineStorage {
    const box = this.bound(store);
    if (box.current?.uid !== uid) {
      void box.current?.storage.close();
      const storage = new OnlineStorage(uid ?? undefined, firestore);
      box.current = { uid, storage, promise: settled(storage) };
    }
    return box.current;
  }

  /** The online storage of the user signed in now (the same object the holder gives). */
  read(store: Store): Promise<OnlineStorage> {
    return store.get(this.future);
  }
}

export const onlineStorageProvider = new OnlineStorageHolder();

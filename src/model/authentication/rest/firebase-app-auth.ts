// Only imported dynamically, where the Firebase SDK is loaded for the online store.
import * as firebaseApp from 'firebase/app';
import type { RestTokenBridge } from './rest-token-bridge';

/** The SDK's component registration, which its public typings leave out (it is exported all the same). */
type AddOrOverwriteComponent = (app: firebaseApp.FirebaseApp, component: object) => void;

/**
 * Makes `bridge` the authentication of `app`'s other clients (the online store): it takes the place of the
 * SDK's own authentication component, which this build never loads. Call it before the online store's client is
 * made. The component object has the fields of the SDK's component class, created at once ("EAGER") so that
 * clients made later find it.
 */
export function attachRestAuthentication(app: firebaseApp.FirebaseApp, bridge: RestTokenBridge): void {
  const add = (firebaseApp as unknown as { _addOrOverwriteComponent?: AddOrOverwriteComponent })
    ._addOrOverwriteComponent;
  if (add === undefined) throw new Error('This Firebase SDK cannot take another authentication component.');
  add(app, {
    name: 'auth-internal',
    instanceFactory: () => bridge,
    type: 'PRIVATE',
    multipleInstances: false,
    serviceProps: {},
    instantiationMode: 'EAGER',
    onInstanceCreated: null,
  });
}

/*
 * The Firebase application of the desktop build, whose account client is the application's own REST client:
 * the SDK's authentication is never loaded. This module is only imported dynamically, when the online store
 * first needs the application.
 */
import * as firebaseApp from 'firebase/app';
import type { FirebaseOptions } from '../../utils/configuration';
import type { AppTokenSource } from './index';

/** The SDK's component registration, which its public typings leave out (it is exported all the same). */
type AddOrOverwriteComponent = (app: firebaseApp.FirebaseApp, component: object) => void;

/**
 * Makes `source` the authentication of `app`'s other clients (the online store): it takes the place of the
 * SDK's own authentication component. Call it before the online store's client is made. The component object
 * has the fields of the SDK's component class, created at once ("EAGER") so that clients made later find it.
 */
export function attachRestAuthentication(app: firebaseApp.FirebaseApp, source: AppTokenSource): void {
  const add = (firebaseApp as unknown as { _addOrOverwriteComponent?: AddOrOverwriteComponent })
    ._addOrOverwriteComponent;
  if (add === undefined) throw new Error('This Firebase SDK cannot take another authentication component.');
  add(app, {
    name: 'auth-internal',
    instanceFactory: () => source,
    type: 'PRIVATE',
    multipleInstances: false,
    serviceProps: {},
    instantiationMode: 'EAGER',
    onInstanceCreated: null,
  });
}

export interface RestAppOptions {
  readonly firebase: FirebaseOptions;
  /** App Check runs only with a site key. */
  readonly appCheckSiteKey?: string | undefined;
}

/** Starts the default Firebase application with `source` as its authentication (and App Check with a key). */
export async function startRestApp(options: RestAppOptions, source: AppTokenSource): Promise<void> {
  // Started already when a first try failed later on.
  const app = firebaseApp.getApps()[0] ?? firebaseApp.initializeApp(options.firebase);
  attachRestAuthentication(app, source);
  if (options.appCheckSiteKey !== undefined) {
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(options.appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
}

// The account client over the Firebase Authentication REST interface, for the platforms whose builds do not use
// the Firebase SDK's own (the desktop build), with the REST forms of the sign-in methods.
export { createRestAuthentication, type RestAuthentication } from './create-rest-client';
export {
  defaultFirebaseAppName,
  FirebaseAuthRest,
  type FirebaseAuthRestOptions,
  firebaseUserDataKey,
} from './firebase-auth-rest';
export {
  FirebaseRestApi,
  type FirebaseRestConfig,
  firebaseRestConfig,
  InvalidResponseException,
} from './firebase-rest-api';
export { appChannelName, MethodChannel, userChangedMethod } from './method-channel';
export {
  AppleAuthMethodRest,
  EmailLinkAuthMethodRest,
  GithubAuthMethodRest,
  GoogleAuthMethodRest,
  MicrosoftAuthMethodRest,
  oobCodeOf,
  type RestActionCodeSettings,
  TwitterAuthMethodRest,
} from './rest-auth-methods';
export { RestTokenBridge, type TokenListener } from './rest-token-bridge';
export { RestUser, type RestUserJson } from './rest-user';

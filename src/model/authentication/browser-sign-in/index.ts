// The browser sign-ins: OAuth 2.0 and OpenID Connect in the system browser with a loopback redirect (Google,
// Microsoft, Apple, X), and GitHub's device flow. They run in the page; the machine's part (listener, system
// browser, relay) comes from `BrowserSignInServices`.
export { type SignInClientIds, type SignInEndpoints, signInClientIds, signInEndpoints } from './endpoints';
export { fragmentPage, fragmentPageScript, toAppendMarker } from './fragment-page';
export {
  type DeviceCodeContext,
  type DeviceCodeDialog,
  type DeviceCodePrompt,
  GithubSignIn,
  type GithubSignInOptions,
} from './github-sign-in';
export {
  type AppleFlowOptions,
  AppleSignIn,
  defaultLoopbackTimeout,
  GoogleSignIn,
  MicrosoftSignIn,
  type ProviderFlowOptions,
  TwitterSignIn,
} from './loopback-flows';
export { type OAuth2Response, ValidationException } from './oauth2-response';
export {
  type OAuth2SignIn,
  OAuth2SignInNonce,
  OAuth2SignInServer,
  OAuth2SignInVerifyFragment,
  type SignInFlowContext,
} from './oauth2-sign-in';
export { generateRandomString, PkcePair, sha256Hex } from './random';
export { AbstractValidationServer, CompleterAbstractValidationServer } from './validation-server';

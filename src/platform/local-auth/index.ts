/**
 * The device's local authentication: the user proves to the device that they are its owner (biometrics or the
 * device credential).
 *
 * `register` creates the device credential that later requests check against; it is called when the
 * application starts to rely on local authentication, and that ceremony verifies the user too. `authenticate`
 * asks the device to verify the user against that credential. Both give a plain answer when the user declines
 * (`undefined`) and reject only when the platform fails.
 *
 * Where the device's authenticator can derive secrets (the WebAuthn PRF extension), every successful ceremony
 * also gives the secret the credential derives from the application's fixed input: the same 32 bytes for the
 * same credential, every time, and nothing anyone can get without the authenticator verifying the user.
 */
export interface LocalAuthentication {
  /** Whether the device can verify its user. */
  isSupported(): Promise<boolean>;
  /**
   * Creates a new credential on the device after verifying the user, and gives its id (Base64URL) with its
   * secret where the authenticator derives one, or `undefined` when the user cancels or is not verified.
   * `reason` is shown where the platform's prompt has room for a text.
   */
  register(reason: string): Promise<LocalAuthenticationRegistration | undefined>;
  /**
   * Asks the device to verify the user with the credential `credentialId` (as given by `register`): what the
   * ceremony gave when verified, `undefined` when the user cancels or is not verified. `reason` is shown where
   * the platform's prompt has room for a text.
   */
  authenticate(credentialId: string, reason: string): Promise<LocalAuthenticationProof | undefined>;
}

/** What a successful ceremony gives besides the fact that the user was verified. */
export interface LocalAuthenticationProof {
  /** The credential's secret (32 bytes) where its authenticator derives one. */
  readonly secret?: Uint8Array;
}

export interface LocalAuthenticationRegistration extends LocalAuthenticationProof {
  readonly credentialId: string;
}

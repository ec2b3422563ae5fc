/**
 * The device's local authentication: the user proves to the device that they are its owner (biometrics or the
 * device credential).
 *
 * `register` creates the device credential that later requests check against; it is called when the
 * application starts to rely on local authentication, and that ceremony verifies the user too. `authenticate`
 * asks the device to verify the user against that credential. Both give a plain answer when the user declines
 * (`undefined`, `false`) and reject only when the platform fails.
 */
export interface LocalAuthentication {
  /** Whether the device can verify its user. */
  isSupported(): Promise<boolean>;
  /**
   * Creates a new credential on the device after verifying the user, and gives its id (Base64URL), or
   * `undefined` when the user cancels or is not verified. `reason` is shown where the platform's prompt has room
   * for a text.
   */
  register(reason: string): Promise<string | undefined>;
  /**
   * Asks the device to verify the user with the credential `credentialId` (as given by `register`): true when
   * verified, false when the user cancels or is not verified. `reason` is shown where the platform's prompt has
   * room for a text.
   */
  authenticate(credentialId: string, reason: string): Promise<boolean>;
}

/** The tokens a browser sign-in brought back. */
export interface OAuth2Response {
  readonly accessToken?: string | undefined;
  readonly idToken?: string | undefined;
  /** The raw nonce sent with the request (the flows that send one). */
  readonly nonce?: string | undefined;
}

/**
 * Why a browser sign-in failed: "generic", "invalid_state", "no_token_returned", "invalid_response", or the
 * provider's own "error" code.
 */
export class ValidationException extends Error {
  override readonly name = 'ValidationException';

  constructor(readonly code: string) {
    super(`ValidationException "${code}"`);
  }

  override toString(): string {
    return this.message;
  }
}

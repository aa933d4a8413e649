// The phone's own fingerprint or face check, as the app lock uses it: a credential made once on this
// device, and later a proof, checked by the app, that the device verified its user for that credential.

export interface EnrolledAuthenticator {
  /** The credential's id, base64url. */
  readonly credentialId: string;
  /** Its public key as SubjectPublicKeyInfo, base64url. */
  readonly publicKey: string;
  /** The COSE algorithm of the key: -7 for ES256, -257 for RS256. */
  readonly algorithm: number;
}

export interface PlatformAuthenticator {
  /** Whether the device offers a built-in authenticator that verifies its user. */
  isAvailable(): Promise<boolean>;
  /** Makes a credential on the device; fails when the user turns back or the device refuses. */
  enroll(userName: string): Promise<EnrolledAuthenticator>;
  /**
   * Asks the device to verify its user for the credential; true only for an answer signed by that
   * credential, over a fresh challenge, with the user verified. Turning back is false.
   */
  verify(enrolled: EnrolledAuthenticator): Promise<boolean>;
}

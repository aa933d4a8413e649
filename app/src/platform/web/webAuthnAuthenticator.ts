// The fingerprint or face check through WebAuthn's platform authenticator, user verification required.
// Nothing leaves the phone: the app makes the challenge, and checks the answer's origin, relying party,
// flags and signature itself with the public key it kept at enrolment.
import type { EnrolledAuthenticator, PlatformAuthenticator } from '../platformAuthenticator';

/**
 * WebAuthn's algorithm numbers: `enroll` offers them in this order of preference and keeps the
 * chosen one, and `signatureHolds` branches on that kept number.
 */
const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;
/** In the authenticator data's flags: the user was present, and was verified. */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/**
 * URL-safe and unpadded, the form in which client data carries the challenge, so `verify` can
 * compare strings: bytes fb ff give "+/8=", then "-_8". The spread passes one argument per byte,
 * so this suits short inputs only.
 */
const toBase64Url = (bytes: ArrayBuffer | Uint8Array) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The padding is not put back, since `atob` accepts text without it.
 */
const fromBase64Url = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
const challenge = () => crypto.getRandomValues(new Uint8Array(32));
const sha256 = async (bytes: BufferSource) => new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));

/** WebAuthn's ECDSA signatures are DER; WebCrypto takes the two 32-byte numbers side by side. */
function rawEcdsaSignature(der: Uint8Array): Uint8Array {
  const raw = new Uint8Array(64);
  // Skips the sequence tag and its length: a length byte of 0x46 puts the first number at 2, the
  // long form 0x81 at 3.
  let at = 2 + (der[1] & 0x80 ? der[1] & 0x7f : 0);
  for (const offset of [0, 32]) {
    if (der[at] !== 0x02) throw new Error('Not a DER signature');
    const length = der[at + 1];
    const value = der.subarray(at + 2, at + 2 + length);
    // DER numbers are signed and of varying length: a 33-byte one has a leading zero to drop,
    // while a 31-byte one is right-aligned, the second number then starting at raw[33] with
    // raw[32] left zero.
    const trimmed = value.subarray(Math.max(0, value.length - 32));
    raw.set(trimmed, offset + 32 - trimmed.length);
    at += 2 + length;
  }
  return raw;
}

/**
 * The algorithm comes from the enrolment, not from the answer; one other than the two offered
 * yields false, while a key that cannot be imported rejects.
 */
async function signatureHolds(enrolled: EnrolledAuthenticator, signed: Uint8Array, signature: Uint8Array): Promise<boolean> {
  const spki = fromBase64Url(enrolled.publicKey);
  if (enrolled.algorithm === ES256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    // WebCrypto hashes `signed` itself, so it gets the full bytes, not a digest.
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, rawEcdsaSignature(signature) as Uint8Array<ArrayBuffer>, signed as Uint8Array<ArrayBuffer>);
  }
  if (enrolled.algorithm === RS256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature as Uint8Array<ArrayBuffer>, signed as Uint8Array<ArrayBuffer>);
  }
  return false;
}

/**
 * Without the length check, a shorter `a` that is a prefix of `b` would pass.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

export class WebAuthnAuthenticator implements PlatformAuthenticator {
  constructor(private readonly appName: string) {}

  async isAvailable(): Promise<boolean> {
    return typeof PublicKeyCredential !== 'undefined' && (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
  }

  /**
   * No `rp.id` is given, so the browser takes the page's host name, the one `verify` hashes later.
   * A cancelled prompt rejects here, whereas `verify` turns it into false.
   */
  async enroll(userName: string): Promise<EnrolledAuthenticator> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: this.appName },
        user: { id: challenge(), name: userName, displayName: userName },
        challenge: challenge(),
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    // An SPKI-encoded key, as `importKey` expects it, or null when the browser cannot express the
    // key that way.
    const publicKey = response?.getPublicKey();
    if (!credential || !response || !publicKey) throw new Error('The authenticator made no credential with a public key');
    return { credentialId: toBase64Url(credential.rawId), publicKey: toBase64Url(publicKey), algorithm: response.getPublicKeyAlgorithm() };
  }

  async verify(enrolled: EnrolledAuthenticator): Promise<boolean> {
    // Fresh for each call, so an answer to an earlier challenge does not match.
    const asked = challenge();
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.get({
        publicKey: {
          challenge: asked,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(enrolled.credentialId) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      // The user turned back, or the phone did not recognise them.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
    if (!credential || toBase64Url(credential.rawId) !== enrolled.credentialId) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    const clientData = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as { type?: string; challenge?: string; origin?: string };
    if (clientData.type !== 'webauthn.get' || clientData.challenge !== toBase64Url(asked) || clientData.origin !== location.origin) return false;
    const authenticatorData = new Uint8Array(response.authenticatorData);
    // The first 32 bytes are the relying party's hash; the flags byte follows.
    const flags = authenticatorData[32];
    if (!sameBytes(authenticatorData.subarray(0, 32), await sha256(new TextEncoder().encode(location.hostname)))) return false;
    // Both bits are needed and others are ignored: 0x1d & 0x05 is 0x05 and passes, 0x01 alone
    // fails.
    if ((flags & (USER_PRESENT | USER_VERIFIED)) !== (USER_PRESENT | USER_VERIFIED)) return false;
    // The hash covers the bytes as received; serialising the parsed JSON again could change them
    // and break the signature.
    const clientDataHash = await sha256(response.clientDataJSON);
    // The authenticator signs its data followed by that hash, in this order: 37 bytes of data make
    // 69 in all.
    const signed = new Uint8Array(authenticatorData.length + clientDataHash.length);
    signed.set(authenticatorData);
    signed.set(clientDataHash, authenticatorData.length);
    return signatureHolds(enrolled, signed, new Uint8Array(response.signature));
  }
}

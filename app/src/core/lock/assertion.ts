// Checks a WebAuthn assertion in the app itself, against the public key stored when the
// lock was turned on: the challenge, origin and relying party, the user-verified flag,
// the signature counter and the signature (ES256 or RS256) with WebCrypto. The
// authenticator's own "yes" counts for nothing without a signature that verifies.

export const ES256 = -7;
export const RS256 = -257;
export type CoseAlgorithm = typeof ES256 | typeof RS256;

export interface StoredCredential {
  /** The credential id, Base64url. */
  id: string;
  /** The public key as SubjectPublicKeyInfo DER, Base64url. */
  publicKey: string;
  algorithm: CoseAlgorithm;
  /** The highest signature counter seen so far. */
  signCount: number;
}

export interface AssertionParts {
  credentialId: ArrayBuffer;
  clientDataJSON: ArrayBuffer;
  authenticatorData: ArrayBuffer;
  signature: ArrayBuffer;
}

export interface Expected {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

export type Verdict = { ok: true; signCount: number } | { ok: false; reason: string };

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export async function verifyAssertion(stored: StoredCredential, parts: AssertionParts, expected: Expected): Promise<Verdict> {
  if (toBase64Url(parts.credentialId) !== stored.id) return { ok: false, reason: 'another credential' };

  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(parts.clientDataJSON)) as typeof client;
  } catch {
    return { ok: false, reason: 'unreadable client data' };
  }
  if (client.type !== 'webauthn.get') return { ok: false, reason: 'not an assertion' };
  if (client.challenge !== toBase64Url(expected.challenge)) return { ok: false, reason: 'another challenge' };
  if (client.origin !== expected.origin) return { ok: false, reason: 'another origin' };

  const data = new Uint8Array(parts.authenticatorData);
  if (data.length < 37) return { ok: false, reason: 'short authenticator data' };
  const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)));
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return { ok: false, reason: 'another relying party' };
  const flags = data[32]!;
  if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return { ok: false, reason: 'user not verified' };
  const signCount = new DataView(data.buffer, data.byteOffset + 33, 4).getUint32(0);
  // A counter that does not rise means a copied authenticator; authenticators that keep none send 0 always.
  if ((signCount !== 0 || stored.signCount !== 0) && signCount <= stored.signCount) return { ok: false, reason: 'counter went back' };

  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', parts.clientDataJSON));
  const signed = new Uint8Array(data.length + clientHash.length);
  signed.set(data);
  signed.set(clientHash, data.length);

  let valid: boolean;
  try {
    valid = await verifySignature(stored, new Uint8Array(parts.signature), signed);
  } catch {
    return { ok: false, reason: 'unusable key or signature' };
  }
  return valid ? { ok: true, signCount } : { ok: false, reason: 'bad signature' };
}

async function verifySignature(stored: StoredCredential, signature: Uint8Array<ArrayBuffer>, signed: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const spki = fromBase64Url(stored.publicKey);
  if (stored.algorithm === ES256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const raw = derToRawSignature(signature, 32);
    if (raw === null) return false;
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  }
  const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
}

/** WebAuthn sends ECDSA signatures as DER SEQUENCE { r INTEGER, s INTEGER }; WebCrypto takes r ‖ s. */
export function derToRawSignature(der: Uint8Array, size: number): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(size * 2);
  let at = 2;
  for (let part = 0; part < 2; part += 1) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1]!;
    let value = der.subarray(at + 2, at + 2 + length);
    if (value.length !== length) return null;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    out.set(value, part * size + size - value.length);
    at += 2 + length;
  }
  return at === der.length ? out : null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

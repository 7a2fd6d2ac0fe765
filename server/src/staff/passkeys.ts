// Passkeys (WebAuthn) as a staff second factor: added while signed in, used at sign-in
// in place of a TOTP code. The relying party is the console's own host.
import type { AuthenticationResponseJSON, AuthenticatorTransportFuture, RegistrationResponseJSON } from '@simplewebauthn/server';
import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { hashToken } from '../auth/sessions.ts';
import { audit } from './audit.ts';
import { StaffError } from './errors.ts';
import { secondFactorStep } from './sign-in.ts';
import type { StaffSession } from './sessions.ts';

/**
 * Display text only; passkeys are bound to the `rpId`, not to this name.
 */
const RP_NAME = 'Velquor Staff';

/** The WebAuthn library is loaded when a passkey is first used: it is large, and most starts never need it. */
const webauthn = () => import('@simplewebauthn/server');
/**
 * Bounds adding a passkey only. A sign-in challenge lives as long as its login ticket.
 */
const CHALLENGE_MINUTES = 5;

/** The console's origin (scheme, host, port) as the browser sees it. */
export interface Site {
  /**
   * Checked against the origin the browser signed into its response, so a wrong scheme or port
   * makes verification fail.
   */
  origin: string;
  /**
   * The host without scheme or port. A passkey works only for the `rpId` it was made under, so
   * changing this strands the stored ones.
   */
  rpId: string;
}

/**
 * `counter` is read as a string and turned into a number before it is verified.
 */
interface StoredPasskey {
  credential_id: string;
  public_key: Buffer;
  counter: string;
  transports: string[];
}

function passkeysOf(db: Queryable, staffId: string) {
  return db.query<StoredPasskey>('SELECT credential_id, public_key, counter, transports FROM staff_passkeys WHERE staff_id = $1', [staffId]);
}

/**
 * Serves both as the list to exclude when adding and as the list to allow when signing in.
 */
const described = (keys: StoredPasskey[]) => keys.map((k) => ({ id: k.credential_id, transports: k.transports as AuthenticatorTransportFuture[] }));

/**
 * First half of adding a passkey: the browser gets the options and an id, and must bring that id
 * back to `addPasskey` with its response.
 */
export async function passkeyRegistrationOptions(db: Database, session: StaffSession, site: Site) {
  const existing = await passkeysOf(db, session.staffId);
  const { generateRegistrationOptions } = await webauthn();
  // Listing the existing passkeys lets an authenticator decline to register twice. User
  // verification is required here because `addPasskey` insists on it.
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: site.rpId,
    userName: session.email,
    userID: new TextEncoder().encode(`staff:${session.staffId}`),
    attestationType: 'none',
    excludeCredentials: described(existing),
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
  });
  // The browser holds this id while the table keeps only its hash, so both halves must hash it the
  // same way.
  const id = randomBytes(24).toString('base64url');
  await db.query(
    `INSERT INTO staff_challenges (token_hash, staff_id, purpose, challenge, expires_at)
     VALUES ($1, $2, 'add-passkey', $3, now() + make_interval(mins => $4))`,
    [hashToken(id), session.staffId, options.challenge, CHALLENGE_MINUTES],
  );
  return { id, options };
}

export async function addPasskey(db: Database, session: StaffSession, site: Site, id: string, response: RegistrationResponseJSON): Promise<void> {
  await db.transaction(async (tx) => {
    // Deleting and reading in one statement means that of two simultaneous requests only one gets
    // the challenge. The staff id ties it to the session that asked for it, and the purpose keeps
    // a login ticket from being used here.
    const [challenge] = await tx.query<{ challenge: string }>(
      `DELETE FROM staff_challenges WHERE token_hash = $1 AND staff_id = $2 AND purpose = 'add-passkey' AND expires_at > now() RETURNING challenge`,
      [hashToken(id), session.staffId],
    );
    if (!challenge) throw new StaffError(400, 'The passkey request has expired. Try again.');
    const { verifyRegistrationResponse } = await webauthn();
    // The library throws on a malformed or mismatching response; turning that into null sends
    // every such failure to the same 400.
    const verified = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge.challenge,
      expectedOrigin: site.origin,
      expectedRPID: site.rpId,
      requireUserVerification: true,
    }).catch(() => null);
    if (!verified?.verified || !verified.registrationInfo) throw new StaffError(400, 'The passkey could not be verified.');
    const { credential } = verified.registrationInfo;
    await tx.query('INSERT INTO staff_passkeys (credential_id, staff_id, public_key, counter, transports) VALUES ($1, $2, $3, $4, $5)', [
      credential.id,
      session.staffId,
      Buffer.from(credential.publicKey),
      credential.counter,
      credential.transports ?? [],
    ]);
    // Written in the same transaction as the key, so neither is stored without the other.
    await audit(tx, { staffId: session.staffId, name: session.email }, { action: 'passkey-add', subject: `staff:${session.staffId}` });
  });
}

/** Options for the passkey step of a sign-in; the challenge is kept with the login ticket. */
export async function passkeySignInOptions(db: Database, ticket: string, site: Site) {
  // The account comes from the ticket, since nobody is signed in yet at this step.
  const [row] = await db.query<{ staff_id: string }>(
    `SELECT staff_id FROM staff_challenges WHERE token_hash = $1 AND purpose = 'login' AND expires_at > now()`,
    [hashToken(ticket)],
  );
  if (!row) throw new StaffError(401, 'The sign-in took too long. Start again.');
  const keys = await passkeysOf(db, row.staff_id);
  if (keys.length === 0) throw new StaffError(400, 'No passkey is set up for this account.');
  const { generateAuthenticationOptions } = await webauthn();
  const options = await generateAuthenticationOptions({ rpID: site.rpId, allowCredentials: described(keys), userVerification: 'required' });
  // Replaces any earlier challenge on the ticket, so after asking twice only the latest options
  // can be answered.
  await db.query('UPDATE staff_challenges SET challenge = $2 WHERE token_hash = $1', [hashToken(ticket), options.challenge]);
  return options;
}

/**
 * The callback only judges the passkey, answering true or false; `secondFactorStep` supplies the
 * transaction, the staff member and the stored challenge.
 */
export function passkeySignIn(db: Database, ticket: string, site: Site, response: AuthenticationResponseJSON, address: string) {
  return secondFactorStep(db, ticket, address, async (tx, staff, challenge) => {
    // Without a stored challenge there is nothing to verify the response against.
    if (!challenge) return false;
    // Matching on the staff id as well stops a passkey of another account from being used. The
    // lock makes simultaneous sign-ins with one key take turns, so each is checked against the
    // latest counter.
    const [key] = await tx.query<StoredPasskey>(
      'SELECT credential_id, public_key, counter, transports FROM staff_passkeys WHERE staff_id = $1 AND credential_id = $2 FOR UPDATE',
      [staff.id, response.id],
    );
    if (!key) return false;
    const { verifyAuthenticationResponse } = await webauthn();
    // The library also compares counters: with 7 stored, a response carrying 7 or less throws and
    // ends as false, while a key that keeps reporting 0 is accepted.
    const verified = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: site.origin,
      expectedRPID: site.rpId,
      credential: { id: key.credential_id, publicKey: new Uint8Array(key.public_key), counter: Number(key.counter), transports: key.transports as AuthenticatorTransportFuture[] },
      requireUserVerification: true,
    }).catch(() => null);
    if (!verified?.verified) return false;
    // Saved so that the next sign-in is compared with this use of the key.
    await tx.query('UPDATE staff_passkeys SET counter = $3 WHERE staff_id = $1 AND credential_id = $2', [staff.id, key.credential_id, verified.authenticationInfo.newCounter]);
    // The challenge is used up with the ticket, so an assertion cannot be replayed.
    return true;
  });
}

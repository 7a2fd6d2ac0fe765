// Member records: creation with a unique code and a deposit address of their own, and lookups.
import { randomInt } from 'node:crypto';
import { depositAddress } from './chain/addresses.ts';
import type { Queryable } from './db/database.ts';
import { DomainError } from './domain-error.ts';

export interface NewMember {
  name: string;
  email: string;
  mobile: string;
  country: string;
  passwordHash: string;
  pushToken: string | null;
  pushMobileType: number | null;
}

export interface MemberRow {
  id: string;
  member_code: string;
  email: string;
  name: string;
  mobile: string;
  country: string;
  password_hash: string;
  deposit_address: string;
  deposit_index: number;
  balance_paise: string;
  aadhaar_status: string;
  pan_status: string;
  /** Both identity documents approved (a column the database keeps; migration 020 holds the rule). */
  kyc_approved: boolean;
  /** Set while staff have blocked the member's logins. */
  login_blocked_at: Date | null;
}

/** The e-mail address belongs to a member already. */
export class EmailTakenError extends DomainError {
  override name = 'EmailTakenError';
  constructor(readonly email: string) {
    super('conflict', 'This e-mail address is already registered.');
  }
}

function newMemberCode(): string {
  return `VQ${randomInt(10_000_000, 100_000_000)}`;
}

/**
 * Inserts the member with the next deposit index (never handed out before) and the
 * address the deposit wallet derives for it. A code collision is retried, a taken e-mail
 * throws. Collisions are skipped by ON CONFLICT rather than raised, so a caller's
 * transaction is never left aborted by one and the retry can run in it.
 */
export async function createMember(db: Queryable, member: NewMember): Promise<MemberRow> {
  const [wallet] = await db.query<{ index: number; xpub: string | null }>(
    `SELECT nextval('member_deposit_index')::integer AS index, (SELECT xpub FROM deposit_wallet) AS xpub`,
  );
  if (!wallet?.xpub) throw new Error('no deposit wallet is set up: the server sets it at start');
  const address = depositAddress(wallet.xpub, wallet.index);
  for (let attempt = 0; attempt < 6; attempt++) {
    const rows = await db.query<MemberRow>(
      `INSERT INTO members (member_code, email, name, mobile, country, password_hash, deposit_address, deposit_index,
                            push_token, push_mobile_type)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT DO NOTHING
       RETURNING *`,
      [
        newMemberCode(),
        member.email,
        member.name,
        member.mobile,
        member.country,
        member.passwordHash,
        address,
        wallet.index,
        member.pushToken,
        member.pushMobileType,
      ],
    );
    if (rows[0]) return rows[0];
    if (await findMemberByEmail(db, member.email)) throw new EmailTakenError(member.email);
  }
  throw new Error('no free member code after six attempts');
}

export async function findMemberByEmail(db: Queryable, email: string): Promise<MemberRow | null> {
  const rows = await db.query<MemberRow>('SELECT * FROM members WHERE lower(email) = lower($1)', [email]);
  return rows[0] ?? null;
}

export async function getMember(db: Queryable, id: string): Promise<MemberRow | null> {
  const rows = await db.query<MemberRow>('SELECT * FROM members WHERE id = $1', [id]);
  return rows[0] ?? null;
}

/** Every member in the order they joined (the staff list). */
export function allMembers(db: Queryable) {
  return db.query<Pick<MemberRow, 'member_code' | 'email' | 'name' | 'balance_paise' | 'aadhaar_status' | 'pan_status'>>(
    'SELECT member_code, email, name, balance_paise, aadhaar_status, pan_status FROM members ORDER BY id',
  );
}

/**
 * The member a member code or an e-mail address names, either in any letter case (staff
 * commands, scanned codes); transfers look up their recipient by the same rule (member_id_named).
 */
export async function findMember(db: Queryable, emailOrCode: string): Promise<MemberRow | null> {
  const rows = await db.query<MemberRow>('SELECT * FROM members WHERE id = member_id_named($1)', [emailOrCode]);
  return rows[0] ?? null;
}

/** Keeps the push token the phone sent at login ("no_token" and '' are kept as none). */
export async function setPushToken(db: Queryable, memberId: string, notitoken: string, mobileType: number | null): Promise<void> {
  await db.query('UPDATE members SET push_token = $2, push_mobile_type = $3 WHERE id = $1', [memberId, pushTokenFrom(notitoken), mobileType]);
}

/** The app hands "no_token" when it has no push token; that is kept as none. */
export function pushTokenFrom(notitoken: string): string | null {
  return notitoken === '' || notitoken === 'no_token' ? null : notitoken;
}

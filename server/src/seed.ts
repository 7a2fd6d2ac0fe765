// The two demo members, created on first start and left alone afterwards.
import { hashPassword } from './auth/passwords.ts';
import type { Database } from './db/database.ts';
import { post } from './ledger.ts';
import { createMember, EmailTakenError, findMemberByEmail } from './members.ts';

interface DemoMember {
  email: string;
  name: string;
  mobile: string;
  openingPaise: bigint;
  kyc: string;
  /** Ledger lines after the opening balance; they sum to zero so the balance stays the opening one. */
  activity?: readonly { paise: bigint; details: string }[];
  /** Notices posted when this member is first created, oldest first. */
  notices?: readonly string[];
}

// A newcomer's Home screen should show movement and notices, not an empty dashboard.
const DEMO_ACTIVITY = [
  { paise: 75_000n, details: 'Referral reward' },
  { paise: -12_050n, details: 'Service fee' },
  { paise: 2_050n, details: 'Cashback' },
  { paise: -40_000n, details: 'Mobile recharge' },
  { paise: -25_000n, details: 'Electricity bill' },
] as const;

const DEMO_NOTICES = [
  'Welcome to Velquor! Deposit Qelo on BEP20 to fund your wallet.',
  'Complete your KYC to unlock withdrawals and your virtual card.',
] as const;

const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    email: 'demo@velquor.app',
    name: 'Demo Member',
    mobile: '9876543210',
    openingPaise: 250_000n,
    kyc: 'Approved',
    activity: DEMO_ACTIVITY,
    notices: DEMO_NOTICES,
  },
  { email: 'friend@velquor.app', name: 'Friend Member', mobile: '9123456780', openingPaise: 10_000n, kyc: 'Notuploade' },
];

export interface DemoLogin {
  email: string;
  password: string;
}

/** The demo member's identity documents on file (both approved); the friend starts with none. */
export const DEMO_DOCUMENTS = { email: 'demo@velquor.app', aadhar: '234567890124', pan: 'ABCPD1234E' } as const;

export async function seedDemoMembers(db: Database, password: string): Promise<DemoLogin[]> {
  for (const demo of DEMO_MEMBERS) {
    if (await findMemberByEmail(db, demo.email)) continue;
    const passwordHash = await hashPassword(password);
    try {
      await db.transaction(async (tx) => {
        const member = await createMember(tx, {
          name: demo.name,
          email: demo.email,
          mobile: demo.mobile,
          country: 'India',
          passwordHash,
          pushToken: null,
          pushMobileType: null,
        });
        await tx.query('UPDATE members SET aadhaar_status = $2, pan_status = $2 WHERE id = $1', [member.id, demo.kyc]);
        await post(tx, member.id, demo.openingPaise, { kind: 'adjustment', details: 'Opening balance' });
        for (const line of demo.activity ?? []) {
          await post(tx, member.id, line.paise, { kind: 'adjustment', details: line.details });
        }
        for (const message of demo.notices ?? []) await tx.query('INSERT INTO notices (message) VALUES ($1)', [message]);
      });
    } catch (error) {
      // Another server seeding the same database at the same moment got there first.
      if (!(error instanceof EmailTakenError)) throw error;
    }
  }
  return DEMO_MEMBERS.map((demo) => ({ email: demo.email, password }));
}

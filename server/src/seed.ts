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
}

const DEMO_MEMBERS: readonly DemoMember[] = [
  { email: 'demo@velquor.app', name: 'Demo Member', mobile: '9876543210', openingPaise: 250_000n, kyc: 'Approved' },
  { email: 'friend@velquor.app', name: 'Friend Member', mobile: '9123456780', openingPaise: 10_000n, kyc: 'Notuploade' },
];

export interface DemoLogin {
  email: string;
  password: string;
}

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
      });
    } catch (error) {
      // Another server seeding the same database at the same moment got there first.
      if (!(error instanceof EmailTakenError)) throw error;
    }
  }
  return DEMO_MEMBERS.map((demo) => ({ email: demo.email, password }));
}

import { getMember } from '../members.ts';
import { ok, Refusal, type Operation } from './operation.ts';

export const getUserKycStatus: Operation = {
  path: '/member/mainpages/get_user_kyc_status.php',
  member: true,
  async run({ db, memberId }) {
    const member = await getMember(db, memberId);
    if (!member) throw new Refusal(401, 'Session expired. Please log in again.');
    return ok('KYC status', {
      kycstatus: { pancard_status: member.pan_status, aadhard_status: member.aadhaar_status },
    });
  },
};

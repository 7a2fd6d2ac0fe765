import { ok, memberOperation } from './operation.ts';

export const getUserKycStatus = memberOperation({
  path: '/member/mainpages/get_user_kyc_status.php',
  async run({ member }) {
    return ok('KYC status', {
      kycstatus: { pancard_status: member.pan_status, aadhard_status: member.aadhaar_status },
    });
  },
});

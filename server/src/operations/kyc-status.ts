/*
 * Answers from the member row the session check loaded, with no query of its own.
 */
import { ok, memberOperation } from './operation.ts';

export const getUserKycStatus = memberOperation('kycStatus', {
  async run({ member }) {
    return ok('KYC status', {
      kycstatus: { pancard_status: member.pan_status, aadhard_status: member.aadhaar_status },
    });
  },
});

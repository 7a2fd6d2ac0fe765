/*
 * Checks that deposit and withdrawal open only when both KYC documents read Approved. A missing
 * status refuses, while a missing profile does not: it is handed on as null for the caller to deal
 * with.
 */
import { describe, expect, it } from 'vitest';
import { kycGate } from '../src/features/account/kycGate.ts';
import { KycStatusModel, UserInfoModel } from '../src/features/account/models.ts';

const kyc = (pan: string, aadhar: string) => new KycStatusModel(pan, aadhar);
const info = UserInfoModel.fromJson({ status: 200, response: { userinfo: { balance: '10.00', walletaddress: '0xabc' } } });

describe('the KYC gate of deposit and withdrawal', () => {
  it.each([
    ['no readable status', null, info, 'refused'],
    ['nothing uploaded', kyc('Notuploade', 'Notuploade'), info, 'refused'],
    ['one document pending', kyc('Approved', 'Pending'), info, 'refused'],
    ['one document rejected', kyc('Rejected', 'Approved'), info, 'refused'],
    ['both approved', kyc('Approved', 'Approved'), info, 'open'],
    ['both approved, no readable profile', kyc('Approved', 'Approved'), null, 'open'],
  ])('%s: %s', (_case, status, profile, kind) => {
    expect(kycGate(status, profile).kind).toBe(kind);
  });

  it('hands the profile through when open', () => {
    const gate = kycGate(kyc('Approved', 'Approved'), info);
    // The comparison narrows the union before profile is read; a refused gate would give false
    // here and fail the match with '10.00'.
    expect(gate.kind === 'open' && gate.profile?.balance).toBe('10.00');
    expect(kycGate(kyc('Approved', 'Approved'), null)).toEqual({ kind: 'open', profile: null });
  });
});

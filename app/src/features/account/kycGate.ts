// The gate in front of the deposit and withdrawal screens: both need both identity
// documents approved, and both show the member's profile once through.
import type { KycStatusModel, UserData, UserInfoModel } from './models.ts';

export type KycGate =
  /** The KYC status and the profile are being fetched. */
  | { kind: 'checking' }
  /** The documents are not both approved, or the status could not be read. */
  | { kind: 'refused' }
  /** Through; `profile` is null when the profile could not be read. */
  | { kind: 'open'; profile: UserData | null };

export function kycGate(status: KycStatusModel | null, info: UserInfoModel | null): Exclude<KycGate, { kind: 'checking' }> {
  if (!status || !status.isFullyVerified) return { kind: 'refused' };
  return { kind: 'open', profile: info?.userinfo ?? null };
}

// What the Assets tab shows: a spinner until the first profile answer, then the card with
// the last profile that came (a failed refresh keeps the figures already shown).
import type { UserData, UserInfoModel } from '../account/models.ts';

export type AssetsView = { kind: 'loading' } | { kind: 'loaded'; profile: UserData | null };

export const FIRST_ASSETS_VIEW: AssetsView = { kind: 'loading' };

export function assetsAfterLoad(previous: AssetsView, info: UserInfoModel | null): AssetsView {
  if (info && info.status === 200) return { kind: 'loaded', profile: info.userinfo };
  return { kind: 'loaded', profile: previous.kind === 'loaded' ? previous.profile : null };
}

// The profile screen's state and texts: the load and its three views, the header's
// placeholders, and what opening a support link tells the member.
import { useCallback, useEffect } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { openExternalLink } from '../../core/platform/externalLink.ts';
import { useLatestRequest, type LatestRequest } from '../../core/state/useLatestRequest.ts';
import { FAILURE_RED } from '../../core/ui/dialogs.tsx';
import type { UserData, UserInfoModel } from '../account/models.ts';
import { UserService } from '../account/services.ts';
import { useCopyToClipboard } from './useCopyToClipboard.ts';
import { t } from '../../core/i18n/i18n.ts';

export const WARNING_ORANGE = '#FB8C00';

export type MyProfileView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; user: UserData };

/** Loading while a load runs; the error view for no profile (a failed load, or an answer without one). */
export function myProfileView(request: LatestRequest<UserInfoModel | null>): MyProfileView {
  if (request.state === 'pending') return { kind: 'loading' };
  const user = request.state === 'done' ? request.value?.userinfo : null;
  return user ? { kind: 'loaded', user } : { kind: 'failed' };
}

/** The avatar's letter: the name's first character in upper case, "U" without a name. */
export function avatarLetter(username: string | null): string {
  const first = username === null ? undefined : [...username][0];
  return first === undefined ? 'U' : first.toUpperCase();
}

export interface ProfileTexts {
  letter: string;
  name: string;
  balance: string;
  address: string;
  email: string;
  mobile: string;
  code: string;
  /** The QR image to show; null hides the section. */
  qrImage: string | null;
}

export function profileTexts(user: UserData): ProfileTexts {
  return {
    letter: avatarLetter(user.username),
    name: user.username ?? 'Username',
    balance: '₹' + (user.balance ?? '0.00'),
    address: user.walletaddress ?? 'No Address Linked',
    email: user.useremail ?? 'N/A',
    mobile: user.usermobile ?? 'N/A',
    code: user.usercode ?? 'N/A',
    qrImage: user.qrimageurl === null || user.qrimageurl === '' ? null : user.qrimageurl,
  };
}

export interface LinkNotice {
  text: string;
  background: string;
}

/**
 * Opens a support link through `open`; gives the snack bar to show, or null when it opened.
 * A missing link, a link the platform declines, and one it cannot parse or open each have their text.
 */
export async function _launchUrl(link: string | null, open: (link: string) => Promise<boolean> = openExternalLink): Promise<LinkNotice | null> {
  if (link === null || link === '') return { text: t('Link not available'), background: WARNING_ORANGE };
  try {
    return (await open(link)) ? null : { text: t('Could not launch link'), background: FAILURE_RED };
  } catch {
    return { text: t('Invalid URL or App not installed'), background: FAILURE_RED };
  }
}

export const ADDRESS_COPIED_MS = 2000;

export function useMyProfile() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { request, reload } = useLatestRequest(UserService.getUserProfile);

  // Services do not throw; a load that still failed is told, and shows the error view.
  useEffect(() => {
    if (request.state === 'failed') navigator.showSnackBar(t('Failed to refresh data'), { background: FAILURE_RED });
  }, [request, navigator]);

  const launch = useCallback(
    async (link: string | null) => {
      const notice = await _launchUrl(link);
      if (notice && isShown()) navigator.showSnackBar(notice.text, { background: notice.background });
    },
    [navigator, isShown],
  );

  const copy = useCopyToClipboard();
  const _copyToClipboard = (text: string | null) => copy(text, t('Address copied to clipboard'), { durationMs: ADDRESS_COPIED_MS });

  return { view: myProfileView(request), _fetchUserData: reload, _launchUrl: launch, _copyToClipboard };
}

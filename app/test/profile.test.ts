/*
 * Checks the plain functions behind the profile menu and the profile screen, and the notice that
 * remains after opening a support link. Nothing is rendered: profiles are built with
 * UserData.fromJson, handed to the helpers, and the returned texts or view objects are compared.
 * Missing fields and empty strings are tried separately, because both have to end in the same
 * placeholder. The link cases await _launchUrl with a swappable opener and compare the notice it
 * resolves to, where null means there is nothing to tell the user.
 */
import { describe, expect, it } from 'vitest';
import type { LatestRequest } from '../src/core/state/useLatestRequest.ts';
import { UserData, UserInfoModel } from '../src/features/account/models.ts';
import { _launchUrl, avatarLetter, myProfileView, profileTexts, WARNING_ORANGE } from '../src/features/profile/myProfile.ts';
import { copyableCode, menuHeader, themeModeLabel } from '../src/features/profile/profileMenu.ts';
import { FAILURE_RED } from '../src/core/ui/dialogs.tsx';

const EMPTY = UserData.fromJson({});
const FULL = UserData.fromJson({
  usercode: 'VQ12345678',
  useremail: 'asha@example.in',
  usermobile: '9812345678',
  username: 'asha Rao',
  balance: '150.75',
  walletaddress: '0xabc',
  qrimageurl: 'https://wallet.example.in/v1/create-qr-code/?data=VQ12345678',
});

describe('profile menu texts', () => {
  it.each([
    ['system', 'System'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ] as const)('names the mode %s "%s"', (mode, label) => {
    expect(themeModeLabel(mode)).toBe(label);
  });

  // The last column is kept apart from the header because the two differ for an unknown code: the
  // header still shows 'UID: 000000', while copyableCode gives null, so the placeholder digits are
  // not what gets copied.
  it.each([
    ['no profile', null, { email: 'Guest User', uid: 'UID: 000000' }, null],
    ['a profile without e-mail and code', EMPTY, { email: 'Guest User', uid: 'UID: 000000' }, null],
    ['empty e-mail and code', UserData.fromJson({ useremail: '', usercode: '' }), { email: 'Guest User', uid: 'UID: 000000' }, null],
    ['a full profile', FULL, { email: 'asha@example.in', uid: 'UID: VQ12345678' }, 'VQ12345678'],
  ])('shows %s in the header, and copies only a known code', (_case, user, header, code) => {
    expect(menuHeader(user)).toEqual(header);
    expect(copyableCode(user)).toBe(code);
  });
});

describe('my profile texts', () => {
  // The letter is a whole code point, upper-cased. '𝒜' takes two UTF-16 units, so reading only the
  // first unit would give half a character.
  it.each([
    [null, 'U'],
    ['', 'U'],
    ['ravi', 'R'],
    ['émile', 'É'],
    ['9lives', '9'],
    ['𝒜lpha', '𝒜'],
  ])('draws the avatar of the name %j as %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('fills every placeholder of a profile with nothing in it, and hides the QR section', () => {
    expect(profileTexts(EMPTY)).toEqual({
      letter: 'U',
      name: 'Username',
      balance: '₹0.00',
      address: 'No Address Linked',
      email: 'N/A',
      mobile: 'N/A',
      code: 'N/A',
      qrImage: null,
    });
    expect(profileTexts(UserData.fromJson({ qrimageurl: '' })).qrImage).toBeNull();
    // Only the avatar letter is upper-cased; the name stays 'asha Rao' as stored. The balance text
    // '150.75' just gains the rupee sign.
    expect(profileTexts(FULL)).toMatchObject({ letter: 'A', name: 'asha Rao', balance: '₹150.75', address: '0xabc', qrImage: FULL.qrimageurl });
  });

  it('shows the error view for any load that gave no profile', () => {
    const done = (value: UserInfoModel | null): LatestRequest<UserInfoModel | null> => ({ state: 'done', value });
    expect(myProfileView({ state: 'pending' })).toEqual({ kind: 'loading' });
    expect(myProfileView(done(null))).toEqual({ kind: 'failed' });
    // Status 200 with no user inside still counts as failed, so the view is chosen by the presence
    // of a profile and not by the status.
    expect(myProfileView(done(new UserInfoModel(200, null)))).toEqual({ kind: 'failed' });
    expect(myProfileView({ state: 'failed', error: new Error('x') })).toEqual({ kind: 'failed' });
    expect(myProfileView(done(new UserInfoModel(200, FULL)))).toEqual({ kind: 'loaded', user: FULL });
  });
});

describe('opening a support link', () => {
  const opened: string[] = [];
  const opens = async (link: string) => {
    opened.push(link);
    return true;
  };

  it.each<[string, string | null, ((link: string) => Promise<boolean>) | undefined, { text: string; background: string } | null]>([
    ['no link', null, opens, { text: 'Link not available', background: WARNING_ORANGE }],
    ['an empty link', '', opens, { text: 'Link not available', background: WARNING_ORANGE }],
    ['a link the platform opens', 'https://wa.me/919000000000', opens, null],
    ['a link the platform declines', 'https://t.me/velquor', async () => false, { text: 'Could not launch link', background: FAILURE_RED }],
    ['a failed attempt', 'https://t.me/velquor', () => Promise.reject(new Error('no handler')), { text: 'Invalid URL or App not installed', background: FAILURE_RED }],
    // Through the real platform call: parsing and the scheme check come before any opening.
    ['a text that is not an address', 'wa.me/91900', undefined, { text: 'Invalid URL or App not installed', background: FAILURE_RED }],
    ['a script link', 'javascript:alert(1)', undefined, { text: 'Could not launch link', background: FAILURE_RED }],
    ['a local file', 'file:///etc/passwd', undefined, { text: 'Could not launch link', background: FAILURE_RED }],
  ])('%s', async (_case, link, open, notice) => {
    // The list is shared by all rows, so it is emptied in place before each one.
    opened.splice(0);
    expect(await _launchUrl(link, open)).toEqual(notice);
    // Only rows using the recording opener can be checked here. A null or empty link must be
    // stopped before the opener is called, so the list stays empty for both.
    if (open === opens) expect(opened).toEqual(link ? [link] : []);
  });
});

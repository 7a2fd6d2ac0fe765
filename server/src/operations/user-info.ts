/*
 * Answers with the member's profile, built from the `member` that `run` receives and the settings,
 * with no query of its own. Support addresses that are not set become null, since JSON would drop
 * an undefined key.
 */
import { memberQrImageUrl } from '../http/qr-route.ts';
import { formatPaise } from '../money.ts';
import { ok, memberOperation } from './operation.ts';

export const getUserInfo = memberOperation('userInfo', {
  async run({ settings, origin, member }) {
    return ok('User info', {
      userinfo: {
        usercode: member.member_code,
        useremail: member.email,
        usermobile: member.mobile,
        username: member.name,
        balance: formatPaise(member.balance_paise),
        walletaddress: member.deposit_address,
        // Absolute, so the phone loads it from this server.
        qrimageurl: memberQrImageUrl(origin, member.member_code),
        wastappurl: settings.supportWhatsappUrl ?? null,
        telegramurl: settings.supportTelegramUrl ?? null,
      },
    });
  },
});

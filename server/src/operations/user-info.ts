import { formatPaise } from '../money.ts';
import { ok, memberOperation } from './operation.ts';

export const getUserInfo = memberOperation({
  path: '/member/mainpages/get_user_info.php',
  async run({ settings, origin, member }) {
    const qr = new URLSearchParams({ size: '300x300', data: member.member_code });
    return ok('User info', {
      userinfo: {
        usercode: member.member_code,
        useremail: member.email,
        usermobile: member.mobile,
        username: member.name,
        balance: formatPaise(member.balance_paise),
        walletaddress: member.deposit_address,
        qrimageurl: `${origin}/v1/create-qr-code/?${qr}`,
        wastappurl: settings.supportWhatsappUrl ?? null,
        telegramurl: settings.supportTelegramUrl ?? null,
      },
    });
  },
});

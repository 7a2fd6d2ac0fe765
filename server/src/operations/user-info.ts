import { getMember } from '../members.ts';
import { formatPaise } from '../money.ts';
import { ok, Refusal, type Operation } from './operation.ts';

export const getUserInfo: Operation = {
  path: '/member/mainpages/get_user_info.php',
  member: true,
  async run({ db, memberId, settings, origin }) {
    const member = await getMember(db, memberId);
    if (!member) throw new Refusal(401, 'Session expired. Please log in again.');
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
};

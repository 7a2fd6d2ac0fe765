// Every member operation once: its path, how the app posts it, and the request map's
// members in the order they go on the wire, each with its kind and bounds. The app's
// catalogue and the back end's operations are declared from these rows; the answers'
// shapes are in answers.ts under the same names.
import { amount, choice, integer, request, text, token, unused, type FieldRule, type FilePartRule } from './fields.ts';

/**
 * J: {"data": envelope} as JSON, `Content-Type: application/json`;
 * T: the same body without a Content-Type of ours (fetch labels it text/plain;charset=UTF-8);
 * F: the envelope as the urlencoded form field `data`;
 * M: multipart form with the text field `data` and one part per attached file.
 */
export type Transport = 'J' | 'T' | 'F' | 'M';

export interface OperationContract {
  path: `/member/${string}.php`;
  transport: Transport;
  /** The request map's members in wire order (the order of the keys). */
  fields: Readonly<Record<string, FieldRule>>;
  /** The multipart file parts it takes, by field name. */
  files?: Readonly<Record<string, FilePartRule>>;
}

/** Longest e-mail address accepted anywhere (the limit of the address format). */
export const EMAIL_MAX = 254;
/** Names as members type them: people, account holders, payees. */
export const NAME_MAX = 100;
/** A question or remark on a support ticket. */
export const MESSAGE_MAX = 5000;

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)*\.[^\s@.]{2,}$/;

/** The device's push token: printable ASCII without blanks, as push services issue them; real ones are a few hundred characters. */
const pushToken = text({ max: 1024, pattern: /^[\x21-\x7E]+$/ });
/** The kind of phone (the app sends 1). */
const mobileType = integer({ min: 0, max: 99 });
/** A calendar day "yyyy-MM-dd", or "" for none. */
const day = text({ max: 10 });
/** The largest values of the id columns (PostgreSQL's integer and bigint). */
export const INTEGER_MAX = 2_147_483_647n;
export const BIGINT_MAX = 9_223_372_036_854_775_807n;
/** A support type id (an integer column), or "" for all. */
const supportType = text({ max: 10, pattern: /^\d{1,10}$/, maxValue: INTEGER_MAX });
const requiredSupportType = text({ max: 10, pattern: /^\d{1,10}$/, maxValue: INTEGER_MAX, required: true });
/** A ticket id (a bigint column). */
const requiredReference = text({ max: 19, pattern: /^\d{1,19}$/, maxValue: BIGINT_MAX, required: true });
const documentImage = { maxBytes: 5 * 1024 * 1024 };
const ticketImage = { maxBytes: 10 * 1024 * 1024 };

export const operations = {
  login: {
    path: '/member/login/login.php',
    transport: 'J',
    fields: {
      useremail: text({ max: EMAIL_MAX, required: true }),
      // As long as sign-up allows; blanks kept, as typed.
      userpassword: text({ max: 128, raw: true, required: true }),
      notitoken: pushToken,
      mobiletype: mobileType,
      request: request('login'),
    },
  },
  // Ends the session on the back end; the app forgets it whatever the answer.
  logout: {
    path: '/member/login/logout.php',
    transport: 'J',
    fields: { token: token(), request: request('logout') },
  },
  getCountries: {
    path: '/member/register/getcountry.php',
    transport: 'F',
    fields: { request: request('get_countries') },
  },
  register: {
    path: '/member/register/register.php',
    transport: 'J',
    fields: {
      name: text({ max: NAME_MAX, required: true }),
      email: text({ max: EMAIL_MAX, required: true, pattern: EMAIL }),
      mobile: text({ max: 20, required: true }),
      country: text({ max: 100, raw: true, required: true }),
      // Read with a little room over the password rule (8 to 128), so an overlong one gets the rule's text.
      password: text({ max: 256, raw: true, required: true }),
      cnfpassword: text({ max: 256, raw: true }),
      notitoken: pushToken,
      mobiletype: mobileType,
      request: request('register'),
    },
  },
  userInfo: {
    path: '/member/mainpages/get_user_info.php',
    transport: 'J',
    fields: { token: token(), request: request('get_user_info') },
  },
  kycStatus: {
    path: '/member/mainpages/get_user_kyc_status.php',
    transport: 'J',
    fields: { token: token(), request: request('get_user_kyc_status') },
  },
  dashboard: {
    path: '/member/mainpages/getdashboard.php',
    transport: 'J',
    fields: { token: token(), request: request('get_dashboard_data') },
  },
  popupImage: {
    path: '/member/app_popup_image/get_popup_image.php',
    transport: 'T',
    fields: { token: token(), request: request('get_popup_image') },
  },
  checkDeposit: {
    path: '/member/deposit/checkdeposit.php',
    transport: 'J',
    // The phone's wall-clock time "yyyy-MM-dd HH:mm:ss" when the deposit screen opened.
    fields: { token: token(), datetime: text({ max: 19 }) },
  },
  withdrawal: {
    path: '/member/withdrawal/withdrawal_request2.php',
    transport: 'J',
    fields: {
      token: token(),
      // 1: to a UPI ID; 2: to a bank account.
      with_type: choice(1, 2),
      amount: amount(),
      userupi: text({ max: 100 }),
      // The payee's name as a scanned UPI link gives it; a bank withdrawal sends none.
      payee_name: text({ max: NAME_MAX, optional: true }),
      accountname: text({ max: NAME_MAX }),
      // Account numbers are at most 18 digits in India; letters allowed for the few banks that use them.
      accountnumber: text({ max: 34, pattern: /^[A-Za-z0-9]+$/ }),
      bankifsc: text({ max: 11 }),
    },
  },
  walletTransfer: {
    path: '/member/wallet/wallet_transfer.php',
    transport: 'J',
    fields: {
      token: token(),
      // The recipient's member code or e-mail address.
      regcode: text({ max: EMAIL_MAX, required: true }),
      amount: amount(),
    },
  },
  depositHistory: {
    path: '/member/deposit/depositlist.php',
    transport: 'J',
    fields: { token: token() },
  },
  fundHistory: {
    path: '/member/wallet/getwallet_history.php',
    transport: 'J',
    fields: { token: token(), sdate: day, edate: day, remark: unused() },
  },
  transferHistory: {
    path: '/member/wallet/wallet_transfer_list.php',
    transport: 'J',
    fields: { token: token() },
  },
  withdrawHistory: {
    path: '/member/withdrawal/withdrawal_list.php',
    transport: 'J',
    fields: { token: token() },
  },
  userQr: {
    path: '/member/wallet/userqr.php',
    transport: 'J',
    fields: { token: token() },
  },
  scanQr: {
    path: '/member/wallet/scanqr.php',
    transport: 'J',
    // A QR code holds up to a few thousand characters; longer texts are not looked at.
    fields: { token: token(), qrcode: text({ max: 1000, required: true }) },
  },
  card: {
    path: '/member/mainpages/get_card.php',
    transport: 'J',
    fields: { token: token() },
  },
  aadharDetails: {
    path: '/member/user_kyc/get_aadhar_details.php',
    transport: 'J',
    fields: { request: request('get_aadhar_info'), token: token() },
  },
  uploadAadhar: {
    path: '/member/user_kyc/upload_aadhar.php',
    transport: 'M',
    // Twelve digits, blanks between the groups allowed as printed on the card.
    fields: { request: request('upload_aadhar'), aadhar_card_number: text({ max: 14, required: true }), token: token() },
    files: { aadhar_f_img: documentImage, aadhar_b_img: documentImage },
  },
  panDetails: {
    path: '/member/user_kyc/get_pan_details.php',
    transport: 'J',
    fields: { request: request('get_pan_info'), token: token() },
  },
  uploadPan: {
    path: '/member/user_kyc/upload_pan.php',
    transport: 'M',
    fields: { pan_card_number: text({ max: 10, required: true }), request: request('upload_pan'), token: token() },
    files: { pan_img: documentImage },
  },
  ticketOptions: {
    path: '/member/support_ticket/get_select_ticket.php',
    transport: 'J',
    // The app sends the list's empty filters along.
    fields: { token: token(), select_support_ticket: unused(), status: unused(), fromdate: unused(), todate: unused() },
  },
  ticketList: {
    path: '/member/support_ticket/ticket_list.php',
    transport: 'J',
    fields: {
      token: token(),
      select_support_ticket: supportType,
      // "0" open, "1" closed, "" both.
      status: text({ max: 1, pattern: /^[01]$/ }),
      fromdate: day,
      todate: day,
    },
  },
  ticketDetails: {
    path: '/member/support_ticket/details_ticket_list.php',
    transport: 'J',
    fields: { token: token(), id: requiredReference },
  },
  createTicket: {
    path: '/member/support_ticket/create_ticket.php',
    transport: 'M',
    fields: { token: token(), select_support_ticket: requiredSupportType, question: text({ max: MESSAGE_MAX, multiline: true, required: true }) },
    files: { select_img: ticketImage },
  },
  addRemark: {
    path: '/member/support_ticket/add_remark.php',
    transport: 'M',
    // An empty remark is accepted when an image comes with it.
    fields: { token: token(), id: requiredReference, remark: text({ max: MESSAGE_MAX, multiline: true }) },
    files: { select_img: ticketImage },
  },
  notifications: {
    path: '/member/notification/get_notification.php',
    transport: 'J',
    fields: { token: token(), request: request('get_notification') },
  },
} as const satisfies Record<string, OperationContract>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type Contract<N extends OperationName = OperationName> = Operations[N];

/** Whether the operation needs a member's session (it sends a token). */
export function needsMember(op: OperationContract): boolean {
  return Object.values(op.fields).some((field) => field.kind === 'token');
}

// What each operation answers: the schema of `data.response` when `data.status` is 200,
// under the operation's name in operations.ts. Objects allow no other members, so a key
// renamed on one side only fails the answer test. The app imports only the types.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { OperationName } from './operations.ts';

const object = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false });
const text = Type.String();
const link = Type.Union([Type.String(), Type.Null()]);
/** Rupees as decimal text with two decimals ("1250.00"). */
const rupees = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/** A wall-clock time of the service's zone, as the histories write it. */
const date = Type.String();

/** A document on file, or {} when there is none. */
function documentDetails<P extends TProperties>(properties: P) {
  return Type.Union([object({}), object({ ...properties, status: text, reason: Type.Optional(text) })]);
}

export const answers = {
  login: Type.String({ description: 'the session token' }),
  logout: Type.Null(),
  getCountries: object({ state: Type.Array(object({ con_name: text })) }),
  register: object({ usercode: text }),
  userInfo: object({
    userinfo: object({
      usercode: text,
      useremail: text,
      usermobile: text,
      username: text,
      balance: rupees,
      walletaddress: text,
      qrimageurl: text,
      wastappurl: link,
      telegramurl: link,
    }),
  }),
  kycStatus: object({ kycstatus: object({ pancard_status: text, aadhard_status: text }) }),
  dashboard: object({
    userinfo: object({ balance: rupees, username: text }),
    slider: Type.Array(object({ message: text })),
    wallet: Type.Array(object({ date, details: text, debit: rupees, credit: rupees })),
  }),
  popupImage: Type.Array(object({ setimage: text })),
  checkDeposit: Type.Array(
    object({ msg: text, qaloamount: text, inramount: rupees, balance: rupees, date, fromwallet: text }),
  ),
  withdrawal: object({
    info: object({ amount: rupees, payment_id: text, refId: text }),
    balance: object({ balance: rupees }),
    status: object({ finalstatus: text }),
  }),
  walletTransfer: object({ transfer_id: text, amount: rupees, balance: rupees, recipient: text }),
  depositHistory: Type.Array(object({ date, hash: text, inramount: rupees, qaloamount: text })),
  fundHistory: object({
    history: Type.Array(object({ date, details: text, debit: rupees, credit: rupees, current: rupees })),
  }),
  transferHistory: object({ transfer: Type.Array(object({ date, details: text, amount: rupees })) }),
  withdrawHistory: object({
    withdrawal: Type.Array(
      object({
        date,
        amount: rupees,
        status: text,
        ref_no: text,
        upi: text,
        payee_name: text,
        /** The bank's or UPI reference staff gave when marking it paid; "" until then. */
        payout_ref: text,
        accno: text,
        ifsc: text,
        withdrawtype: Type.Union([Type.Literal('BANK'), Type.Literal('UPI')]),
      }),
    ),
  }),
  userQr: object({ qr: object({ qr_img: text }) }),
  scanQr: object({ qr: object({ qrcode: text }) }),
  card: object({ card: object({ cardnumber: text, cardexpmonth: text, cardexpyear: text, username: text }) }),
  aadharDetails: documentDetails({ aadhar_number: text, aadhar_front: link, aadhar_back: link }),
  uploadAadhar: Type.Null(),
  panDetails: documentDetails({ pan_number: text, pan_image: link }),
  uploadPan: Type.Null(),
  ticketOptions: Type.Array(object({ id: Type.Integer(), name: text })),
  ticketList: Type.Array(
    object({ r_id: text, select_ticket: text, date, question: text, status: Type.Union([Type.Literal('Open'), Type.Literal('Closed')]), image: link }),
  ),
  ticketDetails: object({
    ticket_user: Type.Array(object({ question: text, date, image: link })),
    ticket_admin_user_remark: Type.Array(object({ user_remark: text, admin_remark: text, date, image: link })),
  }),
  createTicket: object({ r_id: text }),
  addRemark: Type.Null(),
  notifications: Type.Array(object({ title: text, message: text, status: Type.Union([Type.Literal('fresh'), Type.Literal('viewed')]), date })),
} satisfies Record<OperationName, TSchema>;

/** The `response` of an operation's answer with status 200. */
export type AnswerOf<N extends OperationName> = Static<(typeof answers)[N]>;

/** The whole decoded answer of an operation with status 200. */
export interface AnswerEnvelope<N extends OperationName> {
  data: { status: number; result: string; message?: string; response: AnswerOf<N> };
}

/** Operations whose answers carry their text in `message` as well as in `result` (the app reads it there). */
export const WITH_MESSAGE = ['withdrawal', 'scanQr'] as const satisfies readonly OperationName[];

/** Where `response` departs from the operation's schema, one line per fault; none when it matches. */
export function answerFaults(name: OperationName, response: unknown): string[] {
  return [...Value.Errors(answers[name], response)].map((error) => `${error.path || '(response)'}: ${error.message}`);
}

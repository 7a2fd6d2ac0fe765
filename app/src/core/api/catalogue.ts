// Every back-end operation in one table: the wire contract's row (path, transport,
// fields) with the client's own rules added (token rule, status rule). Services look up
// their row here and only add how they build the map and read the answer.
import { operations as contract, type Contract, type FieldRule, type OperationName as ContractName, type RequestMap, type Transport } from '@velquor/contract';

export type { Transport };

/**
 * How an operation treats the stored session token:
 * - not-sent: the operation needs no member identity;
 * - sent-as-read: sent unchanged, JSON null when none is stored;
 * - stop-if-none: no request at all when none is stored;
 * - stop-if-none-or-empty: no request when none is stored or it is "";
 * - empty-if-none: "" when none is stored;
 * - screen-stops: the screen reads the token and hands it to the service in its request record.
 */
export type TokenRule =
  | 'not-sent'
  | 'sent-as-read'
  | 'stop-if-none'
  | 'stop-if-none-or-empty'
  | 'empty-if-none'
  | 'screen-stops';

/**
 * before: a status other than 200 ends the call before the body is read;
 * after: the body is opened first, then a status other than 200 ends the call;
 * not-read: the status is ignored.
 */
export type StatusRule = 'before' | 'after' | 'not-read';

export interface Operation<R extends TokenRule = TokenRule, F extends Fields = Fields> {
  path: string;
  transport: Transport;
  /** The request map's members in wire order, with their kinds (the client sends them in this order). */
  fields: F;
  /** The fixed `request` member of the map, or null when the operation sends none. */
  request: string | null;
  token: R;
  status: StatusRule;
}

type Fields = Readonly<Record<string, FieldRule>>;

/** What the map builder receives under each token rule. */
export type TokenArg<R extends TokenRule> = R extends 'sent-as-read'
  ? string | null
  : R extends 'not-sent' | 'screen-stops'
    ? undefined
    : string;

/** The map a service builds for an operation: the contract's fields (any map for an operation of no known fields). */
export type MapOf<F extends Fields> = string extends keyof F ? Record<string, unknown> : RequestMap<F>;

type FixedRequest<F> = { [K in keyof F]: F[K] extends { kind: 'request'; value: infer V } ? V : never }[keyof F];

/** The contract's row with the client's own rules added. */
function row<N extends ContractName, R extends TokenRule>(name: N, token: R, status: StatusRule): Row<N, R> {
  const { path, transport, fields }: Contract = contract[name];
  const fixed = Object.values(fields).find((field) => field.kind === 'request');
  return { path, transport, fields, request: fixed?.kind === 'request' ? fixed.value : null, token, status } as Row<N, R>;
}

type Row<N extends ContractName, R extends TokenRule> = {
  path: Contract<N>['path'];
  transport: Contract<N>['transport'];
  fields: Contract<N>['fields'];
  request: [FixedRequest<Contract<N>['fields']>] extends [never] ? null : FixedRequest<Contract<N>['fields']>;
  token: R;
  status: StatusRule;
};

export const operations = {
  // LoginApiService.loginUser
  login: row('login', 'not-sent', 'before'),
  // LoginApiService.logoutUser
  logout: row('logout', 'stop-if-none-or-empty', 'not-read'),
  // RegisterApiService.fetchCountries
  getCountries: row('getCountries', 'not-sent', 'before'),
  // RegisterApiService.registerUser
  register: row('register', 'not-sent', 'before'),
  // UserService.getUserProfile
  userInfo: row('userInfo', 'stop-if-none-or-empty', 'after'),
  // KycStatusService.fetchKycStatus
  kycStatus: row('kycStatus', 'stop-if-none', 'not-read'),
  // DashboardService.fetchDashboard
  dashboard: row('dashboard', 'stop-if-none-or-empty', 'not-read'),
  // PopupService.getPopupImage
  popupImage: row('popupImage', 'stop-if-none', 'not-read'),
  // DepositCheckService.checkDeposit
  checkDeposit: row('checkDeposit', 'sent-as-read', 'not-read'),
  // WithdrawService.submitWithdrawal (bank account)
  withdrawBank: row('withdrawal', 'screen-stops', 'not-read'),
  // WithdrawService2.submitTransfer (UPI ID)
  withdrawUpi: row('withdrawal', 'screen-stops', 'not-read'),
  // WalletService.transferFunds
  walletTransfer: row('walletTransfer', 'stop-if-none', 'not-read'),
  // DepositService.fetchDepositHistory
  depositHistory: row('depositHistory', 'sent-as-read', 'not-read'),
  // FundHistoryService.fetchFundHistory
  fundHistory: row('fundHistory', 'stop-if-none', 'before'),
  // TransferHistoryService.fetchTransferHistory
  transferHistory: row('transferHistory', 'stop-if-none', 'before'),
  // WithdrawHistoryService.fetchWithdrawHistory
  withdrawHistory: row('withdrawHistory', 'stop-if-none', 'before'),
  // UserQrService.fetchUserQr
  userQr: row('userQr', 'sent-as-read', 'not-read'),
  // ScanQrService.validateQr
  scanQr: row('scanQr', 'sent-as-read', 'not-read'),
  // CardService.fetchCardDetails
  card: row('card', 'sent-as-read', 'not-read'),
  // KycService.fetchKycDetails (Aadhaar)
  aadharDetails: row('aadharDetails', 'empty-if-none', 'not-read'),
  // KycService.uploadKycData (Aadhaar)
  uploadAadhar: row('uploadAadhar', 'empty-if-none', 'not-read'),
  // KycService.fetchKycDetails (PAN)
  panDetails: row('panDetails', 'empty-if-none', 'not-read'),
  // KycService.uploadKycData (PAN)
  uploadPan: row('uploadPan', 'empty-if-none', 'not-read'),
  // SupportService.getDropdownOptions
  ticketOptions: row('ticketOptions', 'sent-as-read', 'not-read'),
  // SupportService.fetchTickets
  ticketList: row('ticketList', 'sent-as-read', 'not-read'),
  // SupportService.fetchTicketDetails
  ticketDetails: row('ticketDetails', 'sent-as-read', 'not-read'),
  // SupportService.createTicket
  createTicket: row('createTicket', 'sent-as-read', 'not-read'),
  // SupportService.addRemark
  addRemark: row('addRemark', 'sent-as-read', 'not-read'),
  // NotificationService.getNotifications
  notifications: row('notifications', 'stop-if-none', 'after'),
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

/** The request map of a catalogue row, as its service builds it. */
export type MapFor<K extends OperationName> = MapOf<(typeof operations)[K]['fields']>;

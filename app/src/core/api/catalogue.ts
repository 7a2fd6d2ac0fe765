// Every back-end operation in one table. Services look up their row here and
// only add how they read the answer; nothing else repeats a path or a rule.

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
 * J: {"data": envelope} as JSON, `Content-Type: application/json`;
 * T: the same body without a Content-Type of ours (fetch labels it text/plain;charset=UTF-8);
 * F: the envelope as the urlencoded form field `data`, abandoned after 10 seconds;
 * M: multipart form with the text field `data` and one part per attached file.
 */
export type Transport = 'J' | 'T' | 'F' | 'M';

/**
 * before: a status other than 200 ends the call before the body is read;
 * after: the body is opened first, then a status other than 200 ends the call;
 * not-read: the status is ignored.
 */
export type StatusRule = 'before' | 'after' | 'not-read';

export interface Operation<R extends TokenRule = TokenRule> {
  path: string;
  /** The fixed `request` member of the map, or null when the operation sends none. */
  request: string | null;
  token: R;
  transport: Transport;
  status: StatusRule;
}

/** What the map builder receives under each token rule. */
export type TokenArg<R extends TokenRule> = R extends 'sent-as-read'
  ? string | null
  : R extends 'not-sent' | 'screen-stops'
    ? undefined
    : string;

export const operations = {
  // LoginApiService.loginUser
  login: { path: '/member/login/login.php', request: 'login', token: 'not-sent', transport: 'J', status: 'before' },
  // LoginApiService.logoutUser
  logout: { path: '/member/login/logout.php', request: 'logout', token: 'stop-if-none-or-empty', transport: 'J', status: 'not-read' },
  // RegisterApiService.fetchCountries
  getCountries: { path: '/member/register/getcountry.php', request: 'get_countries', token: 'not-sent', transport: 'F', status: 'before' },
  // RegisterApiService.registerUser
  register: { path: '/member/register/register.php', request: 'register', token: 'not-sent', transport: 'J', status: 'before' },
  // UserService.getUserProfile
  userInfo: { path: '/member/mainpages/get_user_info.php', request: 'get_user_info', token: 'stop-if-none-or-empty', transport: 'J', status: 'after' },
  // KycStatusService.fetchKycStatus
  kycStatus: { path: '/member/mainpages/get_user_kyc_status.php', request: 'get_user_kyc_status', token: 'stop-if-none', transport: 'J', status: 'not-read' },
  // DashboardService.fetchDashboard
  dashboard: { path: '/member/mainpages/getdashboard.php', request: 'get_dashboard_data', token: 'stop-if-none-or-empty', transport: 'J', status: 'not-read' },
  // PopupService.getPopupImage
  popupImage: { path: '/member/app_popup_image/get_popup_image.php', request: 'get_popup_image', token: 'stop-if-none', transport: 'T', status: 'not-read' },
  // DepositCheckService.checkDeposit
  checkDeposit: { path: '/member/deposit/checkdeposit.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // WithdrawService.submitWithdrawal (bank account)
  withdrawBank: { path: '/member/withdrawal/withdrawal_request2.php', request: null, token: 'screen-stops', transport: 'J', status: 'not-read' },
  // WithdrawService2.submitTransfer (UPI ID)
  withdrawUpi: { path: '/member/withdrawal/withdrawal_request2.php', request: null, token: 'screen-stops', transport: 'J', status: 'not-read' },
  // WalletService.transferFunds
  walletTransfer: { path: '/member/wallet/wallet_transfer.php', request: null, token: 'stop-if-none', transport: 'J', status: 'not-read' },
  // DepositService.fetchDepositHistory
  depositHistory: { path: '/member/deposit/depositlist.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // FundHistoryService.fetchFundHistory
  fundHistory: { path: '/member/wallet/getwallet_history.php', request: null, token: 'stop-if-none', transport: 'J', status: 'before' },
  // TransferHistoryService.fetchTransferHistory
  transferHistory: { path: '/member/wallet/wallet_transfer_list.php', request: null, token: 'stop-if-none', transport: 'J', status: 'before' },
  // WithdrawHistoryService.fetchWithdrawHistory
  withdrawHistory: { path: '/member/withdrawal/withdrawal_list.php', request: null, token: 'stop-if-none', transport: 'J', status: 'before' },
  // UserQrService.fetchUserQr
  userQr: { path: '/member/wallet/userqr.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // ScanQrService.validateQr
  scanQr: { path: '/member/wallet/scanqr.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // CardService.fetchCardDetails
  card: { path: '/member/mainpages/get_card.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // KycService.fetchKycDetails (Aadhaar)
  aadharDetails: { path: '/member/user_kyc/get_aadhar_details.php', request: 'get_aadhar_info', token: 'empty-if-none', transport: 'J', status: 'not-read' },
  // KycService.uploadKycData (Aadhaar)
  uploadAadhar: { path: '/member/user_kyc/upload_aadhar.php', request: 'upload_aadhar', token: 'empty-if-none', transport: 'M', status: 'not-read' },
  // KycService.fetchKycDetails (PAN)
  panDetails: { path: '/member/user_kyc/get_pan_details.php', request: 'get_pan_info', token: 'empty-if-none', transport: 'J', status: 'not-read' },
  // KycService.uploadKycData (PAN)
  uploadPan: { path: '/member/user_kyc/upload_pan.php', request: 'upload_pan', token: 'empty-if-none', transport: 'M', status: 'not-read' },
  // SupportService.getDropdownOptions
  ticketOptions: { path: '/member/support_ticket/get_select_ticket.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // SupportService.fetchTickets
  ticketList: { path: '/member/support_ticket/ticket_list.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // SupportService.fetchTicketDetails
  ticketDetails: { path: '/member/support_ticket/details_ticket_list.php', request: null, token: 'sent-as-read', transport: 'J', status: 'not-read' },
  // SupportService.createTicket
  createTicket: { path: '/member/support_ticket/create_ticket.php', request: null, token: 'sent-as-read', transport: 'M', status: 'not-read' },
  // SupportService.addRemark
  addRemark: { path: '/member/support_ticket/add_remark.php', request: null, token: 'sent-as-read', transport: 'M', status: 'not-read' },
  // NotificationService.getNotifications
  notifications: { path: '/member/notification/get_notification.php', request: 'get_notification', token: 'stop-if-none', transport: 'J', status: 'after' },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

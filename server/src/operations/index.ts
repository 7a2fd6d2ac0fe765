import { getCard } from './card.ts';
import { checkDeposit } from './check-deposit.ts';
import { getCountries } from './countries.ts';
import { getDashboard } from './dashboard.ts';
import { depositList } from './history-deposits.ts';
import { walletHistory } from './history-fund.ts';
import { walletTransferList } from './history-transfers.ts';
import { withdrawalList } from './history-withdrawals.ts';
import { getAadharDetails, getPanDetails, uploadAadhar, uploadPan } from './kyc-documents.ts';
import { getUserKycStatus } from './kyc-status.ts';
import { login } from './login.ts';
import { logout } from './logout.ts';
import { getNotification } from './notifications.ts';
import { getPopupImage } from './popup.ts';
import type { Operation } from './operation.ts';
import type { OperationName } from '@velquor/contract';
import { register } from './register.ts';
import { scanQr } from './scan-qr.ts';
import { detailsTicketList, getSelectTicket, ticketList } from './support-tickets.ts';
import { addRemarkOperation, createTicketOperation } from './support-writes.ts';
import { getUserInfo } from './user-info.ts';
import { userQr } from './user-qr.ts';
import { walletTransfer } from './wallet-transfer.ts';
import { withdrawalRequest } from './withdrawal-request.ts';

/** Every operation of the wire contract, under its name there: a missing or extra one does not compile. */
export const OPERATIONS = {
  login,
  logout,
  getCountries,
  register,
  userInfo: getUserInfo,
  kycStatus: getUserKycStatus,
  dashboard: getDashboard,
  popupImage: getPopupImage,
  checkDeposit,
  withdrawal: withdrawalRequest,
  walletTransfer,
  depositHistory: depositList,
  fundHistory: walletHistory,
  transferHistory: walletTransferList,
  withdrawHistory: withdrawalList,
  userQr,
  scanQr,
  card: getCard,
  aadharDetails: getAadharDetails,
  uploadAadhar,
  panDetails: getPanDetails,
  uploadPan,
  ticketOptions: getSelectTicket,
  ticketList,
  ticketDetails: detailsTicketList,
  createTicket: createTicketOperation,
  addRemark: addRemarkOperation,
  notifications: getNotification,
} as const satisfies Record<OperationName, Operation>;

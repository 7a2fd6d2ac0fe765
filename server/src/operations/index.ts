import { checkDeposit } from './check-deposit.ts';
import { getCountries } from './countries.ts';
import { getDashboard } from './dashboard.ts';
import { depositList } from './history-deposits.ts';
import { walletHistory } from './history-fund.ts';
import { walletTransferList } from './history-transfers.ts';
import { withdrawalList } from './history-withdrawals.ts';
import { getUserKycStatus } from './kyc-status.ts';
import { login } from './login.ts';
import { getNotification } from './notifications.ts';
import { getPopupImage } from './popup.ts';
import type { Operation } from './operation.ts';
import { register } from './register.ts';
import { getUserInfo } from './user-info.ts';
import { walletTransfer } from './wallet-transfer.ts';
import { withdrawalRequest } from './withdrawal-request.ts';

export const OPERATIONS: readonly Operation[] = [getCountries, register, login, getUserInfo, getUserKycStatus, getDashboard, getPopupImage, walletTransfer, withdrawalRequest, checkDeposit, depositList, walletHistory, walletTransferList, withdrawalList, getNotification];

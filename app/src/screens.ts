// The screens that are loaded on demand, one chunk each, so the first download
// carries no more than the splash screen. Features open them by name through
// core/screenRegistry.ts and never import this file; main.tsx imports it first.
// Once the first screen is drawn and the browser idle, Home's code is fetched ahead, and
// once it has settled the others', so a tap never waits for a screen's code.
import { preloadScreen, registerScreens, type ScreenName } from './core/screenRegistry.ts';
import { afterFirstScreen, afterFirstScreenSettled, whenIdle } from './core/startup/firstScreen.ts';
import { lazyScreen } from './core/ui/lazyScreen.tsx';
import { HOME_FACES, loadFaces } from './core/theme/faces.ts';

registerScreens({
  LoginScreen: lazyScreen(() => import('./features/auth/LoginScreen.tsx').then((m) => m.LoginScreen)),
  SignUpScreen: lazyScreen(() => import('./features/auth/SignUpScreen.tsx').then((m) => m.SignUpScreen)),
  MainLayout: lazyScreen(() => import('./features/home/MainLayout.tsx').then((m) => m.MainLayout)),
  ProfileMenuScreen: lazyScreen(() => import('./features/profile/ProfileMenuScreen.tsx').then((m) => m.ProfileMenuScreen)),
  MyProfileScreen: lazyScreen(() => import('./features/profile/MyProfileScreen.tsx').then((m) => m.MyProfileScreen)),
  NotificationScreen: lazyScreen(() => import('./features/notifications/NotificationScreen.tsx').then((m) => m.NotificationScreen)),
  DepositHistoryScreen: lazyScreen(() => import('./features/wallet/history/DepositHistoryScreen.tsx').then((m) => m.DepositHistoryScreen)),
  FundHistoryScreen: lazyScreen(() => import('./features/wallet/history/FundHistoryScreen.tsx').then((m) => m.FundHistoryScreen)),
  TransferHistoryScreen: lazyScreen(() => import('./features/wallet/history/TransferHistoryScreen.tsx').then((m) => m.TransferHistoryScreen)),
  WithdrawHistoryScreen: lazyScreen(() => import('./features/wallet/history/WithdrawHistoryScreen.tsx').then((m) => m.WithdrawHistoryScreen)),
  DepositScreen: lazyScreen(() => import('./features/wallet/DepositScreen.tsx').then((m) => m.DepositScreen)),
  WithdrawScreen: lazyScreen(() => import('./features/wallet/WithdrawScreen.tsx').then((m) => m.WithdrawScreen)),
  MyQrScreen: lazyScreen(() => import('./features/qr/MyQrScreen.tsx').then((m) => m.MyQrScreen)),
  ScanQr: lazyScreen(() => import('./features/qr/ScanQr.tsx').then((m) => m.ScanQr)),
  TransferScanningScreen: lazyScreen(() => import('./features/qr/TransferScanningScreen.tsx').then((m) => m.TransferScanningScreen)),
  TransferToOtherScreen: lazyScreen(() => import('./features/qr/TransferToOtherScreen.tsx').then((m) => m.TransferToOtherScreen)),
  AadharVerificationScreen: lazyScreen(() => import('./features/kyc/AadharVerificationScreen.tsx').then((m) => m.AadharVerificationScreen)),
  PanVerificationScreen: lazyScreen(() => import('./features/kyc/PanVerificationScreen.tsx').then((m) => m.PanVerificationScreen)),
  SupportTicketScreen: lazyScreen(() => import('./features/support/SupportTicketScreen.tsx').then((m) => m.SupportTicketScreen)),
});


const AHEAD: ScreenName[] = ['LoginScreen', 'SignUpScreen', 'ProfileMenuScreen', 'NotificationScreen', 'DepositScreen', 'WithdrawScreen', 'MyQrScreen', 'ScanQr', 'TransferScanningScreen', 'TransferToOtherScreen', 'FundHistoryScreen', 'DepositHistoryScreen', 'TransferHistoryScreen', 'WithdrawHistoryScreen', 'MyProfileScreen', 'AadharVerificationScreen', 'PanVerificationScreen', 'SupportTicketScreen'];

/** One screen per idle moment: their code never competes with what the member is doing. */
function preloadFrom(index: number): void {
  const name = AHEAD[index];
  if (name === undefined) return;
  void preloadScreen(name)
    .catch(() => {})
    .then(() => whenIdle(() => preloadFrom(index + 1)));
}

// Home's faces with its code: a member who logs in meets Home laid out once, in its fonts.
afterFirstScreen(() => {
  void preloadScreen('MainLayout').catch(() => {});
  loadFaces(HOME_FACES);
});
afterFirstScreenSettled(() => preloadFrom(0));

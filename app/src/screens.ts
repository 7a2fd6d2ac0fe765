// The screens that are loaded on demand, one chunk each, so the first download
// carries no more than the splash screen.
import { lazyScreen } from './core/ui/lazyScreen.tsx';

export const LoginScreen = lazyScreen(() => import('./features/auth/LoginScreen.tsx').then((m) => m.LoginScreen));
export const SignUpScreen = lazyScreen(() => import('./features/auth/SignUpScreen.tsx').then((m) => m.SignUpScreen));
export const MainLayout = lazyScreen(() => import('./features/home/MainLayout.tsx').then((m) => m.MainLayout));
export const ProfileMenuScreen = lazyScreen(() =>
  import('./features/profile/ProfileMenuScreen.tsx').then((m) => m.ProfileMenuScreen),
);
export const MyProfileScreen = lazyScreen(() => import('./features/profile/MyProfileScreen.tsx').then((m) => m.MyProfileScreen));
export const NotificationScreen = lazyScreen(() =>
  import('./features/notifications/NotificationScreen.tsx').then((m) => m.NotificationScreen),
);
export const DepositHistoryScreen = lazyScreen(() =>
  import('./features/wallet/history/DepositHistoryScreen.tsx').then((m) => m.DepositHistoryScreen),
);
export const FundHistoryScreen = lazyScreen(() =>
  import('./features/wallet/history/FundHistoryScreen.tsx').then((m) => m.FundHistoryScreen),
);
export const TransferHistoryScreen = lazyScreen(() =>
  import('./features/wallet/history/TransferHistoryScreen.tsx').then((m) => m.TransferHistoryScreen),
);
export const WithdrawHistoryScreen = lazyScreen(() =>
  import('./features/wallet/history/WithdrawHistoryScreen.tsx').then((m) => m.WithdrawHistoryScreen),
);
export const DepositScreen = lazyScreen(() => import('./features/wallet/DepositScreen.tsx').then((m) => m.DepositScreen));
export const WithdrawScreen = lazyScreen(() => import('./features/wallet/WithdrawScreen.tsx').then((m) => m.WithdrawScreen));
export const MyQrScreen = lazyScreen(() => import('./features/qr/MyQrScreen.tsx').then((m) => m.MyQrScreen));
export const ScanQr = lazyScreen(() => import('./features/qr/ScanQr.tsx').then((m) => m.ScanQr));
export const TransferScanningScreen = lazyScreen(() =>
  import('./features/qr/TransferScanningScreen.tsx').then((m) => m.TransferScanningScreen),
);
export const TransferToOtherScreen = lazyScreen(() =>
  import('./features/qr/TransferToOtherScreen.tsx').then((m) => m.TransferToOtherScreen),
);
export const AadharVerificationScreen = lazyScreen(() =>
  import('./features/kyc/AadharVerificationScreen.tsx').then((m) => m.AadharVerificationScreen),
);
export const PanVerificationScreen = lazyScreen(() =>
  import('./features/kyc/PanVerificationScreen.tsx').then((m) => m.PanVerificationScreen),
);

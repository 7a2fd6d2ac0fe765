// The screens a feature opens by name. screens.ts registers the lazily loaded
// component of every name when the app starts; a feature asks for `screen(name)`
// and never imports screens.ts, so the table and the features do not import each
// other. A new screen: its name and props here, its row in screens.ts.
import { createElement, type ComponentType, type ReactElement } from 'react';

/** Every screen opened by name, with the props it takes. */
export interface ScreenProps {
  LoginScreen: object;
  SignUpScreen: object;
  MainLayout: object;
  ProfileMenuScreen: object;
  MyProfileScreen: object;
  NotificationScreen: object;
  DepositHistoryScreen: object;
  FundHistoryScreen: object;
  TransferHistoryScreen: object;
  WithdrawHistoryScreen: object;
  DepositScreen: object;
  WithdrawScreen: object;
  MyQrScreen: object;
  ScanQr: object;
  TransferScanningScreen: { recipientCode: string };
  TransferToOtherScreen: { upiData: string };
  AadharVerificationScreen: object;
  PanVerificationScreen: object;
  SupportTicketScreen: object;
}

export type ScreenName = keyof ScreenProps;

/** A registered screen: its component, and a way to fetch its code ahead of time. */
export type RegisteredScreen<P> = ComponentType<P> & { preload?: () => Promise<unknown> };

export type ScreenTable = { [N in ScreenName]: RegisteredScreen<ScreenProps[N]> };

let table: ScreenTable | null = null;

export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

function registered<N extends ScreenName>(name: N): RegisteredScreen<ScreenProps[N]> {
  if (!table) throw new Error(`no screens registered (asked for ${name}); screens.ts registers them at start`);
  return table[name] as RegisteredScreen<ScreenProps[N]>;
}

/** The page of the screen `name`, for navigator.push or replace. */
export function screen<N extends ScreenName>(name: N, ...props: object extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]]): ReactElement {
  return createElement(registered(name) as ComponentType<object>, props[0] ?? {});
}

/** Fetches the code of the screen `name` ahead of its first showing. */
export function preloadScreen(name: ScreenName): Promise<unknown> {
  return registered(name).preload?.() ?? Promise.resolve();
}

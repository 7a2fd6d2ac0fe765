export { NavigatorRoot, useBackGuard, useIsShown, useIsTop, useNavigator, type Navigator, type OverlayOptions } from './Navigator.tsx';
export type { CloseFn, OverlayRender, PushOptions, Transition } from './PageStack.ts';
export type { SnackBarOptions } from './SnackBar.tsx';

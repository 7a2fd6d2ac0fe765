// The push steps of start-up: `initPushPlatform` before the app is shown, and
// `startPushSetup`, which the app root starts without waiting for it.
import { debugLog, describeError } from '../log.ts';
import { FCMService, tokenForLog } from './FCMService.ts';
import { pushPlatform, type PushMessage, type PushPlatform } from './PushPlatform.ts';

/**
 * Initialises the push platform, enables token auto-initialisation, installs the
 * background handler and the two log-only listeners. A platform that fails here
 * is logged and the app starts without push messages.
 */
export async function initPushPlatform(platform?: PushPlatform): Promise<void> {
  try {
    const push = platform ?? (await pushPlatform());
    await push.initialize();
    await push.setAutoInitEnabled(true);
    push.setBackgroundMessageHandler((message) => _firebaseBackgroundHandler(message, push));
    await push.onMessage((message) => debugLog('Foreground message received: ' + (message.title ?? 'null')));
    await push.onMessageOpenedApp(() => debugLog('Notification clicked'));
  } catch (error) {
    debugLog('Push initialisation error: ' + describeError(error));
  }
}

/** Runs apart from any screen; it touches nothing but the log. */
export async function _firebaseBackgroundHandler(message: PushMessage, platform?: PushPlatform): Promise<void> {
  await (platform ?? (await pushPlatform())).initialize();
  debugLog('Background message: ' + (message.messageId ?? 'null'));
}

/** Permission, `FCMService.init` and the token line; not awaited by the app root. */
export function startPushSetup(platform?: PushPlatform): void {
  void (async () => {
    try {
      const push = platform ?? (await pushPlatform());
      await push.requestPermission();
      const fcm = new FCMService(push);
      await fcm.init();
      debugLog('FCM Token: ' + tokenForLog(await fcm.getToken()));
    } catch (error) {
      debugLog('Push setup error: ' + describeError(error));
    }
  })();
}

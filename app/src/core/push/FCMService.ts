// The app's wrapper around the push platform: permission, the device token and
// two log-only listeners.
import { debugLog, describeError } from '../log.ts';
import { pushPlatform, type PushPlatform } from './PushPlatform.ts';

export class FCMService {
  private readonly messaging: Promise<PushPlatform>;

  constructor(messaging?: PushPlatform) {
    this.messaging = messaging ? Promise.resolve(messaging) : pushPlatform();
  }

  async init(): Promise<void> {
    const messaging = await this.messaging;
    await messaging.requestPermission();
    debugLog('FCM Token: ' + tokenForLog(await this.getToken()));
    await messaging.onMessage((message) => debugLog('Foreground message: ' + (message.title ?? 'null')));
    await messaging.onMessageOpenedApp(() => debugLog('Notification clicked!'));
  }

  /** The device token, or null when it cannot be obtained. */
  async getToken(): Promise<string | null> {
    try {
      return await (await this.messaging).getToken();
    } catch (error) {
      debugLog('Error getting token: ' + describeError(error));
      return null;
    }
  }
}

/**
 * The device token as the log shows it: enough to tell tokens apart, not enough
 * to address the device with (it is a credential for sending it messages).
 */
export function tokenForLog(token: string | null): string {
  if (token === null) return 'null';
  return `${token.slice(0, 8)}… (${token.length} characters)`;
}

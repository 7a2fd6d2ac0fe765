// The push-message platform the app talks to: Firebase Cloud Messaging through
// Capacitor inside the Android app, and in a browser a platform without push,
// which yields no token. The Capacitor plugin is loaded only on the device.
import { isNativePlatform } from '../platform/backButton.ts';

/** What the app reads of a push message: its identifier and its notification's title. */
export interface PushMessage {
  messageId: string | null;
  /** null when the message has no notification part or the part has no title. */
  title: string | null;
}

export interface PushPlatform {
  initialize(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<void>;
  /** The member opened the app from a notification. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<void>;
  /** Asks for alerts, badges and sounds; a refusal is not an error. */
  requestPermission(): Promise<void>;
  /** The device token; throws when there is none. */
  getToken(): Promise<string>;
}

/** The browser has no push service of ours: no messages, and no token. */
export const webPushPlatform: PushPlatform = {
  async initialize() {},
  async setAutoInitEnabled() {},
  setBackgroundMessageHandler() {},
  async onMessage() {},
  async onMessageOpenedApp() {},
  // No prompt: there is nothing to permit without a push service.
  async requestPermission() {},
  async getToken() {
    throw new Error('push messaging is not available in the browser');
  },
};

let chosen: Promise<PushPlatform> | undefined;

/** The push platform of this device, chosen once. */
export function pushPlatform(): Promise<PushPlatform> {
  chosen ??= isNativePlatform()
    ? import('./capacitorPush.ts').then((m) => m.createCapacitorPushPlatform())
    : Promise.resolve(webPushPlatform);
  return chosen;
}

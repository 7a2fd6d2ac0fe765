// Firebase Cloud Messaging on Android through @capacitor/push-notifications.
// The native side initialises Firebase from the app's google-services.json and
// keeps token auto-initialisation on, so those two steps have nothing to do here.
// The plugin reports every received message as one event; one that arrives while
// the app is not active goes to the background handler.
import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushPlatform } from './PushPlatform.ts';

/** How long to wait for the plugin to report a registration. */
const TOKEN_TIMEOUT_MS = 10_000;

function toMessage(notification: PushNotificationSchema): PushMessage {
  return { messageId: notification.id ?? null, title: notification.title ?? null };
}

export function createCapacitorPushPlatform(): PushPlatform {
  const foreground = new Set<(message: PushMessage) => void>();
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  let receiving: Promise<unknown> | undefined;

  const listenForMessages = () => {
    receiving ??= PushNotifications.addListener('pushNotificationReceived', (notification) => {
      const message = toMessage(notification);
      void App.getState().then(({ isActive }) => {
        if (isActive) for (const listener of foreground) listener(message);
        else void background?.(message);
      });
    });
    return receiving;
  };

  return {
    async initialize() {},
    async setAutoInitEnabled() {},
    setBackgroundMessageHandler(handler) {
      background = handler;
      void listenForMessages();
    },
    async onMessage(listener) {
      foreground.add(listener);
      await listenForMessages();
    },
    async onMessageOpenedApp(listener) {
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(toMessage(action.notification)),
      );
    },
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    async getToken() {
      // register() answers through events; the first of them settles the token.
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        return await new Promise<string>((resolve, reject) => {
          handles.push(PushNotifications.addListener('registration', (token) => resolve(token.value)));
          handles.push(
            PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))),
          );
          timer = setTimeout(() => reject(new Error('no push token within 10 s')), TOKEN_TIMEOUT_MS);
          PushNotifications.register().catch(reject);
        });
      } finally {
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove());
      }
    },
  };
}

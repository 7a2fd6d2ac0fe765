/*
 * Runs push start-up and message logging against a scripted platform instead of a device. The test
 * passes one ScriptedPush to initPushPlatform and then to startPushSetup, which register their
 * handlers on it, and afterwards plays messages into those handlers. What happened is judged from
 * the captured log lines and from the counters on the fake. Each test takes its own log capture
 * and stops it before the final comparison.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../src/core/log.ts';
import { FCMService } from '../src/core/push/FCMService.ts';
import type { PushMessage, PushPlatform } from '../src/core/push/PushPlatform.ts';
import { initPushPlatform, startPushSetup } from '../src/core/push/startup.ts';

/** A push platform driven by the test: it hands out a token and delivers messages on demand. */
class ScriptedPush implements PushPlatform {
  initialised = 0;
  permissionRequests = 0;
  /**
   * There is one background handler, and a later registration replaces it, whereas foreground and
   * opened listeners accumulate. That is why one foreground message can produce two log lines
   * below.
   */
  private background?: (message: PushMessage) => Promise<void>;
  private readonly foreground: ((message: PushMessage) => void)[] = [];
  private readonly opened: ((message: PushMessage) => void)[] = [];

  constructor(private readonly token: string) {}

  async initialize() {
    this.initialised++;
  }
  async setAutoInitEnabled() {}
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.background = handler;
  }
  async onMessage(listener: (message: PushMessage) => void) {
    this.foreground.push(listener);
  }
  async onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.opened.push(listener);
  }
  async requestPermission() {
    this.permissionRequests++;
  }
  async getToken() {
    return this.token;
  }
  deliverForeground(message: PushMessage) {
    for (const listener of this.foreground) listener(message);
  }
  open(message: PushMessage) {
    for (const listener of this.opened) listener(message);
  }
  deliverBackground(message: PushMessage) {
    // Returns the handler's promise so that the test can wait until the background work is
    // finished before reading the log.
    return this.background?.(message);
  }
}

describe('push messages', () => {
  it('in the browser there is no token, and the failure is logged', async () => {
    const log = captureLog();
    expect(await new FCMService().getToken()).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['Error getting token: Error: push messaging is not available in the browser']);
  });

  it('start-up writes every line, with both listener sets on each message', async () => {
    const push = new ScriptedPush('fcm-device-token-0123456789abcdefghijklmnopqrstuvwxyz');
    const log = captureLog();
    await initPushPlatform(push);
    startPushSetup(push);
    // startPushSetup is not awaited, so the token lines arrive some time later and have to be
    // polled for.
    await expect.poll(() => log.lines.length).toBe(2);
    // The 53-character token is logged by its first eight characters and its length only. It
    // appears twice because both listener sets ask for it, as the two permission requests confirm.
    expect(log.lines).toEqual(['FCM Token: fcm-devi… (53 characters)', 'FCM Token: fcm-devi… (53 characters)']);
    expect(push.permissionRequests).toBe(2);
    log.lines.splice(0);

    push.deliverForeground({ messageId: 'm-1', title: 'Deposit received' });
    push.deliverForeground({ messageId: 'm-2', title: null });
    push.open({ messageId: 'm-1', title: 'Deposit received' });
    // Taken just before delivery, so the check at the end counts only the initialisation that the
    // background handler itself performs.
    const initialisedBefore = push.initialised;
    await push.deliverBackground({ messageId: 'm-3', title: 'Later' });
    log.stop();

    expect(log.lines).toEqual([
      'Foreground message received: Deposit received',
      'Foreground message: Deposit received',
      'Foreground message received: null',
      'Foreground message: null',
      'Notification clicked',
      'Notification clicked!',
      'Background message: m-3',
    ]);
    expect(push.initialised).toBe(initialisedBefore + 1);
  });

  it('a platform that fails to start is logged and start-up goes on', async () => {
    const push = new ScriptedPush('t');
    // Assigning to the instance hides the class method for this one object.
    push.initialize = () => Promise.reject(new Error('no google-services.json'));
    const log = captureLog();
    await expect(initPushPlatform(push)).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['Push initialisation error: Error: no google-services.json']);
  });
});

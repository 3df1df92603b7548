import { platform } from '../platform';
import type { NotificationChannel, PushMessage } from '../platform/types';
import { parseDecimalInt, textForm } from '../models/readers';
import { ApiCore } from './api/core';
import { ApiService } from './ApiService';
import { registerReset } from '../toolkit/resets';

const CHANNEL: NotificationChannel = {
  id: 'tumbela_default_channel',
  name: 'Tumbela Notifications',
  description: 'Transaction alerts, promotions and account updates',
  importance: 4,
  showBadge: true,
  bypassDnd: false,
  sound: true,
  vibration: true,
  lights: false,
};

const DEFAULT_ICON = '@mipmap/ic_launcher';
const DEFAULT_TITLE = 'Tumbela';

// Android notification ids are 32-bit ints.
const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

async function setUpLocalNotifications(): Promise<void> {
  const local = platform().localNotifications;
  await local.initialize({ defaultIcon: DEFAULT_ICON });
  await local.createChannel(CHANNEL);
}

/** A fresh id per foreground message, so each gets its own notification; kept below the range of time-based ids. */
function foregroundId(): number {
  return 1 + Math.floor(Math.random() * 0x3fff_ffff);
}

/** The data part's "reference" as a notification id; null when missing, not a whole number or out of range. */
function referenceId(data: Record<string, unknown>): number | null {
  const v = data.reference;
  if (v === undefined || v === null) return null;
  const n = parseDecimalInt(textForm(v));
  return n !== null && n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : textForm(v);
}

/** Push messaging and the local notifications that show its messages. */
export class NotificationService {
  private static initialized = false;
  private static stopRefresh: (() => void) | null = null;

  static async initialize(): Promise<void> {
    if (NotificationService.initialized) return;
    // Set before anything can fail: a half-done set-up is not tried again.
    NotificationService.initialized = true;
    const push = platform().push;
    push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await setUpLocalNotifications();
    await push.requestPermission();
    push.onMessage((message) => {
      void NotificationService.showForeground(message);
    });
  }

  /** Data-only messages are left to the background handler; a notification part is shown at once. */
  private static async showForeground(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n) return;
    try {
      await platform().localNotifications.show({
        id: foregroundId(),
        title: n.title ?? '',
        body: n.body ?? '',
        channelId: CHANNEL.id,
      });
    } catch (e) {
      platform().log.log(`Foreground notification failed: ${String(e)}`);
    }
  }

  /** Tells the server this phone's push token while a user is signed in; never fails. */
  static async registerDeviceToken(): Promise<void> {
    try {
      if (ApiCore.token === null) return;
      const push = platform().push;
      const token = await push.getToken();
      if (!token) return;
      await ApiService.registerDeviceToken(token);
      // One subscription for the app's life: sign-ins do not add more, and a token renewed after
      // sign-out is not sent.
      NotificationService.stopRefresh ??= push.onTokenRefresh((fresh) => {
        if (ApiCore.token === null) return;
        void ApiService.registerDeviceToken(fresh);
      });
    } catch {
      // Push is optional; the app works without it.
    }
  }

  /** Shows one notification for a data-only message; a repeated "reference" replaces the earlier one. */
  static async showFromData(data: Record<string, unknown>): Promise<void> {
    try {
      await setUpLocalNotifications();
      const id = referenceId(data) ?? Math.floor(platform().clock.now() / 1000);
      await platform().localNotifications.show({
        id,
        title: optText(data.title) ?? DEFAULT_TITLE,
        body: optText(data.body) ?? '',
        channelId: CHANNEL.id,
      });
    } catch (e) {
      platform().log.log(`showFromData failed: ${String(e)}`);
    }
  }

  // Tests start each case from the state at load.
  static {
    registerReset(() => {
      NotificationService.stopRefresh?.();
      NotificationService.stopRefresh = null;
      NotificationService.initialized = false;
    });
  }
}

/** Messages that arrive while the app is not in the foreground; only data-only ones are shown here. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.notification) return;
  if (!message.data || Object.keys(message.data).length === 0) return;
  await NotificationService.showFromData(message.data);
}

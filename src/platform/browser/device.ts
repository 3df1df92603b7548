// What a desktop browser lacks (biometrics, push, the installer, Google sign-in) answers from this
// simulated device. Its defaults say "not on this device"; tests and demos change the answers through
// `window.tumbelaDevice`, which exists only in test and development builds.
import type {
  BiometricPromptOptions,
  GoogleSignInFailureKindValue,
  LocalNotification,
  NotificationChannel,
  PushMessage,
} from '../types';
import type { MemoryFileSystem } from '../shared/memoryFileSystem';
import type { Platform } from '../platform';

export type ChannelAnswer =
  { value: unknown } | { error: { code: string; message?: string } } | { missing: true };

export class SimulatedDevice {
  biometrics = {
    available: false,
    /** The next prompts' answer. */
    nextResult: 'pass' as 'pass' | 'fail' | 'error',
    prompts: [] as BiometricPromptOptions[],
  };

  push = {
    available: false,
    token: null as string | null,
    permission: 'granted' as 'granted' | 'denied',
    permissionRequests: 0,
    foreground: new Set<(m: PushMessage) => void>(),
    refresh: new Set<(t: string) => void>(),
    background: null as ((m: PushMessage) => Promise<void>) | null,
  };

  notifications = {
    channels: [] as NotificationChannel[],
    shown: [] as LocalNotification[],
  };

  installer = {
    canInstall: false,
    installs: [] as Array<Record<string, unknown> | undefined>,
    settingsOpened: 0,
    /** Makes "install" answer with a platform error. */
    installError: null as { code: string; message?: string } | null,
  };

  google = {
    supported: false,
    initializeFails: false,
    next: { idToken: 'browser-google-id-token' } as
      { idToken: string | null } | { failure: GoogleSignInFailureKindValue },
    initializations: [] as Array<{ serverClientId: string }>,
    signIns: 0,
  };

  /** Scripted answers per method of "tumbela/passkey"; a method without one uses WebAuthn. */
  passkey = {
    answers: {} as Record<string, ChannelAnswer>,
    calls: [] as Array<{ method: string; args: Record<string, unknown> | undefined }>,
  };

  geolocation = { serviceEnabled: true };

  imagePicker = { next: 'system' as 'system' | 'cancel' | 'fail' };

  // The build the desktop browser pretends to run: the same as the phone build (1026) unless set.
  appInfo = { buildNumber: String(import.meta.env.VITE_BUILD_NUMBER ?? '1026') };

  links = {
    /** Test builds record links without opening them. */
    openForReal: import.meta.env.MODE !== 'test',
    refuse: false,
    opened: [] as string[],
  };

  share = {
    /** 'system': the Web Share API (dismissal counts as answered); 'succeed'/'fail': answered here. */
    mode: 'system' as 'system' | 'succeed' | 'fail',
    shared: [] as Array<{ text?: string; subject?: string; paths?: string[] }>,
  };

  clipboard = { writes: [] as string[] };

  /** The in-browser temporary directory, set when the platform is built. */
  files: MemoryFileSystem | null = null;

  /** The installed adapters, for browser tests (test and development builds only). */
  platform: Platform | null = null;

  /** Delivers a push message as if it arrived with the app in the foreground or the background. */
  async deliverPush(message: PushMessage, where: 'foreground' | 'background' = 'foreground'): Promise<void> {
    const m = {
      notification: message.notification ?? null,
      data: message.data ?? {},
      messageId: message.messageId,
    };
    if (where === 'background') await this.push.background?.(m);
    else for (const cb of [...this.push.foreground]) cb(m);
  }

  refreshPushToken(token: string): void {
    this.push.token = token;
    for (const cb of [...this.push.refresh]) cb(token);
  }
}

type Plain = Record<string, unknown>;

function merge(target: Plain, patch: Plain): void {
  for (const [k, v] of Object.entries(patch)) {
    const cur = target[k];
    if (
      v &&
      typeof v === 'object' &&
      !Array.isArray(v) &&
      cur &&
      typeof cur === 'object' &&
      !Array.isArray(cur) &&
      !(cur instanceof Set)
    ) {
      merge(cur as Plain, v as Plain);
    } else target[k] = v;
  }
}

declare global {
  interface Window {
    tumbelaDevice?: SimulatedDevice;
    /** Answers a test sets before the app starts (Playwright's addInitScript). */
    tumbelaDeviceInit?: Plain;
  }
}

/** The device, exposed as `window.tumbelaDevice` in test and development builds only. */
export function createSimulatedDevice(): SimulatedDevice {
  const device = new SimulatedDevice();
  if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
    if (typeof window !== 'undefined') {
      if (window.tumbelaDeviceInit) merge(device as unknown as Plain, window.tumbelaDeviceInit);
      window.tumbelaDevice = device;
    }
  }
  return device;
}

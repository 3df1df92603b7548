/*
 * Runs one set of expectations against both the in-memory fakes and the browser's simulated
 * device, so that the two stay interchangeable. Each service has a table of factories that turn a
 * small script into a ready service, with probes or triggers where the cases need them. The shared
 * cases run once per table row, and a separate block covers browser push on a device left at its
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometrics, FakeGoogleSignIn, FakeMethodChannel, FakePush } from '../fake/device';
import { SimulatedDevice } from '../browser/device';
import {
  simulatedBiometrics,
  simulatedGoogleSignIn,
  simulatedInstallerChannel,
  simulatedPush,
} from '../browser/services';
import { GoogleSignInError, MissingPluginError, PlatformChannelError } from '../types';
import type {
  BiometricPromptOptions,
  Biometrics,
  GoogleSignIn,
  MethodChannel,
  PushMessage,
  PushMessaging,
} from '../types';

// Each service against the fake and the browser's simulated device, both scripted the same way.

const prompt: BiometricPromptOptions = {
  localizedReason: 'Unlock Tumbela to continue',
  useErrorDialogs: false,
  stickyAuth: false,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * `available` takes precedence over `next`: an unavailable sensor makes the prompt throw even when
 * `next` is 'pass'.
 */
type BioScript = { available: boolean; next: 'pass' | 'fail' | 'error' };
const biometrics: Array<
  [string, (s: BioScript) => { svc: Biometrics; prompts: () => BiometricPromptOptions[] }]
> = [
  [
    'fake',
    (s) => {
      const f = new FakeBiometrics();
      f.canCheck = s.available;
      // The fake has a single result, an Error to reject with or a boolean to answer, so both
      // script fields are folded into it here. The simulated device takes them separately.
      f.result = !s.available || s.next === 'error' ? new Error('biometryNotAvailable') : s.next === 'pass';
      return { svc: f, prompts: () => f.prompts };
    },
  ],
  [
    'browser',
    (s) => {
      const d = new SimulatedDevice();
      d.biometrics.available = s.available;
      d.biometrics.nextResult = s.next;
      return { svc: simulatedBiometrics(d), prompts: () => d.biometrics.prompts };
    },
  ],
];

describe.each(biometrics)('biometrics (%s)', (_n, make) => {
  it.each([
    [{ available: true, next: 'pass' }, true, true],
    [{ available: true, next: 'fail' }, true, false],
    [{ available: true, next: 'error' }, true, 'throws'],
    [{ available: false, next: 'pass' }, false, 'throws'],
  ] as const)('%j: can check %s, prompt answers %s', async (script, canCheck, outcome) => {
    const { svc, prompts } = make(script);
    expect(await svc.canCheckBiometrics()).toBe(canCheck);
    // A rejection is turned into the word 'throws', so one table column can hold all three
    // outcomes.
    const result = await svc.authenticate(prompt).catch(() => 'throws');
    expect(result).toBe(outcome);
    // The prompt is recorded with its options unchanged, even when authentication rejects.
    expect(prompts()).toEqual([prompt]);
  });
});

/**
 * `next` is either the token answer, where null is a valid value, or the kind of failure to raise.
 */
type GoogleScript = {
  supported: boolean;
  initFails?: boolean;
  next: { idToken: string | null } | { failure: 'canceled' | 'userMismatch' };
};
const google: Array<[string, (s: GoogleScript) => GoogleSignIn]> = [
  [
    'fake',
    (s) => {
      const f = new FakeGoogleSignIn();
      f.supported = s.supported;
      f.initializeError = s.initFails ? new Error('init') : null;
      // The fake throws an error it is given as result, so the failure kind is wrapped here; the
      // simulated device accepts the script form as it is.
      f.result = 'failure' in s.next ? new GoogleSignInError(s.next.failure) : s.next;
      return f;
    },
  ],
  [
    'browser',
    (s) => {
      const d = new SimulatedDevice();
      d.google.supported = s.supported;
      d.google.initializeFails = !!s.initFails;
      d.google.next = s.next;
      return simulatedGoogleSignIn(d);
    },
  ],
];

describe.each(google)('Google sign-in (%s)', (_n, make) => {
  it.each([
    [{ supported: true, next: { idToken: 'id-1' } }, { idToken: 'id-1' }],
    [{ supported: true, next: { idToken: null } }, { idToken: null }],
    [{ supported: true, next: { failure: 'canceled' } }, 'canceled'],
    [{ supported: true, next: { failure: 'userMismatch' } }, 'userMismatch'],
  ] as const)('%j answers %j', async (script, outcome) => {
    const svc = make(script);
    await svc.initialize({ serverClientId: 'client.apps.googleusercontent.com' });
    expect(await svc.supportsAuthenticate()).toBe(true);
    // Failures are compared by their `kind`, so the message text is free to differ between the two
    // implementations.
    const result = await svc.authenticate().catch((e: GoogleSignInError) => e.kind);
    expect(result).toEqual(outcome);
  });

  it('rejects a failed initialisation', async () => {
    await expect(
      make({ supported: true, initFails: true, next: { idToken: 'x' } }).initialize({ serverClientId: 'c' }),
    ).rejects.toThrow();
  });
});

/**
 * Besides the service, each factory returns triggers that play the sender's part: a foreground
 * message, a background message and a token change.
 */
const push: Array<
  [
    string,
    (token: string | null) => {
      svc: PushMessaging;
      foreground(m: PushMessage): void;
      background(m: PushMessage): Promise<void>;
      refresh(t: string): void;
    },
  ]
> = [
  [
    'fake',
    (token) => {
      const f = new FakePush();
      f.token = token;
      return {
        svc: f,
        foreground: (m) => f.deliverForeground(m),
        background: (m) => f.deliverBackground(m),
        refresh: (t) => f.refreshToken(t),
      };
    },
  ],
  [
    'browser',
    (token) => {
      const d = new SimulatedDevice();
      d.push.available = true;
      d.push.token = token;
      return {
        svc: simulatedPush(d),
        foreground: (m) => void d.deliverPush(m),
        // The promise is passed on so that the test can wait for the background handler to finish.
        background: (m) => d.deliverPush(m, 'background'),
        refresh: (t) => d.refreshPushToken(t),
      };
    },
  ],
];

describe.each(push)('push messaging (%s)', (_n, make) => {
  it('answers the token, delivers messages to the foreground listeners and the background handler, and refreshes', async () => {
    const p = make('tok-1');
    await p.svc.initializeApp();
    expect(await p.svc.requestPermission()).toBe('granted');
    expect(await p.svc.getToken()).toBe('tok-1');
    // One list for all callbacks lets the final check cover order as well as content.
    const seen: string[] = [];
    const off = p.svc.onMessage((m) => seen.push(`fg:${m.notification?.title ?? 'data'}`));
    p.svc.setBackgroundMessageHandler(async (m) => void seen.push(`bg:${m.data.reference}`));
    p.svc.onTokenRefresh((t) => seen.push(`token:${t}`));
    p.foreground({ notification: { title: 'Hi', body: 'b' }, data: {} });
    // Awaited because the handler is asynchronous; its entry must be in the list before the token
    // refresh.
    await p.background({ notification: null, data: { reference: '7' } });
    p.refresh('tok-2');
    off();
    // Sent after unsubscribing. If the listener were still active, 'fg:data' would appear as a
    // fourth entry.
    p.foreground({ notification: null, data: {} });
    expect(seen).toEqual(['fg:Hi', 'bg:7', 'token:tok-2']);
  });

  it('answers no token when the device has none', async () => {
    // Asks without initializeApp: a device without a token answers null and does not reject.
    expect(await make(null).svc.getToken()).toBeNull();
  });
});

describe('browser push without the simulated service', () => {
  it('fails to start, as a phone without push services would', async () => {
    // Push is not switched on for this device, unlike in the table above. Starting has to reject,
    // yet asking for a token still answers null.
    const svc = simulatedPush(new SimulatedDevice());
    await expect(svc.initializeApp()).rejects.toThrow();
    expect(await svc.getToken()).toBeNull();
  });
});

/**
 * `installError` leaves the message optional, as a native refusal may carry a code alone.
 */
type InstallerScript = { canInstall: boolean; installError?: { code: string; message?: string } };
const installer: Array<[string, (s: InstallerScript) => { ch: MethodChannel; installs: () => unknown[] }]> = [
  [
    'fake',
    (s) => {
      const f = new FakeMethodChannel('tumbela/installer')
        .handle('canInstall', s.canInstall)
        .handle('openInstallSettings', null)
        .handle('install', () => {
          // Thrown when the method is invoked, not while the channel is being set up, so it
          // surfaces as a rejected invoke.
          if (s.installError) throw new PlatformChannelError(s.installError.code, s.installError.message);
          return null;
        });
      // Keeps the arguments of install calls only, to match the list the simulated device records.
      return { ch: f, installs: () => f.calls.filter((c) => c.method === 'install').map((c) => c.args) };
    },
  ],
  [
    'browser',
    (s) => {
      const d = new SimulatedDevice();
      d.installer.canInstall = s.canInstall;
      d.installer.installError = s.installError ?? null;
      return { ch: simulatedInstallerChannel(d), installs: () => d.installer.installs };
    },
  ],
];

describe.each(installer)('installer channel (%s)', (_n, make) => {
  it('answers canInstall and records the path handed to install', async () => {
    const { ch, installs } = make({ canInstall: true });
    expect(ch.name).toBe('tumbela/installer');
    expect(await ch.invoke('canInstall')).toBe(true);
    await ch.invoke('install', { path: '/cache/update-42.apk' });
    await ch.invoke('openInstallSettings');
    // The settings call made just before must not show up among the installs.
    expect(installs()).toEqual([{ path: '/cache/update-42.apk' }]);
  });

  it.each([
    [{ code: 'INSTALL_FAILED', message: 'Blocked' }, 'Blocked'],
    [{ code: 'INSTALL_FAILED' }, undefined],
  ])('turns an install refusal %j into a platform error with message %s', async (installError, message) => {
    // The catch turns the rejection into a value to inspect. Should the install succeed, its
    // answer would fail the instance check below.
    const err = (await make({ canInstall: false, installError })
      .ch.invoke('install', { path: '/x' })
      .catch((e: unknown) => e)) as PlatformChannelError;
    expect(err).toBeInstanceOf(PlatformChannelError);
    expect(err.code).toBe('INSTALL_FAILED');
    // An omitted message has to stay undefined; a plain Error would turn it into an empty string.
    expect(err.message).toBe(message);
  });

  it('rejects a method nobody handles with MissingPluginError', async () => {
    // 'uninstall' has no handler in the fake's setup, and the simulated channel must refuse it
    // with the same error type.
    await expect(make({ canInstall: false }).ch.invoke('uninstall')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});

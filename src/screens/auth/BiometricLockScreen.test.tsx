/*
 * Tests the lock screen with fake timers and a fake platform: the prompt it raises by itself,
 * failed checks, resuming, the back button and signing out. The screen asks in its first frame, so
 * lock() runs the test's script before mounting and then settles. The helpers share fake, view and
 * auth; beforeEach renews the platform, lock() the other two. Results are read from the route
 * stack, the number of prompts and the buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../providers/AuthProvider';
import { PinService } from '../../services/PinService';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { renderScreen, type RenderedScreen } from '../../testing/renderScreen';
import { BiometricLockScreen } from './BiometricLockScreen';

let fake: FakePlatform;
let view: RenderedScreen;
let auth: AuthProvider;

/**
 * Moves the clock by nothing, yet runs due timers and pending promises, inside act so that React
 * applies the resulting state.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const failedLine = () => screen.queryByText('Authentication failed or cancelled');
const unlock = () => screen.getByRole('button', { name: 'Unlock' });
const logOut = () => screen.getByRole('button', { name: 'Log out instead' });
const prompts = () => fake.biometrics.prompts.length;
const resume = async () => {
  act(() => fake.lifecycle.resume());
  await settle();
};

/** Mounts the lock screen and lets its first-frame prompt answer. */
async function lock(script: () => void = () => {}) {
  script();
  auth = new AuthProvider();
  // Starts signed in, so the sign-out test can see the flag change.
  auth.isAuthenticated = true;
  view = renderScreen(<BiometricLockScreen />, {
    fake,
    name: '/biometric-lock',
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
    routes: ['/dashboard', '/login'],
  });
  await settle();
}

/** Holds the next prompt open until `answer` is called. */
function holdPrompt() {
  // Set when the prompt is raised, so the returned function must not be called before the screen
  // has asked.
  let answer!: (passed: boolean) => void;
  // Holds one call; later prompts go back to the fake and its scripted result.
  vi.spyOn(fake.biometrics, 'authenticate').mockImplementationOnce((options) => {
    // The mock stands in for the method that records prompts, so it records them itself to keep
    // prompts() right.
    fake.biometrics.prompts.push(options);
    return new Promise<boolean>((resolve) => (answer = resolve));
  });
  return (passed: boolean) => act(async () => answer(passed));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  // Without this a spy on PinService would carry over into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BiometricLockScreen', () => {
  it('prompts once by itself with its reason and, on success, leaves the dashboard alone on the stack', async () => {
    await lock();
    expect(fake.biometrics.prompts.map((p) => p.localizedReason)).toEqual(['Unlock Tumbela to continue']);
    expect(view.names()).toEqual(['/dashboard']);
    // The screen is gone by now: a resume must neither prompt again nor find its listener still
    // registered.
    await resume();
    expect(prompts()).toBe(1);
    expect(fake.lifecycle.listenerCount('resume')).toBe(0);
  });

  // Each script runs before the mount, and every row must end alike: an error while asking counts
  // as a failed check, not a crash.
  it.each<[string, () => void]>([
    ['the check fails or is cancelled', () => (fake.biometrics.result = false)],
    ['the prompt throws', () => (fake.biometrics.result = new Error('lockout'))],
    ['the device cannot check', () => (fake.biometrics.canCheck = false)],
    ['asking the device throws', () => (fake.biometrics.canCheck = new Error('no hardware'))],
    [
      'the service itself rejects',
      () => void vi.spyOn(PinService, 'authenticateWithBiometrics').mockRejectedValue(new Error('boom')),
    ],
  ])('when %s: the red line, and both ways out enabled', async (_case, script) => {
    await lock(script);
    expect(failedLine()).toBeInTheDocument();
    expect(unlock()).toBeEnabled();
    expect(logOut()).toBeEnabled();
    expect(view.names()).toEqual(['/', '/biometric-lock']);
  });

  it('while the first prompt runs: busy, no sign-out, no second prompt on resume or tap; after a failure resume asks again', async () => {
    // Applies to the second prompt, since the first is held and answered by hand.
    fake.biometrics.result = false;
    let answer!: (passed: boolean) => Promise<void>;
    await lock(() => (answer = holdPrompt()));
    expect(unlock()).toBeDisabled();
    expect(logOut()).toBeDisabled();
    // Neither the resume nor the tap may add a prompt while one is open, so the count stays at 1.
    await resume();
    fireEvent.click(unlock());
    await settle();
    expect(prompts()).toBe(1);
    await answer(false);
    expect(failedLine()).toBeInTheDocument();

    // After a failure a resume does ask again, and this check fails too, so the red line is back.
    await resume();
    expect(prompts()).toBe(2);
    expect(failedLine()).toBeInTheDocument();
    fake.biometrics.result = true;
    fireEvent.click(unlock());
    await settle();
    expect(view.names()).toEqual(['/dashboard']);
  });

  it('refuses the back button', async () => {
    await lock(() => (fake.biometrics.result = false));
    act(() => fake.lifecycle.back());
    await settle();
    expect(view.names()).toEqual(['/', '/biometric-lock']);
    // The press is swallowed: it neither leaves the screen nor closes the app.
    expect(fake.lifecycle.exitCalls).toBe(0);
  });

  it('"Log out instead" signs out and leaves for the login screen with nothing to go back to', async () => {
    await lock(() => (fake.biometrics.result = false));
    fireEvent.click(logOut());
    await settle();
    expect(auth.isAuthenticated).toBe(false);
    expect(view.names()).toEqual(['/login']);
    // Going back from the login screen must not bring the lock or the dashboard into view.
    act(() => fake.lifecycle.back());
    await settle();
    expect(view.names()).toEqual(['/login']);
  });
});

/*
 * Exercises the Google sign-in service against a fake platform, whose settable results and
 * recorded calls stand in for the native component. Each case sets an outcome on the fake, calls
 * the service, then checks both the answer and how often the platform was asked. The service keeps
 * its initialisation state in static fields, so the cases depend on the reset that runs before
 * each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GoogleSignInError, GoogleSignInFailureKind } from '../platform/types';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { GoogleAuthFailure, GoogleAuthResult, GoogleAuthService } from './GoogleAuthService';
import { resetEverything } from '../toolkit/resets';

let fake: FakePlatform;

// Without the reset, a case that runs after a successful initialisation would skip that step and
// find no recorded call on its new fake.
beforeEach(() => {
  fake = installFakePlatform();
  resetEverything();
});

const NOT_SET_UP =
  'Google sign-in is not set up for this app version yet. Please sign in with your phone number.';

/**
 * Fulfilment is turned into null, so a sign-in that unexpectedly succeeds fails the instance check
 * instead of slipping through.
 */
async function failureOf(p: Promise<unknown>): Promise<GoogleAuthFailure> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(GoogleAuthFailure);
  return e as GoogleAuthFailure;
}

describe('GoogleAuthService.signIn', () => {
  it('initialises once with the server client identifier and returns the ID token', async () => {
    const first = await GoogleAuthService.signIn();
    expect(first).toBeInstanceOf(GoogleAuthResult);
    expect(first.idToken).toBe('fake-google-id-token');
    await GoogleAuthService.signIn();
    expect(fake.googleSignIn.initializeCalls).toEqual([{ serverClientId: GoogleAuthService.serverClientId }]);
    expect(fake.googleSignIn.authenticateCalls).toBe(2);
  });

  it.each([
    [0, 'Google sign-in failed. Please try again, or use your phone number.', false],
    [1, 'Google sign-in was cancelled.', true],
    [2, 'Google sign-in was interrupted. Please try again.', false],
    [3, NOT_SET_UP, false],
    [4, NOT_SET_UP, false],
    [5, 'Google sign-in is unavailable on this phone. Please sign in with your phone number.', false],
    [6, 'That is a different Google account. Please try again.', false],
  ])('failure kind %i gives %j (cancelled %s)', async (index, message, cancelled) => {
    // The row number is a position in the list of kinds, so reordering that list breaks this
    // table. The raw text must not show up in the message, which is chosen by kind alone.
    fake.googleSignIn.result = new GoogleSignInError(GoogleSignInFailureKind[index]!, 'raw platform text');
    const failure = await failureOf(GoogleAuthService.signIn());
    expect({ message: failure.message, cancelled: failure.cancelled }).toEqual({ message, cancelled });
  });

  it.each([[null], ['']])('an ID token of %j fails as not registered', async (idToken) => {
    fake.googleSignIn.result = { idToken };
    const failure = await failureOf(GoogleAuthService.signIn());
    expect(failure.message).toBe(
      'Google did not return a sign-in token. The app needs to be registered with Google before this works — please use your phone number for now.',
    );
    expect(failure.cancelled).toBe(false);
  });

  // `toBe` compares identity: the very same object must come out, neither wrapped nor copied.
  it('lets an error that is not the component’s own pass unchanged', async () => {
    const odd = new TypeError('bridge broke');
    fake.googleSignIn.result = odd;
    await expect(GoogleAuthService.signIn()).rejects.toBe(odd);
  });
});

describe('GoogleAuthService.isAvailable', () => {
  it.each([
    ['supported', true, true],
    ['unsupported', false, false],
    ['a failing question', new Error('play services missing'), false],
  ])('%s answers %s', async (_label, supported, expected) => {
    fake.googleSignIn.supported = supported;
    expect(await GoogleAuthService.isAvailable()).toBe(expected);
  });

  // A failed attempt leaves the initialised flag unset and clears the pending promise, which is
  // what lets the next call start over.
  it('yields false on a failed initialisation, logs it, and initialises again next time', async () => {
    fake.googleSignIn.initializeError = new Error('no client id');
    expect(await GoogleAuthService.isAvailable()).toBe(false);
    expect(fake.log.lines).toEqual(['GoogleAuthService.isAvailable: Error: no client id']);
    fake.googleSignIn.initializeError = null;
    expect(await GoogleAuthService.isAvailable()).toBe(true);
    await GoogleAuthService.signIn();
    // Two calls: the failed attempt and the successful retry. The sign-in adds none, since the
    // flag is set by then.
    expect(fake.googleSignIn.initializeCalls).toHaveLength(2);
  });

  // `isAvailable` runs synchronously up to its first await, so the pending promise is already
  // stored when `signIn` starts and joins it.
  it('shares one initialisation between calls that overlap', async () => {
    await Promise.all([GoogleAuthService.isAvailable(), GoogleAuthService.signIn()]);
    expect(fake.googleSignIn.initializeCalls).toHaveLength(1);
  });
});

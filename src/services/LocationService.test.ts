/*
 * Checks how LocationService picks a position from a fresh read, the pair held in memory for the
 * run, or the copy in the preferences. Cases arrange permission, services, stored values or
 * failures on a fake platform, call the static methods and compare the answers, often along with
 * what the fake recorded. The order of calls within a case matters, because a successful read or
 * an accepted stored copy stays in memory and wins over the preferences from then on. Ages are
 * measured on the fake clock, while time limits run on vitest's fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../platform/types';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { LocationService } from './LocationService';
import { resetEverything } from '../toolkit/resets';

const DAY = 24 * 60 * 60 * 1000;
/**
 * No case sets this position, so it has to match what the fake answers to a read by default.
 */
const HERE = { latitude: -1.2921, longitude: 36.8219 };
/**
 * Differs from HERE, so an answer shows whether it came from a read or from the preferences.
 */
const STORED = { lat: -1.3, lng: 36.7 };

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The remembered pair is static and would otherwise carry over, making cached() answer with the
  // position of an earlier case.
  resetEverything();
});

afterEach(() => {
  // Runs even when a case fails half-way, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

/** A copy left by an earlier run, taken `ageMs` before the clock's now. */
function storeCopy(ageMs: number, lat = STORED.lat, lng = STORED.lng): void {
  fake.preferences.seedDouble('last_known_latitude', lat).seedDouble('last_known_longitude', lng);
  // The time is as necessary as the pair: cached() answers none when one of the three keys is
  // missing. A negative age puts the time in the future.
  fake.preferences.seed({ last_known_location_at: fake.clock.now() - ageMs });
}

describe('ifAlreadyGranted', () => {
  it.each<LocationPermission>(['whileInUse', 'always'])(
    'reads and remembers the position when %s',
    async (permission) => {
      fake.geolocation.permission = permission;
      await expect(LocationService.ifAlreadyGranted()).resolves.toEqual({
        lat: HERE.latitude,
        lng: HERE.longitude,
      });
      expect(fake.geolocation.reads).toEqual([{ accuracy: 'medium', timeLimitMs: 12_000 }]);
      expect(fake.geolocation.permissionRequests).toBe(0);
      // The time is written last. If a first save stops before it, cached() finds no time and
      // ignores the half-written copy.
      expect(fake.preferences.writes).toEqual([
        'setDouble last_known_latitude',
        'setDouble last_known_longitude',
        'setInt last_known_location_at',
      ]);
      expect(fake.preferences.stored()).toEqual({
        last_known_latitude: HERE.latitude,
        last_known_longitude: HERE.longitude,
        last_known_location_at: fake.clock.now(),
      });
    },
  );

  // The first three rows stop at the permission check, the fourth at the services check, and the
  // last two land in the catch block; each path ends in cached().
  it.each<[string, (f: FakePlatform) => void]>([
    ['permission refused', (f) => (f.geolocation.permission = 'denied')],
    ['permission refused for good', (f) => (f.geolocation.permission = 'deniedForever')],
    ['permission unknown', (f) => (f.geolocation.permission = 'unableToDetermine')],
    ['location services off', (f) => (f.geolocation.serviceEnabled = false)],
    ['a platform error on the check', (f) => (f.geolocation.checkError = new Error('boom'))],
    ['a platform error on the read', (f) => (f.geolocation.answer = { error: new Error('no fix') })],
  ])('with %s answers the stored copy without prompting, else none', async (_label, arrange) => {
    arrange(fake);
    // An answer of none is not remembered, so the second call looks in the preferences again and
    // finds the copy stored in between.
    await expect(LocationService.ifAlreadyGranted()).resolves.toBeNull();
    storeCopy(DAY);
    await expect(LocationService.ifAlreadyGranted()).resolves.toEqual(STORED);
    expect(fake.geolocation.permissionRequests).toBe(0);
  });

  it('answers the pair read earlier in this run when location goes off, however old', async () => {
    await LocationService.ifAlreadyGranted();
    fake.geolocation.serviceEnabled = false;
    // The 7-day limit applies only to the stored copy; the pair in memory has no age check, so 30
    // days change nothing.
    fake.clock.advance(30 * DAY);
    await expect(LocationService.ifAlreadyGranted()).resolves.toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
    });
  });

  it('falls back once the 12 s limit passes', async () => {
    // Must come before the call, so that the timer behind the limit is one the test can advance.
    vi.useFakeTimers();
    storeCopy(DAY);
    fake.geolocation.answer = { hang: true };
    const answer = LocationService.ifAlreadyGranted();
    // The async form also lets promises settle, which is needed because the service awaits two
    // checks before the read and its limit begin.
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(answer).resolves.toEqual(STORED);
  });
});

describe('request', () => {
  // After the label and the set-up come the message, whether only the settings can help, and the
  // number of prompts expected.
  it.each<[string, (f: FakePlatform) => void, string, boolean, number]>([
    [
      'location services off',
      (f) => (f.geolocation.serviceEnabled = false),
      'Turn on location on your phone, then try again.',
      false,
      0,
    ],
    [
      'a refusal at the prompt',
      (f) => {
        // This is what the check reports, and 'denied' is the one value that leads to a prompt;
        // answerToRequest is what the prompt then yields.
        f.geolocation.permission = 'denied';
        f.geolocation.answerToRequest = 'denied';
      },
      'Allow location to see shops near you and get the right delivery fee.',
      false,
      1,
    ],
    [
      'a refusal for good at the prompt',
      (f) => {
        f.geolocation.permission = 'denied';
        f.geolocation.answerToRequest = 'deniedForever';
      },
      'Location is blocked for this app. Turn it on in your phone settings.',
      true,
      1,
    ],
    [
      'permission already refused for good',
      (f) => (f.geolocation.permission = 'deniedForever'),
      'Location is blocked for this app. Turn it on in your phone settings.',
      true,
      0,
    ],
    [
      'a platform error',
      (f) => (f.geolocation.answer = { error: new Error('no fix') }),
      'Could not read your location. Try again outside the building.',
      false,
      0,
    ],
  ])('with %s answers its message', async (_label, arrange, message, blocked, prompts) => {
    arrange(fake);
    await expect(LocationService.request()).resolves.toEqual({
      lat: null,
      lng: null,
      message,
      blockedInSettings: blocked,
    });
    expect(fake.geolocation.permissionRequests).toBe(prompts);
    // A failed request leaves the stored copy as it was.
    expect(fake.preferences.writes).toEqual([]);
  });

  // 'unableToDetermine' goes straight to the read here, although ifAlreadyGranted() treats it as
  // not allowed. The 'denied' row relies on the fake granting the prompt by default.
  it.each<[LocationPermission, number]>([
    ['denied', 1],
    ['whileInUse', 0],
    ['unableToDetermine', 0],
  ])('from %s reads at high accuracy and remembers the position', async (permission, prompts) => {
    fake.geolocation.permission = permission;
    await expect(LocationService.request()).resolves.toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
      message: null,
      blockedInSettings: false,
    });
    expect(fake.geolocation.permissionRequests).toBe(prompts);
    expect(fake.geolocation.reads).toEqual([{ accuracy: 'high', timeLimitMs: 20_000 }]);
    // cached() does not consult geolocation, so the position must still come back with the
    // services off.
    fake.geolocation.serviceEnabled = false;
    await expect(LocationService.cached()).resolves.toEqual({ lat: HERE.latitude, lng: HERE.longitude });
  });

  it('gives up after 20 s', async () => {
    vi.useFakeTimers();
    fake.geolocation.answer = { hang: true };
    const answer = LocationService.request();
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives the callback above a chance to run, so the flag would be true if the answer had
    // settled at 19,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).message).toBe('Could not read your location. Try again outside the building.');
  });
});

describe('cached', () => {
  // The set-ups are functions because `fake` is assigned in beforeEach, after this table is built.
  // At exactly 7 days the age is 604,800,000 ms, which is not over the limit; one more millisecond
  // is. A future time gives a negative age and passes. Only a pair with both values zero is
  // refused.
  it.each<[string, () => void, { lat: number; lng: number } | null]>([
    ['nothing stored', () => {}, null],
    ['a copy a day old', () => storeCopy(DAY), STORED],
    ['a copy exactly 7 days old', () => storeCopy(7 * DAY), STORED],
    ['a copy 7 days and 1 ms old', () => storeCopy(7 * DAY + 1), null],
    ['a copy 8 days old', () => storeCopy(8 * DAY), null],
    ['a copy from the future', () => storeCopy(-DAY), STORED],
    ['a copy of (0, 0)', () => storeCopy(DAY, 0, 0), null],
    ['a copy on the equator', () => storeCopy(DAY, 0, 36.8), { lat: 0, lng: 36.8 }],
    [
      'a copy without its time',
      () => fake.preferences.seedDouble('last_known_latitude', 1).seedDouble('last_known_longitude', 2),
      null,
    ],
    [
      'a copy without its longitude',
      () =>
        fake.preferences
          .seedDouble('last_known_latitude', 1)
          .seed({ last_known_location_at: fake.clock.now() }),
      null,
    ],
  ])('%s', async (_label, arrange, expected) => {
    arrange();
    await expect(LocationService.cached()).resolves.toEqual(expected);
  });

  it('keeps a good stored copy in memory for the rest of the run', async () => {
    storeCopy(DAY);
    await LocationService.cached();
    // The copy is now 31 days old and would be refused if read again, so the answer can only come
    // from memory.
    fake.clock.advance(30 * DAY);
    await expect(LocationService.cached()).resolves.toEqual(STORED);
  });

  it('answers none when the preferences fail', async () => {
    storeCopy(DAY);
    vi.spyOn(fake.preferences, 'open').mockRejectedValue(new Error('disk'));
    await expect(LocationService.cached()).resolves.toBeNull();
  });

  it('keeps a read pair in memory when the preferences cannot store it', async () => {
    // The pair is put in memory before the write is tried, and the write error is swallowed, so
    // the read still succeeds.
    vi.spyOn(fake.preferences, 'setDouble').mockRejectedValue(new Error('disk full'));
    await expect(LocationService.ifAlreadyGranted()).resolves.toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
    });
    // Sends the second call to cached(); the first write already failed, so nothing but memory can
    // supply the pair.
    fake.geolocation.permission = 'denied';
    await expect(LocationService.ifAlreadyGranted()).resolves.toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
    });
  });
});

/*
 * Checks that the fake and the browser-backed geolocation service agree on permission states,
 * positions and time-outs. A script says what the permission state is and how a read is answered;
 * each factory turns it into a service and a log of reads in one common shape. The browser variant
 * depends on a stubbed global navigator and one case on fake timers, so both are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../fake/device';
import { SimulatedDevice } from '../browser/device';
import { browserGeolocation } from '../browser/services';
import { LocationTimeoutError } from '../types';
import type { Geolocation, LocationPermission } from '../types';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type Script = { state: 'granted' | 'prompt' | 'denied'; answer: 'position' | 'refuse' | 'hang' };

/** A browser geolocation that honours the timeout as browsers do. */
function browserGeo(script: Script) {
  const calls: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      // Recorded before any answer is given, so a read that hangs is logged as well.
      calls.push(options);
      if (script.answer === 'position')
        ok({ coords: { latitude: -1.29, longitude: 36.82 } } as GeolocationPosition);
      else if (script.answer === 'refuse') fail({ code: 1, message: 'denied' } as GeolocationPositionError);
      else
        setTimeout(() => fail({ code: 3, message: 'timeout' } as GeolocationPositionError), options.timeout);
    },
  } as unknown as globalThis.Geolocation;
  // The stub answers only the permission query; position reads go to the `geo` object passed in on
  // the next line.
  vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state: script.state }) } });
  return { svc: browserGeolocation(new SimulatedDevice(), geo), calls };
}

/**
 * A permission not yet asked for counts as 'denied', and only a refused one as 'deniedForever',
 * the same mapping that the first shared test expects of the browser.
 */
const fakeStates: Record<Script['state'], LocationPermission> = {
  granted: 'whileInUse',
  prompt: 'denied',
  denied: 'deniedForever',
};

const adapters: Array<
  [string, (s: Script) => { svc: Geolocation; calls: Array<{ high: boolean; ms: number }> }]
> = [
  [
    'fake',
    (s) => {
      const f = new FakeGeolocation();
      f.permission = fakeStates[s.state];
      f.answerToRequest = s.answer === 'refuse' ? 'deniedForever' : 'whileInUse';
      f.answer = s.answer === 'hang' ? { hang: true } : { position: { latitude: -1.29, longitude: 36.82 } };
      return {
        svc: f,
        // A getter, because reads happen after the factory has returned; a list mapped here once
        // would stay empty. Read it through the object, as destructuring it early would freeze
        // that empty list.
        get calls() {
          return f.reads.map((r) => ({ high: r.accuracy === 'high', ms: r.timeLimitMs }));
        },
      };
    },
  ],
  [
    'browser',
    (s) => {
      const b = browserGeo(s);
      return {
        svc: b.svc,
        get calls() {
          return b.calls.map((c) => ({ high: !!c.enableHighAccuracy, ms: c.timeout! }));
        },
      };
    },
  ],
];

describe.each(adapters)('geolocation (%s)', (_n, make) => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reports the %s state as %s', async (state, expected) => {
    expect(await make({ state, answer: 'position' }).svc.checkPermission()).toBe(expected);
  });

  it('reads the position at the asked accuracy', async () => {
    const g = make({ state: 'granted', answer: 'position' });
    expect(await g.svc.getCurrentPosition({ accuracy: 'high', timeLimitMs: 20_000 })).toEqual({
      latitude: -1.29,
      longitude: 36.82,
    });
    expect(g.calls.at(-1)).toEqual({ high: true, ms: 20_000 });
  });

  it('rejects with LocationTimeoutError when the time limit passes', async () => {
    // Must come before the read starts, or its timer would be a real one that advancing the clock
    // does not fire.
    vi.useFakeTimers();
    const g = make({ state: 'granted', answer: 'hang' });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits `read`.
    const read = g.svc.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 12_000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await read).toBeInstanceOf(LocationTimeoutError);
  });

  it.each([
    ['position', 'whileInUse'],
    ['refuse', 'deniedForever'],
  ] as const)(
    'answers a permission request that the user answers with %s as %s',
    async (answer, expected) => {
      // The browser script keeps its state at 'prompt' throughout, so the two rows can differ only
      // through a position read: a success counts as granted, error code 1 as refused.
      expect(await make({ state: 'prompt', answer }).svc.requestPermission()).toBe(expected);
    },
  );
});

describe('browser geolocation', () => {
  it('reports location services off when the simulated device says so or the browser has none', async () => {
    const d = new SimulatedDevice();
    d.geolocation.serviceEnabled = false;
    // The device's switch wins even though a geolocation object is present; the next line is the
    // reverse, a device left at its defaults but no browser object.
    expect(await browserGeolocation(d, {} as globalThis.Geolocation).isLocationServiceEnabled()).toBe(false);
    expect(await browserGeolocation(new SimulatedDevice(), undefined).isLocationServiceEnabled()).toBe(false);
  });
});

// The ride screen's logic without the DOM, on fake time: the pause before a search, the poll, and which late
// answers count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/readers';
import type { Trip } from '../../models/trip';
import { ApiCore } from '../../services/api/core';
import { StorageService } from '../../services/StorageService';
import { freshFakeApp } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import { useFakeTime, useRealTime } from '../../testing/fakeTime';
import {
  defaultReplies,
  held,
  placeAnswer,
  quoteAnswer,
  sentFor,
  serveRides,
  statusAnswer,
  tripJson,
  tripsAnswer,
  type Reply,
  type RideAction,
} from '../../testing/rideFixtures';
import { Session } from '../../toolkit/session';
import { RideController, SUGGEST_PAUSE_MS } from './RideController';
import { systemTimers } from './rideDeps';
import { POLL_MS } from './TripFollower';

/**
 * Shared by the helpers below and set afresh before each test. A test changes an answer by
 * assigning to a key of replies, even after serveRides has been given the object.
 */
let fake: FakePlatform;
let replies: Record<RideAction, Reply>;
let said: Array<[string, boolean]>;
let confirmed: boolean;

beforeEach(async () => {
  useFakeTime();
  fake = freshFakeApp();
  await StorageService.init();
  await ApiCore.init();
  // The client's code loads on the real clock: loaded before time stands still.
  await ApiCore.clientReady();
  // A new set for each test, so a reply one test replaces does not reach the next.
  replies = defaultReplies();
  serveRides(fake, replies);
  said = [];
  confirmed = true;
});

afterEach(() => useRealTime());

const sent = (action: RideAction) => sentFor(fake, action);
/**
 * The index counts requests of that action only, from 0 in the order they were sent.
 */
const bodyOf = (action: RideAction, i = 0) => sent(action)[i].body as JsonMap;

/** Lets `ms` of fake time pass, with the answers it brings. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Starts the controller as the screen would, but with recorded messages and a ready answer to the
 * cancel question. That answer is read when the question is put, so a test may set confirmed after
 * this call too. The clock and the timers are separate: pass moves the timers, while fake.clock
 * moves when a test sets it.
 */
function controller(kind = 'ride'): RideController {
  const c = new RideController(kind, {
    say: (text, error = false) => said.push([text, error]),
    confirmCancel: (_trip: Trip) => Promise.resolve(confirmed),
    clock: fake.clock,
    timers: systemTimers,
  });
  c.start();
  return c;
}

/**
 * Waits exactly one pause, so the search has gone out and an answer that isn't held is already in.
 */
async function typed(c: RideController, text: string) {
  c.changeDestination(text);
  await pass(SUGGEST_PAUSE_MS);
}

/** The pickup read, Sarit Centre picked, and its fare in. */
async function quoted(c: RideController) {
  // Lets the requests made by start be answered first; the fare needs the pickup as well as the
  // destination.
  await pass();
  await typed(c, 'Sarit');
  await c.pickSuggestion(c.state.suggestions[0]);
  await pass();
  expect(c.state.quote?.fare).toBe(250);
}

describe('the search', () => {
  it('waits for a pause in typing, then asks once for the last text from 3 characters', async () => {
    const c = controller();
    await pass();
    for (const text of ['S', 'Sa', 'Sar', 'Sari']) {
      c.changeDestination(text);
      // Stops 1 ms short of the pause each time, so every new text has to restart it. Four such
      // waits add up to far more than one pause, yet nothing may be sent.
      await pass(SUGGEST_PAUSE_MS - 1);
    }
    expect(sent('suggest')).toHaveLength(0);
    // The missing millisecond completes the pause for "Sari" alone.
    await pass(1);
    expect(sent('suggest').map((r) => (r.body as JsonMap).input)).toEqual(['Sari']);
    expect(c.state.suggestions.map((s) => s.label)).toEqual([
      'Sarit Centre, Karuna Rd, Westlands, Nairobi',
      'Kilimani, Nairobi',
    ]);

    // Two characters are below the limit: the old list goes at once, without waiting for the
    // pause, and the count below stays at 1.
    c.changeDestination('ab');
    expect(c.state.suggestions).toEqual([]);
    await pass(SUGGEST_PAUSE_MS * 2);
    expect(sent('suggest')).toHaveLength(1);
  });

  it('keeps one token, from the clock, for the searches and the pin of one destination', async () => {
    const c = controller();
    await pass();
    // The token is this time in milliseconds times 1000: 1700000000123 gives 1700000000123000.
    fake.clock.set(1_700_000_000_123);
    await typed(c, 'Sari');
    await typed(c, 'Sarit');
    await c.pickSuggestion(c.state.suggestions[0]);
    const token = '1700000000123000';
    expect([bodyOf('suggest', 0).session, bodyOf('suggest', 1).session, bodyOf('resolve').session]).toEqual([
      token,
      token,
      token,
    ]);
    // The clock has not moved: the next destination's token is still a new one.
    await typed(c, 'Kilimani');
    // The same millisecond would give 1700000000123000 again, so the number goes up by one to
    // 1700000000123001.
    expect(bodyOf('suggest', 2).session).toBe('1700000000123001');
  });
});

describe('late answers', () => {
  // Each case holds one answer, does what makes it stale, lets it through, and sees that nothing changed.
  it.each<[string, RideAction, (c: RideController) => Promise<unknown> | void, (c: RideController) => void]>([
    [
      'suggestions, once a place is picked',
      'suggest',
      (c) => c.pickSuggestion(c.state.suggestions[1]),
      (c) => expect(c.state.suggestions).toEqual([]),
    ],
    [
      'suggestions, once the text is too short to search',
      'suggest',
      (c) => c.changeDestination('Ki'),
      (c) => expect(c.state.suggestions).toEqual([]),
    ],
    [
      'a pin, once the destination is edited',
      'resolve',
      (c) => c.changeDestination('Sarit Centre Mall'),
      (c) => {
        expect(c.state.destinationPosition).toBeNull();
        expect(c.resolving).toBe(false);
        // The fare is asked for only once there is a pin, so a dropped pin must not lead to a
        // quote request.
        expect(sent('quote')).toHaveLength(0);
      },
    ],
    [
      'a quote, once the destination is edited',
      'quote',
      (c) => c.changeDestination('Sarit Centre Mall'),
      (c) => {
        expect(c.state.quote).toBeNull();
        expect(c.quoting).toBe(false);
      },
    ],
  ])('%s are dropped', async (_case, action, makeStale, unchanged) => {
    const c = controller();
    const answers = held();
    await pass();
    // This search is answered normally, which gives every case a list to pick from.
    await typed(c, 'Sarit');
    if (action !== 'suggest') {
      // Swapped in before the pick, so that the pick's own request, or the quote that follows it,
      // is the one held. The pick isn't awaited, as it may not finish until the release.
      replies[action] = answers.reply;
      void c.pickSuggestion(c.state.suggestions[0]);
    } else {
      replies.suggest = answers.reply;
      c.changeDestination('Sarit Centre');
      await pass(SUGGEST_PAUSE_MS);
    }
    await pass();
    expect(answers.release).toHaveLength(1);
    // Only the answer already held stays late; requests that makeStale sets off get the usual
    // replies.
    replies[action] = defaultReplies()[action];
    await makeStale(c);
    await pass();
    // The late suggestion and the fare of 999 differ from the default replies, so they would show
    // if they were taken.
    answers.release[0](
      action === 'suggest'
        ? { data: { success: true, predictions: [{ id: 'late', main: 'Late place' }] } }
        : action === 'quote'
          ? quoteAnswer({ fare: 999 })
          : placeAnswer(),
    );
    await pass();
    unchanged(c);
  });

  it('an older search answered after a newer one shows nothing', async () => {
    const answers = held();
    replies.suggest = answers.reply;
    const c = controller();
    await pass();
    await typed(c, 'Sari');
    await typed(c, 'Kili');
    // Answers the second search first, so the answer to "Sari" arrives last and would replace the
    // newer list if arrival order decided.
    answers.release[1]({ data: { success: true, predictions: [{ id: 'k', main: 'Kilimani' }] } });
    await pass();
    answers.release[0]({ data: { success: true, predictions: [{ id: 's', main: 'Sarit Centre' }] } });
    await pass();
    expect(c.state.suggestions.map((s) => s.main)).toEqual(['Kilimani']);
    expect(c.searching).toBe(false);
  });

  it.each<[string, (c: RideController) => void]>([
    ['the screen went', (c) => c.detach()],
    ['the session ended', () => Session.end()],
  ])('once %s, a booking’s answer shows nothing and starts nothing', async (_case, leave) => {
    const answers = held();
    replies.request = answers.reply;
    const c = controller();
    await quoted(c);
    // Not awaited: the call cannot finish while its answer is held, and the test would hang.
    void c.request();
    await pass();
    leave(c);
    answers.release[0]({ data: { success: true, trip_id: 7001 } });
    // Two full periods, time enough for a status check if the late booking had started the poll.
    await pass(POLL_MS * 2);
    expect(c.trip).toBeNull();
    expect(said).toEqual([]);
    expect(sent('status')).toHaveLength(0);
  });
});

describe('the poll', () => {
  it('checks every 8 s, skips a tick while a check waits, and stops once the trip has ended', async () => {
    // A trip already running when the controller starts is taken up from this list, so no booking
    // is needed.
    replies.mine = tripsAnswer(tripJson({ status: 'offered' }));
    const checks = held();
    replies.status = checks.reply;
    const c = controller();
    await pass();
    expect(c.trip?.status).toBe('offered');
    await pass(POLL_MS - 1);
    expect(sent('status')).toHaveLength(0);
    await pass(1);
    // With the first check sent at 8 s and still unanswered, the ticks at 16 s and 24 s pass
    // without sending another.
    await pass(POLL_MS * 2);
    expect(sent('status')).toHaveLength(1);
    checks.release[0](statusAnswer(tripJson({ status: 'completed' })));
    await pass();
    expect(c.trip?.statusLine).toBe('Finished');
    // Allows one more period before the timers are counted, as the poll may notice the end only at
    // its next tick.
    await pass(POLL_MS);
    expect(vi.getTimerCount()).toBe(0);
    await pass(POLL_MS * 3);
    expect(sent('status')).toHaveLength(1);
  });

  it('a check answered after the trip was cancelled brings nothing back', async () => {
    replies.mine = tripsAnswer(tripJson({ status: 'offered' }));
    const checks = held();
    replies.status = checks.reply;
    const c = controller();
    await pass(POLL_MS);
    expect(sent('status')).toHaveLength(1);
    // The check sent above is still held here, so the cancellation overtakes it.
    await c.cancel();
    expect(c.trip).toBeNull();
    expect(said).toEqual([['Cancelled.', false]]);
    // An accepted trip would put the trip panel back and restart the poll if this answer were
    // taken.
    checks.release[0](statusAnswer(tripJson({ status: 'accepted' })));
    await pass(POLL_MS * 2);
    expect(c.trip).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the screen going stops the pause and the poll', async () => {
    replies.mine = tripsAnswer(tripJson({ status: 'offered' }));
    const c = controller();
    await pass();
    c.changeDestination('Sarit');
    // One timer is the typing pause, the other the poll for the offered trip.
    expect(vi.getTimerCount()).toBe(2);
    c.detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('booking', () => {
  it('books once for a burst, keeps the key for a retry after a refusal, and takes a new one after success', async () => {
    replies.request = { data: { success: false, message: 'Insufficient balance' } };
    const c = controller();
    await quoted(c);
    // All three calls start before any answer can arrive, so the first must block the others at
    // once. The single message below shows that the blocked calls say nothing.
    await Promise.all([c.request(), c.request(), c.request()]);
    expect(sent('request')).toHaveLength(1);
    expect(said).toEqual([['Insufficient balance', true]]);

    replies.request = defaultReplies().request;
    await c.request();
    await pass();
    expect(c.trip?.statusLine).toBe('Asking riders near you…');
    // The same trip booked again after it ended is another booking.
    c.requestAnother();
    // Both switches happen with no wait between them, so the controller is back on the same kind
    // as in the first booking and only the key can tell the two apart.
    c.setKind('parcel');
    c.setKind('ride');
    await pass();
    await c.request();
    await pass();
    // Three requests in order: the refused one, its retry and the new booking. The retry shares
    // the first key, so it counts as the same booking, while the third must have its own.
    const keys = sent('request').map((r) => r.headers['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('a "no" to the cancel question sends nothing', async () => {
    replies.mine = tripsAnswer(tripJson({ status: 'offered' }));
    // Read when cancel puts its question, so the request must wait for that answer.
    confirmed = false;
    const c = controller();
    await pass();
    await c.cancel();
    expect(sent('cancel')).toHaveLength(0);
    expect(c.trip?.status).toBe('offered');
  });
});

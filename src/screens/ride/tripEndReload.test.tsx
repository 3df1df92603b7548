/*
 * Checks through the whole ride screen that the wallet is loaded again when a followed wallet trip
 * ends, and not for a cash trip or one still under way. Each case opens on an accepted trip,
 * changes the status the server will give, lets one poll fetch it and counts the wallet requests
 * recorded by the fake HTTP.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/readers';
import { LocationService } from '../../services/LocationService';
import { ApiCore } from '../../services/api/core';
import { StorageService } from '../../services/StorageService';
import { freshFakeApp } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import { settle } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import {
  defaultReplies,
  sentFor,
  serveRides,
  statusAnswer,
  tripJson,
  tripsAnswer,
  type RideAction,
  type Reply,
} from '../../testing/rideFixtures';
import { POLL_MS, RequestRideScreen } from './RequestRideScreen';

const BALANCE = '/api/get_wallet_balance.php';
const TRANSACTIONS = '/api/get_transactions.php';

let fake: FakePlatform;
let replies: Record<RideAction, Reply>;

beforeEach(async () => {
  fake = freshFakeApp(LocationService);
  await StorageService.init();
  await ApiCore.init();
  replies = defaultReplies();
  serveRides(fake, replies);
  fake.http.on('GET', BALANCE, { data: { success: true, balance: 750 } });
  fake.http.on('GET', TRANSACTIONS, { data: { success: true, transactions: [], total: 0 } });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One reload makes two requests, balance and history, hence the 2 in the table below.
 */
const walletLoads = () => fake.http.requests.filter((r) => r.path === BALANCE || r.path === TRANSACTIONS);

const tick = async () => {
  await act(async () => {
    vi.advanceTimersByTime(POLL_MS);
  });
};

describe('a trip followed to its end', () => {
  it.each<[string, JsonMap, string, number]>([
    ['a wallet trip that finishes', { payment_method: 'wallet' }, 'completed', 2],
    ['a wallet trip that the service cancels', { payment_method: 'wallet' }, 'cancelled', 2],
    ['a cash trip that finishes', { payment_method: 'cash' }, 'completed', 0],
    ['a wallet trip still under way', { payment_method: 'wallet' }, 'started', 0],
  ])('%s: %j turning %s loads the wallet %d times', async (_case, trip, status, loads) => {
    // Only the interval is faked, so the poll moves by hand while the waits of Testing Library
    // still run on real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    replies.mine = tripsAnswer(tripJson({ id: 9, status: 'accepted', ...trip }));
    renderScreen(<RequestRideScreen kind="ride" />, { fake, name: '/ride' });
    await screen.findByRole('heading', { level: 1, name: 'Your ride' });
    // Opening the screen loads no wallet data, so whatever is counted later comes from the change
    // of status.
    expect(walletLoads()).toHaveLength(0);

    // The id stays 9 because useReloadWhenTripEnds ignores a change to a trip with another id.
    replies.status = statusAnswer(tripJson({ id: 9, ...trip, status }));
    await tick();
    await waitFor(() => expect(sentFor(fake, 'status')).toHaveLength(1));
    // The new status is drawn, and anything it starts has been sent.
    await settle();
    // Sorted, as the order of the two requests does not matter; comparing whole lists also catches
    // a second reload.
    expect(
      walletLoads()
        .map((r) => r.path)
        .sort(),
    ).toEqual(loads === 0 ? [] : [TRANSACTIONS, BALANCE].sort());
  });
});

import { act } from '@testing-library/react';
import { expect } from 'vitest';
import type { FakeReply, RecordedRequest } from '../platform/fake/http';
import { resetEverything } from '../toolkit/resets';
import { installFakePlatform, type FakePlatform } from './fakePlatform';

/** Installs a fresh fake platform and makes every module with state (storage, the API client, the session,
 * the PIN, ...) forget the last case. */
export function freshFakeApp(): FakePlatform {
  const fake = installFakePlatform();
  resetEverything();
  return fake;
}

/**
 * Holds every answer to `method path` until the test releases it, one release per request in the
 * order asked, so answers can overtake each other.
 */
export function heldReplies(
  fake: FakePlatform,
  method: string,
  path: string | RegExp,
): Array<(reply: FakeReply) => void> {
  const release: Array<(reply: FakeReply) => void> = [];
  fake.http.on(method, path, () => new Promise<FakeReply>((resolve) => release.push(resolve)));
  return release;
}

/** One answer held back until the test lets it through: install `respond` as a reply, then `release()`. */
export function gatedReply(reply: FakeReply): { respond: () => Promise<FakeReply>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { respond: async () => (await gate, reply), release };
}

/**
 * Lets the work already under way run out (answers of the fake, renders, effects): a few turns of the event
 * loop and no time, so that a test can then say that nothing more happened.
 */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** Lets macrotasks run until `cond` holds, and fails if it never does. */
export async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
}

/** The last request the fake received; fails when none was sent. */
export function lastRequest(fake: FakePlatform): RecordedRequest {
  const req = fake.http.requests.at(-1);
  if (!req) throw new Error('no request sent');
  return req;
}

/*
 * Drives one BundleProvider against a fake platform and checks what a listener would see: the
 * public fields, the filtered list and the number of notifications. Each test gets a new platform,
 * provider and counter from the setup, so no choice or reply carries over. A test registers its
 * reply before it starts a load; where the order of answers matters, it holds the replies and
 * releases them by index. The filter tests load a catalogue first and then choose network,
 * category and validity, since the filter gives an empty list until data, network and category are
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, heldReplies, until } from '../testing/appServices';
import type { FakeReply } from '../platform/fake/http';
import { BundleProvider } from './BundleProvider';
import { Session } from '../toolkit/session';

const PATH = '/api/get_bundles.php';

/**
 * Key order matters here: safaricom comes first, so it is the network a first load picks. The
 * entries are uneven on purpose of the checks below: a price given as text, a missing data_amount
 * and an empty validity.
 */
const catalogue = {
  safaricom: {
    data: [
      { id: 1, name: 'Daily 1GB', price: 99, validity: 'Daily', data_amount: '1GB' },
      { id: 2, name: 'Weekly 5GB', price: '500', validity: 'Weekly' },
      { id: 3, name: 'Any time', price: 50, validity: '' },
    ],
    minutes: [{ id: 4, name: '100 mins', price: 100, validity: '1 week', minutes: '100' }],
  },
  airtel: { data: [{ id: 5, name: 'Airtel 2GB', price: 150, validity: 'Monthly' }] },
};

let fake: FakePlatform;
let holder: BundleProvider;
let notified: number;

beforeEach(() => {
  fake = freshFakeApp();
  holder = new BundleProvider();
  notified = 0;
  holder.addListener(() => notified++);
});

function answer(reply: FakeReply): void {
  fake.http.on('GET', PATH, reply);
}

const names = () => holder.getFilteredBundles().map((b) => b.name);

describe('fetchBundles', () => {
  it('keeps the catalogue, picks the first network and leaves the category unchosen', async () => {
    answer({ data: { success: true, bundles: catalogue } });
    const load = holder.fetchBundles();
    // The load is not awaited yet, so this sees the state between start and end: busy, with one
    // notification already sent before fetchBundles returned its promise.
    expect([holder.isLoading, notified]).toEqual([true, 1]);
    await load;
    expect([holder.isLoading, notified, holder.error]).toEqual([false, 2, null]);
    expect(holder.hasData).toBe(true);
    expect(holder.selectedNetwork).toBe('safaricom');
    expect(holder.selectedCategory).toBeNull();
    // Data and network are there, but the category is still null, and getFilteredBundles returns
    // an empty list rather than every bundle of the network.
    expect(names()).toEqual([]);
    holder.selectCategory('data');
    expect(names()).toEqual(['Daily 1GB', 'Weekly 5GB', 'Any time']);
    // The price sent as the text '500' comes out as the number 500, and the absent data_amount as
    // null.
    expect(holder.getFilteredBundles()[1]).toMatchObject({ id: 2, price: 500, dataAmount: null });
  });

  it('keeps a chosen network even when the new catalogue lacks it', async () => {
    // Chosen before the load, so selectedNetwork is no longer null when the answer arrives and the
    // first key, safaricom, is not put in its place.
    holder.selectNetwork('telkom');
    answer({ data: { success: true, bundles: catalogue } });
    await holder.fetchBundles();
    expect(holder.selectedNetwork).toBe('telkom');
  });

  it('chooses no network from an empty catalogue', async () => {
    // The answer succeeds without a bundles key. The error stays null, so this counts as an empty
    // catalogue and not as a malformed one; with no first key, selectedNetwork stays null.
    answer({ data: { success: true } });
    await holder.fetchBundles();
    expect([holder.hasData, holder.selectedNetwork, holder.error]).toEqual([false, null, null]);
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal without message',
      { data: { success: false, message: 'ignored by the client' } },
      'Failed to load bundles',
    ],
    [
      'an HTML page',
      { data: '<!DOCTYPE html><html></html>', contentType: 'text/html' },
      'Bundles endpoint not ready',
    ],
    ['an error status', { status: 503, data: { message: 'Maintenance' } }, 'Maintenance'],
    [
      'no connection',
      { failure: 'ERR_NETWORK' },
      'Cannot connect to server. Please check:\n1. Your internet connection\n2. The server is running.',
    ],
    [
      'a catalogue that is a list',
      { data: { success: true, bundles: [1] } },
      'Unexpected error: TypeError: bundles is not an object',
    ],
  ])('%s sets the error and keeps the old catalogue', async (_label, reply, error) => {
    // The first load must succeed, or there would be no old catalogue and no chosen network for
    // the failing second load to keep.
    answer({ data: { success: true, bundles: catalogue } });
    await holder.fetchBundles();
    answer(reply);
    await holder.fetchBundles();
    expect([holder.error, holder.isLoading, holder.hasData, holder.selectedNetwork]).toEqual([
      error,
      false,
      true,
      'safaricom',
    ]);
  });

  it('runs a second load beside the first; the answer that arrives last wins', async () => {
    const release = heldReplies(fake, 'GET', PATH);
    const first = holder.fetchBundles();
    const second = holder.fetchBundles();
    // Both requests must have reached the fake before either is released; index 0 belongs to the
    // first call and index 1 to the second.
    await until(() => release.length === 2);
    release[1]({ data: { success: true, bundles: { airtel: {} } } });
    await second;
    release[0]({ data: { success: true, bundles: { telkom: {} } } });
    await first;
    expect(Object.keys(holder.bundles)).toEqual(['telkom']);
    // The second call's answer lands first and finds no network chosen, so it picks airtel. The
    // telkom answer then replaces the catalogue but leaves that choice, which is why the two
    // differ here.
    expect(holder.selectedNetwork).toBe('airtel');
  });
});

describe('choices', () => {
  it.each<[string, string[], string | null]>([
    ['one choice', ['daily'], 'daily'],
    ['the same twice clears it', ['daily', 'daily'], null],
    ['another replaces it', ['daily', 'weekly'], 'weekly'],
    ['three times sets it again', ['daily', 'daily', 'daily'], 'daily'],
  ])('selectValidity: %s', (_label, picks, expected) => {
    for (const p of picks) holder.selectValidity(p);
    expect(holder.selectedValidity).toBe(expected);
    // A pick that clears the filter notifies just like one that sets it, so the count equals the
    // number of picks.
    expect(notified).toBe(picks.length);
  });

  // Unlike the validity, a network chosen twice stays chosen, and the repeat still notifies: one
  // for validity, one for category and two for network make 4.
  it('choosing a network or category clears none of the other choices', () => {
    holder.selectValidity('weekly');
    holder.selectCategory('data');
    holder.selectNetwork('airtel');
    holder.selectNetwork('airtel');
    expect([holder.selectedNetwork, holder.selectedCategory, holder.selectedValidity, notified]).toEqual([
      'airtel',
      'data',
      'weekly',
      4,
    ]);
  });
});

describe('getFilteredBundles', () => {
  async function loaded(bundles: unknown): Promise<void> {
    answer({ data: { success: true, bundles } });
    await holder.fetchBundles();
  }

  // Matching ignores case and works in both directions: 'WEEK' lies inside 'weekly', and 'Weekly
  // plus' contains it. 'Any time' has an empty validity, which every string includes, so it passes
  // each filter, even 'monthly', where nothing else matches.
  it.each<[string | null, string[]]>([
    [null, ['Daily 1GB', 'Weekly 5GB', 'Any time']],
    ['daily', ['Daily 1GB', 'Any time']],
    ['WEEK', ['Weekly 5GB', 'Any time']],
    ['weekly', ['Weekly 5GB', 'Any time']],
    ['Weekly plus', ['Weekly 5GB', 'Any time']],
    ['monthly', ['Any time']],
  ])('validity %j', async (validity, expected) => {
    await loaded(catalogue);
    holder.selectCategory('data');
    if (validity !== null) holder.selectValidity(validity);
    expect(names()).toEqual(expected);
  });

  it("a chosen validity inside the bundle's own passes it", async () => {
    await loaded(catalogue);
    holder.selectCategory('minutes');
    holder.selectValidity('week');
    expect(names()).toEqual(['100 mins']);
  });

  // Each row breaks one step of the lookup: the network key, the category key, the kind of the
  // network entry, the kind of the category entry, or one element of the list. The 'bad' element
  // empties the result although its neighbour is a proper object. For 'toString' the lookup takes
  // own keys alone, so what the object inherits is not found.
  it.each<[string, unknown, string, string]>([
    ['an unknown network', catalogue, 'telkom', 'data'],
    ['an unknown category', catalogue, 'airtel', 'sms'],
    ['a network entry that is a list', { safaricom: [{ data: [] }] }, 'safaricom', 'data'],
    ['a category entry that is a map', { safaricom: { data: { id: 1 } } }, 'safaricom', 'data'],
    [
      'one element that is no object',
      { safaricom: { data: [{ id: 1, name: 'ok' }, 'bad'] } },
      'safaricom',
      'data',
    ],
    ['an inherited key', { safaricom: {} }, 'safaricom', 'toString'],
  ])('%s gives an empty list', async (_label, bundles, network, category) => {
    await loaded(bundles);
    // Replaces the network the load has just picked by itself, so the row's own network is the one
    // looked up.
    holder.selectNetwork(network);
    holder.selectCategory(category);
    expect(holder.getFilteredBundles()).toEqual([]);
  });
});

describe('session end', () => {
  it('returns every field to its start state and drops the answer of a load under way', async () => {
    answer({ data: { success: true, bundles: catalogue } });
    await holder.fetchBundles();
    holder.selectCategory('data');
    holder.selectValidity('daily');
    const release = heldReplies(fake, 'GET', PATH);
    const pending = holder.fetchBundles();
    await until(() => release.length === 1);
    const before = notified;
    Session.end();
    // The end of the session clears five fields but notifies once, so a listener does not see a
    // half-cleared provider.
    expect(notified).toBe(before + 1);
    // Made after the session end, so it shows the untouched start values; comparing with it avoids
    // repeating those values here.
    const start = new BundleProvider();
    const fields = (h: BundleProvider) => [
      h.bundles,
      h.isLoading,
      h.error,
      h.selectedNetwork,
      h.selectedCategory,
      h.selectedValidity,
    ];
    expect(fields(holder)).toEqual(fields(start));
    release[0]({ data: { success: true, bundles: catalogue } });
    await pending;
    // The late answer leaves no trace: no catalogue, no picked network and no further
    // notification.
    expect([holder.hasData, holder.selectedNetwork, notified]).toEqual([false, null, before + 1]);
  });

  // Disposing cancels the session subscription, so the fields are not reset and the choice made
  // before it survives.
  it('a disposed holder no longer hears the session end', () => {
    holder.selectNetwork('airtel');
    holder.dispose();
    Session.end();
    expect(holder.selectedNetwork).toBe('airtel');
  });
});

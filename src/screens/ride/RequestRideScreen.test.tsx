/*
 * Drives the ride request screen from pickup to finished trip, through a fake platform that
 * records requests and answers them from a table of replies. A test opens the screen, usually
 * picks a destination to get a fare, then swaps entries of the table to steer what the service
 * says next. Time is faked as well: the search pause and the trip poll move on when a test lets
 * time elapse. Checks look at both ends, what is on the screen and which requests went out with
 * which contents. The order of steps matters, since a reply set too early would already shape the
 * screen's first requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeTable } from '../../app/routes';
import { PlaceSuggestion } from '../../models/place';
import type { JsonMap } from '../../models/readers';
import { Trip, TripQuote } from '../../models/trip';
import { ApiCore } from '../../services/api/core';
import { StorageService } from '../../services/StorageService';
import { freshFakeApp } from '../../testing/appServices';
import { elapse, fakeTimeUser, useFakeTime, useRealTime } from '../../testing/fakeTime';
import type { FakePlatform } from '../../testing/fakePlatform';
import { renderScreen } from '../../testing/renderScreen';
import { messenger } from '../../toolkit/snackbar';
import {
  defaultReplies,
  held,
  liveTripJson,
  placeAnswer,
  quoteAnswer,
  riderJson,
  sentFor,
  serveRides,
  statusAnswer,
  tripJson,
  tripsAnswer,
  type RideAction,
  type Reply,
} from '../../testing/rideFixtures';
import { RequestRideScreen } from './RequestRideScreen';
import { SUGGEST_PAUSE_MS } from './RideController';
import { POLL_MS } from './TripFollower';
import {
  avatarLetter,
  cancelQuestion,
  placesLine,
  requestLabel,
  ridersLine,
  shareText,
  tripMoneyLine,
} from './rideTexts';

/**
 * Written as rgb() because they are compared with computed styles. Failures are expected in red,
 * good news in green.
 */
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';

let fake: FakePlatform;
/**
 * Change its entries, not the variable: serveRides is handed this very object in the setup, so a
 * new object assigned here would not be seen by the fake service.
 */
let replies: Record<RideAction, Reply>;

// Fake time goes in first, so what the app sets up afterwards runs on the fake clock. Storage and
// the API core are initialised once the fresh fake app exists, and the ride replies are registered
// last, on that same fake.
beforeEach(async () => {
  useFakeTime();
  fake = freshFakeApp();
  await StorageService.init();
  await ApiCore.init();
  replies = defaultReplies();
  serveRides(fake, replies);
});

afterEach(() => {
  useRealTime();
});

/**
 * The recorded requests of one action, in sending order. Tests count them to prove that something
 * was not sent, as well as to read their contents.
 */
const sent = (action: RideAction) => sentFor(fake, action);
const whereTo = () => screen.getByRole('textbox', { name: 'Where to?' });
/**
 * Matches both labels of the one button, for checks made while the quote behind it may be
 * changing.
 */
const requestButton = () =>
  screen.getByRole('button', { name: /^(Request a rider|No riders on duty nearby)$/ });
/**
 * Finds the message element by its class, whatever its text. The background colour sits on the
 * element around it, which is why callers check parentElement for red or green.
 */
const snack = async () =>
  (await screen.findByText(
    (_t, el) => !!el?.classList.contains('MuiSnackbarContent-message'),
  )) as HTMLElement;

/**
 * The screen asks for the rider's open trips as it starts. Waiting for that request means later
 * counts of "mine" begin at one, and a reply swapped after this call no longer affects the start.
 */
async function open(kind = 'ride') {
  const view = renderScreen(<RequestRideScreen kind={kind} />, { fake, name: '/ride', user: fakeTimeUser });
  await waitFor(() => expect(sent('mine')).toHaveLength(1));
  return view;
}

/** A suggestion on show once the pause before the search is over. */
async function suggestion(name: RegExp) {
  // The search is sent once typing has rested for the pause, so fake time has to pass before there
  // is any button to find.
  await elapse(SUGGEST_PAUSE_MS);
  return screen.findByRole('button', { name });
}

/** Types a destination, picks Sarit Centre from the suggestions and waits for the fare. */
async function pickSarit(view: Awaited<ReturnType<typeof open>>) {
  // The pickup has to be on show first: a quote needs both ends, and the fare awaited below would
  // not come without a position.
  await screen.findByText('Where you are now');
  await view.user.type(whereTo(), 'Sarit');
  await view.user.click(await suggestion(/^Sarit Centre/));
  await screen.findByTestId('quote-fare');
}

/** Shows a trip found at start. */
async function openOnTrip(trip: JsonMap) {
  // Set before the screen opens, because the start-up check is what finds the trip.
  replies.mine = tripsAnswer(trip);
  const view = await open();
  await screen.findByRole('heading', {
    level: 1,
    name: trip.kind === 'parcel' ? 'Your parcel' : 'Your ride',
  });
  return view;
}

/**
 * One poll interval of the trip follower; whether a check really goes out depends on the trip's
 * state and on an earlier check still waiting.
 */
const tick = () => elapse(POLL_MS);

/**
 * Computed at the call, so the time stamp agrees with whatever fake time has already passed.
 */
const fixNow = () => new Date(fake.clock.now()).toISOString();

/** A reply, or a failure that is no transport failure (the body cannot be decoded, say). */
type FakeReplyOrThrow = Reply | 'throw';
/**
 * A reply may be a function, which is run when a request arrives. Throwing there gives the screen
 * an error without any server text, so it must fall back on its own wording; other replies pass
 * through untouched.
 */
const replyOf = (r: FakeReplyOrThrow): Reply =>
  r === 'throw'
    ? () => {
        throw new Error('decoder broke');
      }
    : r;

describe('texts', () => {
  const quote = (json: JsonMap) => TripQuote.fromJson(json);
  const trip = (json: JsonMap) => Trip.fromJson(json);

  // The count may arrive as a string, and a missing one is taken as no riders. The server's
  // message replaces the line when nobody is on duty; without it a fixed sentence stands in. The
  // singular is used for one rider.
  it.each<[string, JsonMap, string, string]>([
    ['one rider', { riders_nearby: 1 }, '1 rider on duty near you', 'Request a rider'],
    ['three riders', { riders_nearby: '3' }, '3 riders on duty near you', 'Request a rider'],
    [
      'none, with the server’s reason',
      { riders_nearby: 0, message: 'All riders are busy' },
      'All riders are busy',
      'No riders on duty nearby',
    ],
    [
      'none, without one',
      {},
      'No riders are on duty near that pickup right now.',
      'No riders on duty nearby',
    ],
  ])('the riders line and request button for %s', (_c, json, line, label) => {
    expect(ridersLine(quote(json))).toBe(line);
    expect(requestLabel(quote(json))).toBe(label);
  });

  // Fares are rounded to whole shillings, so 250.4 gives 250 and 250.6 gives 251. Distances keep
  // one decimal, 12 becoming 12.0, and a missing distance drops out together with its dot. A
  // method other than the wallet, here "mpesa", reads as cash.
  it.each<[JsonMap, string]>([
    [{ fare: 250.4, distance_km: 3.44, payment_method: 'cash' }, 'KES 250 · 3.4 km · Cash'],
    [{ fare: 250.6, payment_method: 'wallet' }, 'KES 251 · From your wallet'],
    [{ fare: 300, distance_km: 12, payment_method: 'mpesa' }, 'KES 300 · 12.0 km · Cash'],
  ])('the trip %j costs %j', (json, line) => {
    expect(tripMoneyLine(trip(json))).toBe(line);
  });

  // A blank pickup takes the arrow away with it, so the line does not start with a bare arrow.
  it.each<[JsonMap, string]>([
    [{ pickup: 'Home', dropoff: 'Yaya Centre' }, 'Home  →  Yaya Centre'],
    [{ pickup: '  ', dropoff: 'Yaya Centre' }, 'Yaya Centre'],
    [{}, ''],
  ])('the places of %j read %j', (json, line) => {
    expect(placesLine(trip(json))).toBe(line);
  });

  it.each<[JsonMap, string]>([
    [{ kind: 'ride', share_url: 'https://t.example/1' }, 'Follow my Tumbela ride: https://t.example/1'],
    [{ kind: 'parcel', share_url: 'https://t.example/2' }, 'Follow my Tumbela parcel: https://t.example/2'],
  ])('sharing %j says %j', (json, text) => {
    expect(shareText(trip(json))).toBe(text);
  });

  // A rider counts when it is an object; the plain string "Peter" is treated as no rider at all.
  it.each<[JsonMap, string]>([
    [{ rider: { name: 'Peter' } }, 'Peter is already on the way to you.'],
    [{ rider: 'Peter' }, 'We will stop looking for a rider.'],
    [{}, 'We will stop looking for a rider.'],
  ])('cancelling %j asks %j', (json, text) => {
    expect(cancelQuestion(trip(json))).toBe(text);
  });

  // An empty name still needs something in the circle, and accented letters are capitalised with
  // their accent.
  it.each([
    ['amina', 'A'],
    ['', '?'],
    ['élan', 'É'],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The comma appears when both parts have text. A number is read as its text and null as nothing.
  it.each<[JsonMap, string]>([
    [{ main: 'Sarit Centre', secondary: 'Westlands' }, 'Sarit Centre, Westlands'],
    [{ main: 'Sarit Centre', secondary: '' }, 'Sarit Centre'],
    [{ secondary: 'Westlands' }, 'Westlands'],
    [{ main: 42, secondary: null }, '42'],
  ])('the suggestion %j is labelled %j', (json, label) => {
    expect(PlaceSuggestion.fromJson(json).label).toBe(label);
  });
});

describe('the kind', () => {
  // Just the exact lower-case word inside an arguments object selects a parcel. Other spelling,
  // null, no arguments or a bare string open the ride form, so an odd route argument still gives a
  // usable screen.
  it.each<[unknown, string, string]>([
    [{ kind: 'parcel' }, 'Send a parcel', 'What is in the parcel, and who receives it'],
    [{ kind: 'Parcel' }, 'Request a ride', 'Anything the rider should know'],
    [{ kind: null }, 'Request a ride', 'Anything the rider should know'],
    [undefined, 'Request a ride', 'Anything the rider should know'],
    ['parcel', 'Request a ride', 'Anything the rider should know'],
  ])('"/ride" with %j opens "%s" with the note "%s"', async (args, title, note) => {
    // Built through the route table rather than directly, so that the route's own reading of its
    // raw arguments is covered too.
    const view = renderScreen(routeTable['/ride']!(args), { fake, name: '/ride', user: fakeTimeUser });
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    await pickSarit(view);
    expect(screen.getByRole('textbox', { name: note })).toBeInTheDocument();
    expect(sent('quote')[0].query.kind).toBe(title === 'Send a parcel' ? 'parcel' : 'ride');
  });

  it('switching the kind asks for a new quote; the payment section and the old button stay meanwhile', async () => {
    const view = await open();
    await pickSarit(view);
    const next = held();
    // From here quote requests stay open until released. The release list counts from the moment
    // the held reply takes over: the second quote of this test is therefore release[0].
    replies.quote = next.reply;
    await view.user.click(screen.getByRole('button', { name: 'Carry a parcel' }));
    await waitFor(() => expect(sent('quote')).toHaveLength(2));
    // Coordinates travel as strings in a query but as numbers in the body of the request action,
    // hence the quoted value here.
    expect(sent('quote')[1].query).toMatchObject({ kind: 'parcel', dropoff_lat: '-1.2606' });
    expect(screen.getByRole('heading', { level: 1, name: 'Send a parcel' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The previous quote keeps the payment choice and the button in place while the new fare
    // loads, so the form does not jump.
    expect(screen.getByRole('radio', { name: /^Cash to the rider/ })).toBeInTheDocument();
    expect(requestButton()).toBeEnabled();
    act(() => next.release[0](quoteAnswer({ fare: 320 })));
    expect(await screen.findByText('KES 320')).toBeInTheDocument();
  });
});

describe('pickup', () => {
  it('without a remembered position it asks; a refusal shows the service’s message; a position brings a quote', async () => {
    // Both are needed: permission is the state found at start, answerToRequest is what the user
    // replies when asked. Denying both leaves the screen without a position even after the tap.
    fake.geolocation.permission = 'denied';
    fake.geolocation.answerToRequest = 'denied';
    const view = await open();
    expect(
      screen.getByText(
        'A rider needs to know where to come. Share your location so we can find the ones closest to you.',
      ),
    ).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Use my current location' }));
    expect(
      await screen.findByText('Allow location to see shops near you and get the right delivery fee.'),
    ).toBeInTheDocument();
    // A quote needs a pickup and a destination; neither is known yet.
    expect(sent('quote')).toHaveLength(0);

    // A destination first, then the position: the quote follows the position.
    await view.user.type(whereTo(), 'Sarit');
    await view.user.click(await suggestion(/^Sarit Centre/));
    // The destination is resolved although there is still no pickup. That makes the position the
    // last missing piece, so its arrival alone has to set off the quote.
    await waitFor(() => expect(sent('resolve')).toHaveLength(1));
    fake.geolocation.answerToRequest = 'whileInUse';
    await view.user.click(screen.getByRole('button', { name: 'Use my current location' }));
    expect(await screen.findByText('Where you are now')).toBeInTheDocument();
    await screen.findByTestId('quote-fare');
    expect(sent('quote')[0].query).toMatchObject({ pickup_lat: '-1.2921', pickup_lng: '36.8219' });
  });
  // The number is the fake time to let pass before the message is due: a switched-off location
  // fails at once, while a reading that hangs is given up after at most 20,000 ms.
  it.each<[string, (f: FakePlatform) => void, number, string]>([
    [
      'location turned off',
      (f) => (f.geolocation.serviceEnabled = false),
      0,
      'Turn on location on your phone, then try again.',
    ],
    [
      'a reading that never comes',
      (f) => (f.geolocation.answer = { hang: true }),
      20_000,
      'Could not read your location. Try again outside the building.',
    ],
  ])(
    'with a position held, a failed "Update" (%s) says why in the pickup card and keeps the position',
    async (_c, fail, wait, text) => {
      const view = await open();
      // A fare is fetched first, so the test can show that a failed update leaves the old position
      // and its price alone.
      await pickSarit(view);
      fail(fake);
      await view.user.click(screen.getByRole('button', { name: 'Update' }));
      await elapse(wait);
      // Looked up by region, because the message has to appear in this card and not in a snackbar
      // elsewhere on the screen.
      const card = screen.getByRole('region', { name: 'Picking up from' });
      expect(await within(card).findByText(text)).toBeInTheDocument();
      expect(within(card).getByText('Where you are now')).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'Update' })).toBeEnabled();
      expect(screen.getByTestId('quote-fare')).toHaveTextContent('KES 250');

      // The next good reading takes the message away.
      fake.geolocation.serviceEnabled = true;
      // Both faults are undone whichever case ran, so the same ending serves the two rows of the
      // table.
      fake.geolocation.answer = { position: { latitude: -1.2921, longitude: 36.8219 } };
      await view.user.click(screen.getByRole('button', { name: 'Update' }));
      await waitFor(() => expect(within(card).queryByText(text)).toBeNull());
    },
  );
});

describe('destination', () => {
  it('"ab" asks nothing and clears the list; quick typing asks once, for the last text, after the pause', async () => {
    const view = await open();
    await screen.findByText('Where you are now');
    // Typed key by key, and a further key within the pause puts the search off again; the single
    // recorded input is the finished text.
    await view.user.type(whereTo(), 'Sari');
    await screen.findByRole('button', { name: /^Sarit Centre/ });
    expect(sent('suggest').map((r) => (r.body as JsonMap).input)).toEqual(['Sari']);
    expect(sent('suggest')[0].body).toMatchObject({ lat: -1.2921, lng: 36.8219 });

    // Sets the whole text in one step. The old suggestions must go at once, without waiting for
    // the pause.
    fireEvent.change(whereTo(), { target: { value: 'ab' } });
    expect(screen.queryByRole('button', { name: /^Sarit Centre/ })).toBeNull();
    // Time for a search to go out, had one been scheduled; the count below shows that none was.
    await elapse(400);
    expect(sent('suggest')).toHaveLength(1);
  });

  it('one token serves the searches and the resolution of one destination; the next search takes a new one', async () => {
    const view = await open();
    await pickSarit(view);
    const [first, second] = [sent('suggest')[0].body as JsonMap, sent('resolve')[0].body as JsonMap];
    // The exact body: the place picked and the token of the search before it, nothing more.
    // Sharing the token ties searches and resolution together as one lookup.
    expect(second).toEqual({ place_id: 'pl_001', session: first.session });
    expect(first.session).toMatch(/^\d+$/);
    expect(whereTo()).toHaveValue('Sarit Centre');
    expect(screen.getByTestId('destination-address')).toHaveTextContent('Sarit Centre, Karuna Rd, Westlands');

    await view.user.clear(whereTo());
    await view.user.type(whereTo(), 'Kili');
    await waitFor(() => expect(sent('suggest')).toHaveLength(2));
    // Resolving a place used the first token up, so typing again has to start with another.
    expect((sent('suggest')[1].body as JsonMap).session).not.toBe(first.session);
  });

  it('an area shows the amber warning', async () => {
    const view = await open();
    await screen.findByText('Where you are now');
    await view.user.type(whereTo(), 'Kili');
    await view.user.click(await suggestion(/^Kilimani/));
    expect(await screen.findByTestId('area-warning')).toHaveTextContent(
      'We could only find the general area, not an exact spot, so the distance below is the middle of it. Check it looks right before you confirm.',
    );
  });

  // Three ways to fail, three wordings: the server's own message if there is one, a fixed text
  // that suggests another place for a refusal without one, and a shorter text for an unexpected
  // error.
  it.each<[string, FakeReplyOrThrow, string]>([
    ['a refusal', { data: { success: false, message: 'Place gone' } }, 'Place gone'],
    ['a refusal without a message', { data: { success: false } }, 'Could not pin that place. Try another.'],
    ['an unexpected failure', 'throw', 'Could not pin that place.'],
  ])(
    'a failed pick after a good one (%s) forgets the old place, so nothing prices it',
    async (_c, failure, text) => {
      const view = await open();
      await pickSarit(view);
      // Swapped after the good pick, so there is an old place that could be left behind by
      // mistake.
      replies.resolve = replyOf(failure);
      await view.user.clear(whereTo());
      await view.user.type(whereTo(), 'Kili');
      await view.user.click(await suggestion(/^Kilimani/));
      expect(await screen.findByText(text)).toHaveStyle({ color: red });
      expect(whereTo()).toHaveValue('Kilimani');
      expect(screen.queryByTestId('destination-address')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Request a rider' })).toBeNull();
      // Switching the kind would price a known destination again. The count staying at one shows
      // that the old coordinates are really gone, not just hidden.
      await view.user.click(screen.getByRole('button', { name: 'Carry a parcel' }));
      expect(sent('quote')).toHaveLength(1);
    },
  );

  // A null reply marks the case where the text is too short to look up: the message then comes
  // from the screen itself, and no geocode request may be sent.
  it.each<[string, string, FakeReplyOrThrow | null, string]>([
    ['three letters', 'Abc', null, 'Type where you are going.'],
    [
      'a place not found',
      'Nowhere town',
      { data: { success: false } },
      'Could not find that place. Add the estate or town.',
    ],
    [
      'a server text',
      'Nowhere town',
      { status: 404, data: { success: false, message: 'No such place' } },
      'No such place',
    ],
    ['an unexpected failure', 'Nowhere town', 'throw', 'Could not find that place. Add the estate or town.'],
  ])('a typed destination: %s', async (_c, text, reply, message) => {
    if (reply !== null) replies.geocode = replyOf(reply);
    const view = await open();
    await pickSarit(view);
    fireEvent.change(whereTo(), { target: { value: text } });
    await view.user.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search' })).toBeEnabled();
    if (reply === null) {
      expect(sent('geocode')).toHaveLength(0);
      return;
    }
    // Unlike suggest and resolve, whose bodies are read as JSON, the address search is sent as
    // form data.
    expect(sent('geocode')[0].body).toBeInstanceOf(FormData);
    // Sarit Centre was picked before this search. A failed lookup must not leave its address or
    // fare standing beside the new text.
    expect(screen.queryByTestId('destination-address')).toBeNull();
    expect(screen.queryByTestId('quote-fare')).toBeNull();
  });

  it('any edit after a quote forgets the place, its address and fare until the new text is found', async () => {
    replies.geocode = placeAnswer({
      latitude: -1.2925,
      longitude: 36.7872,
      address: 'Yaya Centre, Kilimani',
    });
    const view = await open();
    await pickSarit(view);
    // One removed letter is enough: the text no longer names the resolved place, so the
    // coordinates behind it may not be used.
    await view.user.type(whereTo(), '{Backspace}');
    expect(screen.queryByTestId('quote-fare')).toBeNull();
    expect(screen.queryByTestId('destination-address')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request a rider' })).toBeNull();

    await view.user.clear(whereTo());
    await view.user.type(whereTo(), 'Yaya');
    // The text is typed but not looked up, so even a change of kind has nothing to price and the
    // quote count stays at one.
    await view.user.click(screen.getByRole('button', { name: 'Carry a parcel' }));
    expect(sent('quote')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Request a rider' })).toBeNull();

    await view.user.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByTestId('quote-fare');
    expect(sent('quote')[1].query).toMatchObject({ dropoff_lat: '-1.2925', dropoff_lng: '36.7872' });
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    await waitFor(() => expect(sent('request')).toHaveLength(1));
    // The request carries the address the search returned, not the typed "Yaya", along with the
    // coordinates that belong to it.
    expect(sent('request')[0].body).toMatchObject({
      dropoff_lat: -1.2925,
      dropoff_lng: 36.7872,
      dropoff_label: 'Yaya Centre, Kilimani',
    });
  });

  it('an edit while a pick is being pinned drops its late answer and stops the spinner', async () => {
    // Keeps the resolution unanswered, so the edit below can come between the pick and its answer.
    const pins = held();
    replies.resolve = pins.reply;
    const view = await open();
    await screen.findByText('Where you are now');
    await view.user.type(whereTo(), 'Sarit');
    await view.user.click(await suggestion(/^Sarit Centre/));
    await waitFor(() => expect(sent('resolve')).toHaveLength(1));
    expect(screen.getByLabelText('Searching')).toBeInTheDocument();
    await view.user.type(whereTo(), ' Mall');
    // The answer is valid in itself but belongs to text that has since changed. Accepting it would
    // show and price a place the field no longer names.
    act(() => pins.release[0](placeAnswer()));
    // Passes no time; it lets work that is already due finish, so the checks below see what the
    // late answer did.
    await elapse(0);
    expect(screen.queryByLabelText('Searching')).toBeNull();
    expect(screen.queryByTestId('destination-address')).toBeNull();
    expect(sent('quote')).toHaveLength(0);
  });

  it('a typed destination found by the keyboard’s search prices it and keeps what was typed', async () => {
    const view = await open();
    await screen.findByText('Where you are now');
    fireEvent.change(whereTo(), { target: { value: 'sarit mall' } });
    // Enter takes the same path as the Search button. The field keeps the typed words here,
    // whereas picking a suggestion replaces them with the place's name.
    await view.user.type(whereTo(), '{Enter}');
    await screen.findByTestId('quote-fare');
    expect((sent('geocode')[0].body as FormData).get('address')).toBe('sarit mall');
    expect(whereTo()).toHaveValue('sarit mall');
  });
});

describe('quote', () => {
  it('shows the fare, distance, breakdown and riders, then the payment choice and the request button', async () => {
    const view = await open();
    await pickSarit(view);
    expect(screen.getByTestId('quote-fare')).toHaveTextContent('KES 250');
    expect(screen.getByText('3.4 km')).toBeInTheDocument();
    expect(screen.getByText('KES 100 to start + KES 40 a km, rounded up')).toBeInTheDocument();
    expect(screen.getByTestId('riders-line')).toHaveTextContent('3 riders on duty near you');
    expect(screen.getByRole('radio', { name: /^Cash to the rider/ })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Request a rider' })).toBeEnabled();
  });

  it('with no riders on duty the button says so and is disabled', async () => {
    replies.quote = quoteAnswer({ riders_nearby: 0, message: null });
    const view = await open();
    await pickSarit(view);
    expect(screen.getByRole('button', { name: 'No riders on duty nearby' })).toBeDisabled();
    expect(screen.getByText('No riders are on duty near that pickup right now.')).toBeInTheDocument();
  });

  // A server message is shown even with status 500; a body that is not an object and an unexpected
  // error share the fixed text.
  it.each<[string, FakeReplyOrThrow, string]>([
    ['a refusal', { status: 500, data: { message: 'Too far' } }, 'Too far'],
    ['a text body', { data: 'oops' }, 'Could not price that trip'],
    ['an unexpected failure', 'throw', 'Could not price that trip'],
  ])('%s shows in red in the fare card, without a payment section', async (_c, reply, text) => {
    replies.quote = replyOf(reply);
    const view = await open();
    // The steps of pickSarit are repeated by hand, because that helper waits for a fare and none
    // arrives here.
    await screen.findByText('Where you are now');
    await view.user.type(whereTo(), 'Sarit');
    await view.user.click(await suggestion(/^Sarit Centre/));
    expect(await screen.findByText(text)).toHaveStyle({ color: red });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByRole('radio', { name: /^Cash to the rider/ })).toBeNull();
  });

  it('only the newest quote counts, whatever order the answers come in', async () => {
    const view = await open();
    await pickSarit(view);
    const answers = held();
    // Two quotes are now left open: release[0] is the parcel's, release[1] the ride's that follows
    // it.
    replies.quote = answers.reply;
    await view.user.click(screen.getByRole('button', { name: 'Carry a parcel' }));
    await view.user.click(screen.getByRole('button', { name: 'Carry me' }));
    await waitFor(() => expect(sent('quote')).toHaveLength(3));
    // The newer answer comes first and is shown as KES 180. The older one then brings KES 999 and
    // must be dropped, or the screen would show a parcel's price for a ride.
    act(() => answers.release[1](quoteAnswer({ fare: 180 })));
    expect(await screen.findByText('KES 180')).toBeInTheDocument();
    act(() => answers.release[0](quoteAnswer({ fare: 999 })));
    await elapse(20);
    expect(screen.getByTestId('quote-fare')).toHaveTextContent('KES 180');
  });
});

describe('request', () => {
  it('sends the parcel’s fields once for a burst of taps, then follows the trip', async () => {
    // Set before the booking, since the trip's first status check follows the booking directly.
    replies.status = statusAnswer(tripJson({ kind: 'parcel', status: 'offered' }));
    const view = await open('parcel');
    await pickSarit(view);
    // Typed with spaces around it; the body below holds it trimmed.
    await view.user.type(screen.getByRole('textbox', { name: 'Landmark for the rider' }), ' Blue gate ');
    await view.user.click(screen.getByRole('radio', { name: /^My Tumbela wallet/ }));
    const note = screen.getByRole('textbox', { name: 'What is in the parcel, and who receives it' });
    await view.user.type(note, 'Documents for Jane');
    // The text has 18 characters out of the 255 the counter allows.
    expect(screen.getByText('18/255')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Request a rider' });
    // Three clicks in a row on one button: the first starts the request, and the other two must
    // not book again.
    await view.user.tripleClick(button);
    expect(await screen.findByRole('heading', { level: 1, name: 'Your parcel' })).toBeInTheDocument();
    expect(sent('request')).toHaveLength(1);
    const req = sent('request')[0];
    // Compared as a whole, so an extra or missing field fails too. Coordinates are numbers, and
    // the drop-off label is the resolved address rather than the name in the field.
    expect(req.body).toEqual({
      action: 'request',
      kind: 'parcel',
      pickup_lat: -1.2921,
      pickup_lng: 36.8219,
      dropoff_lat: -1.2606,
      dropoff_lng: 36.8023,
      pickup_label: 'Blue gate',
      dropoff_label: 'Sarit Centre, Karuna Rd, Westlands',
      payment_method: 'wallet',
      note: 'Documents for Jane',
    });
    // The shape of a UUID: 36 characters, hexadecimal digits and hyphens.
    expect(req.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect((await snack()).parentElement).toHaveStyle({ backgroundColor: green });
    expect(await screen.findByRole('heading', { name: 'Asking riders near you…' })).toBeInTheDocument();
    expect(sent('status').map((r) => r.query.id)).toEqual(['7001']);
  });

  it('a booked trip whose first status check fails shows as requested, never the form again', async () => {
    // The booking succeeds but nothing can be read about it afterwards. The trip then has to be
    // drawn from what the form knew: fare and distance of the quote and the chosen payment.
    replies.status = { status: 500, data: { message: 'Down' } };
    const view = await open();
    await pickSarit(view);
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Your ride' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Looking for a rider…' })).toBeInTheDocument();
    expect(screen.getByTestId('trip-money')).toHaveTextContent('KES 250 · 3.4 km · Cash');
    // With the form back on screen, the rider might book the same trip a second time.
    expect(screen.queryByRole('button', { name: 'Request a rider' })).toBeNull();
  });

  describe('a trip booked without a number the screen can use', () => {
    const gone = 'That trip is no longer open. Request again if you still need a rider.';
    // Two more poll intervals must add no lookup of the open trips. The second check is stronger:
    // without a usable number, no status or cancel request may have gone out at any point in the
    // test.
    const asksNoMore = async () => {
      const asked = sent('mine').length;
      await tick();
      await tick();
      expect(sent('mine')).toHaveLength(asked);
      expect([...sent('status'), ...sent('cancel')]).toEqual([]);
    };

    // None of these is a usable trip number: a string with a decimal part, null and zero. The
    // booking did succeed in each case, so the trip has to be found another way.
    it.each<[string, JsonMap]>([
      ['a real number in "trip_id"', { trip_id: '7001.0' }],
      ['none at all', { trip_id: null }],
      ['0', { trip_id: 0 }],
    ])(
      'with %s, is found among the open trips, then followed and cancelled by its own number',
      async (_c, answer) => {
        replies.request = { data: { success: true, ...answer } };
        const view = await open();
        await pickSarit(view);
        // Changed after the start-up check, otherwise the screen would have opened on this trip
        // instead of the form.
        replies.mine = tripsAnswer(tripJson({ id: 7002, status: 'offered' }));
        await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
        expect(await screen.findByRole('heading', { name: 'Asking riders near you…' })).toBeInTheDocument();
        replies.status = statusAnswer(tripJson({ id: 7002, status: 'accepted', rider: riderJson() }));
        await tick();
        expect(await screen.findByRole('heading', { name: 'Your rider is on the way' })).toBeInTheDocument();
        await view.user.click(screen.getByRole('button', { name: 'Cancel this trip' }));
        await view.user.click(await screen.findByRole('button', { name: 'Cancel trip' }));
        await screen.findByRole('heading', { level: 1, name: 'Request a ride' });
        // The lookup among the open trips stood in for the first status check, so the one tick
        // accounts for the single request, made with the number found there.
        expect(sent('status').map((r) => r.query.id)).toEqual(['7002']);
        expect(sent('cancel').map((r) => r.body)).toEqual([{ action: 'cancel', id: 7002 }]);
      },
    );

    it('that is not among the open trips gives the form back with a message, and stops asking', async () => {
      // The list of open trips keeps its default reply, in which the screen finds no open trip, so
      // the lookup after the booking comes back with nothing.
      replies.request = { data: { success: true, trip_id: null } };
      const view = await open();
      await pickSarit(view);
      await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
      const note = await snack();
      expect(note).toHaveTextContent(gone);
      expect(note.parentElement).toHaveStyle({ backgroundColor: red });
      expect(screen.getByRole('heading', { level: 1, name: 'Request a ride' })).toBeInTheDocument();
      // Place and quote survive, so the rider can try again directly.
      expect(screen.getByRole('button', { name: 'Request a rider' })).toBeEnabled();
      await asksNoMore();
    });

    it('while the open trips cannot be read, shows as requested with no cancel button; then ends as the list says', async () => {
      replies.request = { data: { success: true, trip_id: 'soon' } };
      // The start-up check fails as well, which still leaves the form usable. Opening works here
      // because the helper waits for the request, not for a good answer.
      replies.mine = { status: 500, data: { message: 'Down' } };
      const view = await open();
      await pickSarit(view);
      await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
      expect(await screen.findByRole('heading', { name: 'Looking for a rider…' })).toBeInTheDocument();
      // One request from the start and one for the lookup after booking. An unreadable list proves
      // nothing about the trip, so the screen keeps it and asks again at the next tick, which
      // makes three.
      await waitFor(() => expect(sent('mine')).toHaveLength(2));
      // There is no number to cancel by, so the button is held back until one is known.
      expect(screen.queryByRole('button', { name: 'Cancel this trip' })).toBeNull();

      await tick();
      await waitFor(() => expect(sent('mine')).toHaveLength(3));
      expect(screen.getByRole('heading', { name: 'Looking for a rider…' })).toBeInTheDocument();
      // The list can be read at last but holds nothing except an expired trip. That does not count
      // as open, so the booking is given up in the same way as with an empty list.
      replies.mine = tripsAnswer(tripJson({ id: 7003, status: 'expired' }));
      await tick();
      expect(await snack()).toHaveTextContent(gone);
      expect(screen.getByRole('heading', { level: 1, name: 'Request a ride' })).toBeInTheDocument();
      await asksNoMore();
    });
  });

  it('a refusal that names an open trip shows that trip, with a green note', async () => {
    replies.request = { data: { success: false, message: 'You already have a trip', existing_trip_id: 9 } };
    const view = await open();
    await pickSarit(view);
    // The refusal names trip 9, and the list now holds it. Set after the form opened, so the trip
    // appears because of the refusal.
    replies.mine = tripsAnswer(tripJson({ id: 9, status: 'requested', dropoff: 'Yaya Centre' }));
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    // The text on the page has two spaces on either side of the arrow; the query collapses white
    // space before comparing, so single ones match.
    expect(await screen.findByText('Chaka Place → Yaya Centre')).toBeInTheDocument();
    const note = await snack();
    expect(note).toHaveTextContent('You already have a trip');
    expect(note.parentElement).toHaveStyle({ backgroundColor: green });
  });

  it.each<[string, FakeReplyOrThrow, string]>([
    ['a refusal', { data: { success: false, message: 'Insufficient balance' } }, 'Insufficient balance'],
    ['a refusal without a message', { status: 500, data: {} }, 'Server error'],
    ['an unexpected failure', 'throw', 'Could not request a rider'],
  ])('%s keeps the form, says so in red, and the button works again', async (_c, reply, text) => {
    // "Server error" in the second row is the text used when a 500 reply brings no message of its
    // own.
    replies.request = replyOf(reply);
    const view = await open();
    await pickSarit(view);
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    const note = await snack();
    expect(note).toHaveTextContent(text);
    expect(note.parentElement).toHaveStyle({ backgroundColor: red });
    expect(screen.getByRole('button', { name: 'Request a rider' })).toBeEnabled();
    // Sent again as the same action, with the same key.
    replies.request = defaultReplies().request;
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    await screen.findByRole('heading', { level: 1, name: 'Your ride' });
    // A failed answer does not prove that nothing was booked. With the key repeated, a service can
    // recognise the second sending as the same order; a new key would make it look like another
    // trip.
    const [a, b] = sent('request');
    expect(b.headers['Idempotency-Key']).toBe(a.headers['Idempotency-Key']);
  });

  it('leaving during the request touches nothing of the closed screen', async () => {
    const answers = held();
    replies.request = answers.reply;
    const view = await open();
    await pickSarit(view);
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    // The request must be on its way before the screen closes, otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(sent('request')).toHaveLength(1));
    // React reports many misuses through console.error, so a silent console is part of the proof
    // that nothing was updated after the unmount.
    const errors = vi.spyOn(console, 'error');
    view.unmount();
    act(() => answers.release[0]({ data: { success: true, trip_id: 7001 } }));
    await elapse(20);
    // A successful booking normally starts with a status check. None follows here, so the late
    // answer did not bring the follower to life.
    expect(sent('status')).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('live trip', () => {
  it('an open trip at start shows and is polled; a failed check keeps it; "completed" stops the poll', async () => {
    // Two trips are listed: number 5 is over and passed by, number 6 is open and followed. Unlike
    // a trip just booked, one found at start gets its first status check at the next tick.
    replies.mine = tripsAnswer(
      tripJson({ id: 5, status: 'cancelled' }),
      tripJson({ id: 6, status: 'offered' }),
    );
    await open();
    expect(await screen.findByRole('heading', { name: 'Asking riders near you…' })).toBeInTheDocument();
    expect(
      screen.getByText('Several riders near you have been asked. The first to accept is yours.'),
    ).toBeInTheDocument();

    replies.status = { status: 500, data: { message: 'Down' } };
    await tick();
    await waitFor(() => expect(sent('status')).toHaveLength(1));
    expect(sent('status')[0].query.id).toBe('6');
    // A failed check says nothing about the trip, so the last known state stays on show and
    // polling goes on.
    expect(screen.getByRole('heading', { name: 'Asking riders near you…' })).toBeInTheDocument();

    replies.status = statusAnswer(tripJson({ id: 6, status: 'completed' }));
    await tick();
    expect(await screen.findByRole('button', { name: 'Request another' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Finished' })).toBeInTheDocument();
    await tick();
    await tick();
    // One failed check and one that answered "completed". The two ticks after that add none, since
    // a finished trip has nothing left to follow.
    expect(sent('status')).toHaveLength(2);
  });

  it.each(['completed', 'cancelled', 'expired'])(
    'a trip that ends %s without a rider no longer says riders are being asked',
    async (status) => {
      await openOnTrip(tripJson({ status: 'offered' }));
      const asking = 'Several riders near you have been asked. The first to accept is yours.';
      expect(screen.getByText(asking)).toBeInTheDocument();
      // The ended trip still has no rider, which is also what a search under way looks like. The
      // status, not the missing rider, must decide whether the asking text and the progress bar
      // show.
      replies.status = statusAnswer(tripJson({ status, rider: null }));
      await tick();
      expect(await screen.findByRole('button', { name: 'Request another' })).toBeInTheDocument();
      expect(screen.queryByText(asking)).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('a tick while the last check still waits is skipped; closing the screen stops the poll', async () => {
    // Leaves the first check unanswered. Without the skip, a slow service would collect a new
    // request at every tick, and their answers could arrive out of order.
    const checks = held();
    replies.status = checks.reply;
    const view = await openOnTrip(tripJson({ status: 'requested' }));
    await tick();
    await waitFor(() => expect(sent('status')).toHaveLength(1));
    await tick();
    await tick();
    expect(sent('status')).toHaveLength(1);
    act(() => checks.release[0](statusAnswer(tripJson({ status: 'offered' }))));
    await screen.findByRole('heading', { name: 'Asking riders near you…' });
    await tick();
    await waitFor(() => expect(sent('status')).toHaveLength(2));
    view.unmount();
    // Counts the fake timers still pending: zero means that closing the screen left neither the
    // poll nor another timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen during the suggestion pause sends no search', async () => {
    const view = await open();
    await screen.findByText('Where you are now');
    // Starts the pause without letting it run out; the unmount then has to drop the waiting
    // search.
    fireEvent.change(whereTo(), { target: { value: 'Sarit' } });
    view.unmount();
    await elapse(400);
    expect(sent('suggest')).toHaveLength(0);
  });

  it('a rider on the way: strip, map to the pickup, rider card; the call and share use safe links and the trip’s text', async () => {
    // The phone number carries spaces, hyphens and an extension, and the name is in lower case, so
    // the call link and the avatar both have work to do.
    const trip = liveTripJson(fixNow(), {
      kind: 'parcel',
      rider: riderJson({ phone: '+254 711-222-333;ext=1', name: 'peter' }),
    });
    const view = await openOnTrip(trip);
    expect(screen.getByTestId('rider-strip')).toHaveTextContent('Arriving in 4 min');
    await waitFor(() => expect(fake.maps.last?.markers).toHaveLength(2));
    // The rider's marker comes first and the target second; while the rider is on the way to the
    // pickup, that target is the pickup.
    expect(fake.maps.last!.markers.map((m) => [m.id, m.title, m.position])).toEqual([
      ['rider', 'peter', { latitude: -1.27, longitude: 36.805 }],
      ['target', 'Chaka Place', { latitude: -1.2932, longitude: 36.7846 }],
    ]);
    // Narrowed to the card, because the page has a second call button outside it with a slightly
    // different name.
    const card = screen.getByRole('heading', { name: 'Your rider' }).closest('section')!;
    expect(within(card).getByText('P')).toBeInTheDocument();
    expect(within(card).getByText('KMDX 123A')).toBeInTheDocument();
    await view.user.click(within(card).getByRole('button', { name: 'Call your rider' }));
    await view.user.click(screen.getByRole('button', { name: 'Call the rider' }));
    // The link keeps the plus sign and the digits and drops everything else, so 254, 711, 222, 333
    // and the extension's 1 run together. Both buttons open the same link.
    expect(fake.linkOpener.opened).toEqual(['tel:+2547112223331', 'tel:+2547112223331']);
    await view.user.click(screen.getByRole('button', { name: 'Share this trip with someone' }));
    expect(fake.share.texts).toEqual([{ text: 'Follow my Tumbela parcel: https://tumbela.example/t/abc' }]);
  });

  it('heading for the destination, the map’s target is the drop-off; a rider without a digit has no call button', async () => {
    await openOnTrip(
      liveTripJson(fixNow(), {
        status: 'started',
        rider_heading_for: 'dropoff',
        rider: riderJson({ phone: 'n/a' }),
      }),
    );
    await waitFor(() => expect(fake.maps.last?.markers).toHaveLength(2));
    expect(fake.maps.last!.markers[1]).toMatchObject({
      title: 'Sarit Centre',
      position: { latitude: -1.2606, longitude: 36.8023 },
    });
    expect(screen.queryByRole('button', { name: 'Call your rider' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call the rider' })).toBeNull();
    // A started trip can neither be cancelled nor replaced.
    expect(screen.queryByRole('button', { name: 'Cancel this trip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request another' })).toBeNull();
  });

  it('"Request another" brings the form back with its places and no quote', async () => {
    // The first status check after the booking already reports the trip as expired, which brings
    // up the "Request another" button without a tick.
    replies.status = statusAnswer(tripJson({ status: 'expired' }));
    const view = await open();
    await pickSarit(view);
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    await view.user.click(await screen.findByRole('button', { name: 'Request another' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Request a ride' })).toBeInTheDocument();
    expect(whereTo()).toHaveValue('Sarit Centre');
    expect(screen.getByText('Where you are now')).toBeInTheDocument();
    // The places are kept but the fare is not, in contrast to a cancelled trip, which gives the
    // form back with its quote.
    expect(screen.queryByTestId('quote-fare')).toBeNull();
  });
});

describe('a wallet trip that ends', () => {
  const BALANCE = '/api/get_wallet_balance.php';
  const TRANSACTIONS = '/api/get_transactions.php';
  // Sorted, so a test compares which loads were made and not the order they went out in. The
  // expected list is sorted in the same way before the comparison.
  const walletLoads = () =>
    fake.http.requests
      .filter((r) => r.path === BALANCE || r.path === TRANSACTIONS)
      .map((r) => r.path)
      .sort();

  // Both conditions must hold, wallet payment and a trip that has ended. Cash leaves the wallet
  // alone, and a trip that has merely started has not ended yet.
  it.each<[string, JsonMap, string, string[]]>([
    ['a wallet trip that finishes', { payment_method: 'wallet' }, 'completed', [TRANSACTIONS, BALANCE]],
    [
      'a wallet trip that the service cancels',
      { payment_method: 'wallet' },
      'cancelled',
      [TRANSACTIONS, BALANCE],
    ],
    ['a cash trip that finishes', { payment_method: 'cash' }, 'completed', []],
    ['a wallet trip still under way', { payment_method: 'wallet' }, 'started', []],
  ])('%s: %j turning %s loads the balance and the history: %j', async (_case, trip, status, loads) => {
    fake.http.on('GET', BALANCE, { data: { success: true, balance: 750 } });
    fake.http.on('GET', TRANSACTIONS, { data: { success: true, transactions: [], total: 0 } });
    await openOnTrip(tripJson({ id: 9, status: 'accepted', ...trip }));
    // Opening on a running trip loads nothing, so requests found later stem from the change of
    // status.
    expect(walletLoads()).toEqual([]);
    // The new status is written after the spread fields, so it wins should a case ever bring a
    // status of its own.
    replies.status = statusAnswer(tripJson({ id: 9, ...trip, status }));
    await tick();
    await waitFor(() => expect(sent('status')).toHaveLength(1));
    // The new status is drawn, and what it starts has been sent.
    await elapse(0);
    expect(walletLoads()).toEqual(loads.sort());
  });
});

describe('cancel', () => {
  // The question depends on whether a rider is known, because cancelling then concerns someone
  // already travelling.
  it.each<[string, JsonMap, string]>([
    ['without a rider', tripJson({ status: 'offered' }), 'We will stop looking for a rider.'],
    ['with a rider', liveTripJson(new Date().toISOString()), 'Peter Kamau is already on the way to you.'],
  ])('%s the dialog says so; "Keep it" sends nothing', async (_c, trip, text) => {
    const view = await openOnTrip(trip);
    await view.user.click(screen.getByRole('button', { name: 'Cancel this trip' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this trip?' });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    await view.user.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('cancel')).toHaveLength(0);
  });

  it('a cancelled trip gives the form back with its quote; a check answered after it brings nothing back', async () => {
    const checks = held();
    // Held for the whole test: release[0] answers the check made right after booking, release[1]
    // the one sent by the tick.
    replies.status = checks.reply;
    const view = await open();
    await pickSarit(view);
    await view.user.click(screen.getByRole('button', { name: 'Request a rider' }));
    await waitFor(() => expect(sent('status')).toHaveLength(1));
    act(() => checks.release[0](statusAnswer(tripJson({ status: 'offered' }))));
    await screen.findByRole('heading', { name: 'Asking riders near you…' });
    await tick();
    // Makes sure a check is still unanswered while the trip is being cancelled.
    await waitFor(() => expect(sent('status')).toHaveLength(2));

    // Booking left its own green message on show. Removing it makes the snack read later the one
    // about the cancellation.
    act(() => messenger().removeCurrentSnackBar());
    await view.user.click(screen.getByRole('button', { name: 'Cancel this trip' }));
    await view.user.click(await screen.findByRole('button', { name: 'Cancel trip' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Request a ride' })).toBeInTheDocument();
    expect(sent('cancel')[0].body).toEqual({ action: 'cancel', id: 7001 });
    expect(screen.getByTestId('quote-fare')).toHaveTextContent('KES 250');
    const note = await snack();
    expect(note).toHaveTextContent('Cancelled.');
    expect(note.parentElement).toHaveStyle({ backgroundColor: green });

    // This answer still calls the trip offered, since it was asked for before the cancellation.
    // Taking it over would put a cancelled trip back on the screen.
    act(() => checks.release[1](statusAnswer(tripJson({ status: 'offered' }))));
    await elapse(20);
    expect(screen.getByRole('heading', { level: 1, name: 'Request a ride' })).toBeInTheDocument();
    await tick();
    // Still the two checks from before the cancellation, so the poll has ended as well.
    expect(sent('status')).toHaveLength(2);
  });

  // After a failed cancellation the trip is still running for the service, so it stays on the
  // screen with a working button for another try.
  it.each<[string, FakeReplyOrThrow, string]>([
    ['a refusal', { data: { success: false, message: 'This trip has started' } }, 'This trip has started'],
    ['an unexpected failure', 'throw', 'Could not cancel'],
  ])('%s keeps the trip and says so in red', async (_c, reply, text) => {
    replies.cancel = replyOf(reply);
    const view = await openOnTrip(tripJson({ status: 'accepted' }));
    await view.user.click(screen.getByRole('button', { name: 'Cancel this trip' }));
    await view.user.click(await screen.findByRole('button', { name: 'Cancel trip' }));
    const note = await snack();
    expect(note).toHaveTextContent(text);
    expect(note.parentElement).toHaveStyle({ backgroundColor: red });
    expect(screen.getByRole('button', { name: 'Cancel this trip' })).toBeEnabled();
  });
});

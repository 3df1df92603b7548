import { PinnedPlace, PlaceSuggestion } from '../../models/place';
import { Trip, TripQuote } from '../../models/trip';
import { platform } from '../../platform';
import type { Clock } from '../../platform/types';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded, type Answer } from '../../services/api/core';
import { ActionKey } from '../../services/idempotency';
import { LocationService, type LatLng } from '../../services/LocationService';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { LoadCore, type Overlap } from '../../toolkit/load';
import { systemTimers, type RideApi, type RideDeps, type RideTimers } from './rideDeps';
import { screenKind, type RideKind } from './rideTexts';
import { TripFollower } from './TripFollower';

export const SUGGEST_PAUSE_MS = 350;

/** What the screen shows; a new object at every change. */
export interface RideState {
  readonly kind: RideKind;
  readonly pickup: LatLng | null;
  /** Why the last reading of the position failed. */
  readonly pickupMessage: string | null;
  readonly landmark: string;
  readonly destination: string;
  readonly destinationPosition: LatLng | null;
  readonly destinationAddress: string | null;
  readonly destinationPrecision: string | null;
  readonly suggestions: readonly PlaceSuggestion[];
  readonly quote: TripQuote | null;
  /** Shown in the fare card in place of a quote. */
  readonly fareMessage: string | null;
  readonly paymentMethod: string;
  readonly note: string;
}

/**
 * The ride screen's logic: the pickup, the destination search with its session, the quotes and the booking;
 * the trip booked or found is followed by its `TripFollower`. Each concern runs through a `LoadCore`, which
 * holds the one rule for late answers: an answer is dropped once the screen went, the session ended, or a
 * newer run of the same concern started (or a change made here settled it).
 */
export class RideController extends ChangeNotifier {
  state: RideState;

  private readonly cores: LoadCore[] = [];
  private readonly locate = this.core('supersede');
  private readonly quotes = this.core('supersede');
  private readonly searches = this.core('supersede');
  private readonly pins = this.core('supersede');
  private readonly requests = this.core('drop');
  private readonly follower: TripFollower;

  private readonly api: RideApi;
  private readonly location: NonNullable<RideDeps['location']>;
  private readonly clock: Clock;
  private readonly timers: RideTimers;
  private readonly device: NonNullable<RideDeps['device']>;
  private readonly actionKey = new ActionKey();
  private prompting = false;
  private pause: unknown = null;
  /** Groups the searches and the pin of one destination; empty until its first search. */
  private searchToken = '';
  private lastToken = 0;

  constructor(
    kind: string,
    private readonly deps: RideDeps,
  ) {
    super();
    this.api = deps.api ?? ApiService;
    this.location = deps.location ?? LocationService;
    this.clock = deps.clock ?? { now: () => platform().clock.now() };
    this.timers = deps.timers ?? systemTimers;
    this.device = deps.device ?? {
      openExternal: (link) => platform().linkOpener.openExternal(link),
      shareText: (text) => platform().share.shareText({ text }),
    };
    this.state = {
      kind: screenKind(kind),
      pickup: null,
      pickupMessage: null,
      landmark: '',
      destination: '',
      destinationPosition: null,
      destinationAddress: null,
      destinationPrecision: null,
      suggestions: [],
      quote: null,
      fareMessage: null,
      paymentMethod: 'cash',
      note: '',
    };
    this.follower = new TripFollower({
      api: this.api,
      timers: this.timers,
      say: deps.say,
      confirmCancel: deps.confirmCancel,
      onChange: () => this.notifyListeners(),
    });
  }

  /** The trip followed; none shows the form. */
  get trip(): Trip | null {
    return this.follower.trip;
  }

  /** A reading of the position that the user asked for is under way. */
  get locating(): boolean {
    return this.prompting && this.locate.busy;
  }

  /** A picked suggestion or a typed destination is being pinned. */
  get resolving(): boolean {
    return this.pins.busy;
  }

  get searching(): boolean {
    return this.searches.busy;
  }

  get quoting(): boolean {
    return this.quotes.busy;
  }

  get requesting(): boolean {
    return this.requests.busy;
  }

  get title(): string {
    const { trip } = this;
    const { kind } = this.state;
    if (trip !== null) return trip.isParcel ? 'Your parcel' : 'Your ride';
    return kind === 'parcel' ? 'Send a parcel' : 'Request a ride';
  }

  /** The first frame is on show: the remembered position, and the user's open trip. */
  start(): void {
    void this.findMe(true);
    void this.follower.loadOpenTrip();
  }

  /** The screen is on show again (StrictMode shows it twice before its first frame): runs count again. */
  attach(): void {
    for (const core of this.cores) core.attach();
    this.follower.attach();
  }

  /** The screen went: every run under way is dropped, and every timer stops. */
  detach(): void {
    this.cancelPause();
    for (const core of this.cores) core.detach();
    this.follower.detach();
  }

  setLandmark(landmark: string): void {
    this.update({ landmark });
  }

  setNote(note: string): void {
    this.update({ note });
  }

  setPaymentMethod(value: string): void {
    this.update({ paymentMethod: value === '' ? 'cash' : value });
  }

  setKind(kind: RideKind): void {
    if (kind === this.state.kind) return;
    this.update({ kind });
    this.refreshQuote();
  }

  /** Silently when `silentIfRemembered`, else with the permission prompt and a message for each failure. */
  findMe(silentIfRemembered = false): Promise<void> {
    this.prompting = !silentIfRemembered;
    return this.locate.run(async (guard) => {
      if (silentIfRemembered) {
        const position = await guard(this.location.ifAlreadyGranted());
        if (position !== null) this.update({ pickup: position });
        return;
      }
      this.update({ pickupMessage: null });
      const r = await guard(this.location.request());
      if (r.lat !== null && r.lng !== null) {
        this.update({ pickup: { lat: r.lat, lng: r.lng } });
        this.refreshQuote();
      } else {
        this.update({ pickupMessage: r.message });
      }
    });
  }

  /** At every change of the destination field. */
  changeDestination(text: string): void {
    // The place found for the old text is not the new text's: nothing may price or book it.
    if (text !== this.state.destination) {
      this.forgetDestination();
      this.update({ destination: text });
    }
    this.cancelPause();
    const trimmed = text.trim();
    if (trimmed.length >= 3) {
      this.pause = this.timers.setTimeout(() => {
        this.pause = null;
        void this.searchPlaces(trimmed);
      }, SUGGEST_PAUSE_MS);
    } else {
      // Too short to search: what a search under way would bring is for a text no longer there.
      this.searches.settle();
      if (this.state.suggestions.length > 0) this.update({ suggestions: [] });
    }
  }

  pickSuggestion(suggestion: PlaceSuggestion): Promise<void> {
    this.cancelPause();
    // A destination picked ends the search: its late answers show nothing.
    this.searches.settle();
    this.quotes.settle();
    this.update({ destination: suggestion.fieldText, suggestions: [], quote: null, fareMessage: null });
    const token = this.searchToken;
    return this.pins.run(async (guard) => {
      // The pin ends the search session whatever comes of it: the next search takes a new token.
      const pinned = this.api.resolvePlace(suggestion.id, token).then((answer) => {
        this.searchToken = '';
        return answer;
      });
      this.destinationAnswered(await guard(pinned), 'Could not pin that place. Try another.');
    });
  }

  /** The destination as typed, found by the field's search button or the keyboard's search action. */
  resolveDestination(): Promise<void> {
    const text = this.state.destination.trim();
    if (text.length <= 3) {
      this.update({ fareMessage: 'Type where you are going.' });
      return Promise.resolve();
    }
    this.quotes.settle();
    this.update({ quote: null, fareMessage: null });
    return this.pins.run(async (guard) => {
      const found = await guard(this.api.geocodeAddress(text));
      this.destinationAnswered(found, 'Could not find that place. Add the estate or town.');
    });
  }

  /** Books the quoted trip; a burst of taps books it once. */
  request(): Promise<void> {
    return this.requests.run(async (guard) => {
      const { quote, pickup: from, destinationPosition: to, kind, paymentMethod } = this.state;
      if (quote === null || from === null || to === null) return;
      const pickupLabel = this.state.landmark.trim() === '' ? null : this.state.landmark.trim();
      const dropoffLabel = this.state.destinationAddress ?? this.state.destination.trim();
      const note = this.state.note.trim();
      const key = this.actionKey.keyFor(
        JSON.stringify([kind, from, to, pickupLabel, dropoffLabel, paymentMethod, note]),
      );
      const r = await guard(
        this.api.requestTrip(
          kind,
          from.lat,
          from.lng,
          to.lat,
          to.lng,
          pickupLabel,
          dropoffLabel,
          paymentMethod,
          note,
          key,
        ),
      );
      if (succeeded(r)) {
        this.actionKey.succeeded();
        const booked = failureText(r, 'Asking riders near you…');
        const id = Trip.idFrom(r.trip_id);
        // The server has booked it: the trip shows as requested until its first check fills it in, so the
        // form never invites a second request. Without a number, the open list must name it.
        this.follower.show(
          new Trip({
            id: id ?? 0,
            kind,
            status: 'requested',
            fare: quote.fare,
            pickup: pickupLabel,
            dropoff: dropoffLabel === '' ? null : dropoffLabel,
            distanceKm: quote.distanceKm,
            paymentMethod,
            pickupLat: from.lat,
            pickupLng: from.lng,
            dropoffLat: to.lat,
            dropoffLng: to.lng,
          }),
        );
        if (id !== null) {
          this.deps.say(booked);
          await guard(this.follower.checkTrip(id));
        } else {
          if ((await this.follower.findShownTrip(guard)) === 'gone') return;
          this.deps.say(booked);
        }
        this.follower.startPolling();
      } else if (r.existing_trip_id != null) {
        await guard(this.follower.loadOpenTrip());
        this.deps.say(failureText(r, 'Trip in progress'));
      } else {
        this.deps.say(failureText(r, 'Could not request a rider'), true);
      }
    });
  }

  /** Asks, then cancels the trip shown. */
  cancel(): Promise<void> {
    return this.follower.cancel();
  }

  /** A trip that has ended gives way to the form, with its places and without a quote. */
  requestAnother(): void {
    this.follower.leave();
    this.quotes.settle();
    this.update({ quote: null, fareMessage: null });
  }

  callRider(link: string): void {
    void this.device.openExternal(link).catch(() => false);
  }

  share(text: string): void {
    void this.device.shareText(text).catch(() => undefined);
  }

  private core(overlap: Overlap): LoadCore {
    const core = new LoadCore({ overlap, onChange: () => this.notifyListeners() });
    this.cores.push(core);
    return core;
  }

  private update(patch: Partial<RideState>): void {
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }

  private cancelPause(): void {
    if (this.pause === null) return;
    this.timers.clearTimeout(this.pause);
    this.pause = null;
  }

  private refreshQuote(): void {
    const { pickup: from, destinationPosition: to, kind } = this.state;
    if (from === null || to === null) return;
    // Only the newest quote counts: an older one priced another kind or place.
    void this.quotes.run(async (guard) => {
      this.update({ fareMessage: null });
      const r = await guard(this.api.getTripQuote(kind, from.lat, from.lng, to.lat, to.lng));
      if (succeeded(r)) this.update({ quote: TripQuote.fromJson(r) });
      else this.update({ quote: null, fareMessage: failureText(r, 'Could not price that trip') });
    });
  }

  private searchPlaces(text: string): Promise<void> {
    return this.searches.run(async (guard) => {
      if (this.searchToken === '') this.searchToken = this.newSearchToken();
      const { pickup } = this.state;
      const found = await guard(
        this.api.suggestPlaces(text, pickup?.lat ?? null, pickup?.lng ?? null, this.searchToken),
      );
      this.update({ suggestions: PlaceSuggestion.listFrom(found) });
    });
  }

  private newSearchToken(): string {
    // Microseconds since 1970; never the same token twice, even within one millisecond.
    const next = Math.max(this.clock.now() * 1000, this.lastToken + 1);
    this.lastToken = next;
    return String(next);
  }

  /** Drops the destination's place and what hangs on it, with any pin or quote still on its way. */
  private forgetDestination(): void {
    this.pins.settle();
    this.quotes.settle();
    this.update({
      destinationPosition: null,
      destinationAddress: null,
      destinationPrecision: null,
      quote: null,
      fareMessage: null,
    });
  }

  /** The answer for the destination: its place and a fresh quote, or the failure in the fare card. */
  private destinationAnswered(r: Answer, failure: string): void {
    if (succeeded(r)) {
      const place = PinnedPlace.fromJson(r);
      this.update({
        destinationPosition: place.position,
        destinationAddress: place.address,
        destinationPrecision: place.precision,
      });
      this.refreshQuote();
    } else {
      // The old place must not stay behind the new name: the next quote or request would use it.
      this.update({
        destinationPosition: null,
        destinationAddress: null,
        destinationPrecision: null,
        fareMessage: failureText(r, failure),
      });
    }
  }
}

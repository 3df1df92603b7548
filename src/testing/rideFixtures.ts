// The ride screen's stand-in for component tests: one reply per action of the trip and place endpoints,
// which a case replaces, and the requests the screen sent for each.
import type { JsonMap } from '../models/readers';
import type { FakeReply, RecordedRequest } from '../platform/fake/http';
import type { FakePlatform } from './fakePlatform';

export const TRIPS = '/api/trips.php';
export const PLACES = '/api/places.php';
export const GEOCODE = '/api/geocode_address.php';

export type RideAction =
  'mine' | 'status' | 'quote' | 'request' | 'cancel' | 'suggest' | 'resolve' | 'geocode';

export type Reply = FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>);

export const SARIT = { id: 'pl_001', main: 'Sarit Centre', secondary: 'Karuna Rd, Westlands, Nairobi' };
export const KILIMANI = { id: 'pl_017', main: 'Kilimani', secondary: 'Nairobi' };

export const placeAnswer = (extra: JsonMap = {}): FakeReply => ({
  data: {
    success: true,
    latitude: -1.2606,
    longitude: 36.8023,
    address: 'Sarit Centre, Karuna Rd, Westlands',
    precision: 'exact',
    ...extra,
  },
});

export const quoteAnswer = (extra: JsonMap = {}): FakeReply => ({
  data: {
    success: true,
    distance_km: 3.4,
    fare: 250,
    riders_nearby: 3,
    breakdown: { base: 100, per_km: 40 },
    ...extra,
  },
});

export const tripJson = (extra: JsonMap = {}): JsonMap => ({
  id: 7001,
  kind: 'ride',
  status: 'offered',
  fare: 250,
  pickup: 'Chaka Place',
  dropoff: 'Sarit Centre',
  distance_km: 3.4,
  payment_method: 'cash',
  share_url: 'https://tumbela.example/t/abc',
  pickup_lat: -1.2932,
  pickup_lng: 36.7846,
  dropoff_lat: -1.2606,
  dropoff_lng: 36.8023,
  ...extra,
});

export const riderJson = (extra: JsonMap = {}): JsonMap => ({
  name: 'Peter Kamau',
  phone: '0711 222 333',
  plate: 'KMDX 123A',
  photo: null,
  ...extra,
});

/** A trip with its rider on the way to the pickup, last seen at `fixAt`. */
export const liveTripJson = (fixAt: string, extra: JsonMap = {}): JsonMap =>
  tripJson({
    status: 'accepted',
    rider: riderJson(),
    rider_lat: -1.27,
    rider_lng: 36.805,
    rider_distance_km: 1.2,
    rider_eta_minutes: 4,
    rider_eta_text: 'Arriving in 4 min',
    rider_heading_for: 'pickup',
    rider_fix_at: fixAt,
    ...extra,
  });

export const tripsAnswer = (...trips: JsonMap[]): FakeReply => ({ data: { success: true, trips } });
export const statusAnswer = (trip: JsonMap): FakeReply => ({ data: { success: true, trip } });

/** The replies of a quiet server: no open trip, two suggestions, a priced trip with riders nearby. */
export function defaultReplies(): Record<RideAction, Reply> {
  return {
    mine: tripsAnswer(),
    status: statusAnswer(tripJson()),
    quote: quoteAnswer(),
    request: { data: { success: true, message: 'Asking riders near you…', trip_id: 7001 } },
    cancel: { data: { success: true, message: 'Cancelled.' } },
    suggest: { data: { success: true, predictions: [SARIT, KILIMANI] } },
    resolve: (req) =>
      (req.body as JsonMap).place_id === KILIMANI.id
        ? placeAnswer({
            latitude: -1.2893,
            longitude: 36.7857,
            address: 'Kilimani, Nairobi',
            precision: 'area',
          })
        : placeAnswer(),
    geocode: placeAnswer(),
  };
}

function actionOf(req: RecordedRequest): RideAction {
  if (req.path === GEOCODE) return 'geocode';
  if (req.path === PLACES) return req.query.action as RideAction;
  return (req.method === 'GET' ? req.query.action : (req.body as JsonMap).action) as RideAction;
}

/** Answers every trip and place request from `replies`, read when the request arrives. */
export function serveRides(fake: FakePlatform, replies: Record<RideAction, Reply>): void {
  const answer = (req: RecordedRequest) => {
    const reply = replies[actionOf(req)];
    return typeof reply === 'function' ? reply(req) : reply;
  };
  fake.http.on('GET', TRIPS, answer);
  fake.http.on('POST', TRIPS, answer);
  fake.http.on('POST', PLACES, answer);
  fake.http.on('POST', GEOCODE, answer);
}

export function sentFor(fake: FakePlatform, action: RideAction): RecordedRequest[] {
  return fake.http.requests.filter(
    (r) => [TRIPS, PLACES, GEOCODE].includes(r.path) && actionOf(r) === action,
  );
}

/** A reply held until the test releases it, one per request in the order asked. */
export function held(): { reply: Reply; release: Array<(reply: FakeReply) => void> } {
  const release: Array<(reply: FakeReply) => void> = [];
  return { reply: () => new Promise<FakeReply>((resolve) => release.push(resolve)), release };
}

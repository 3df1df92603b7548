import type { Trip } from '../../models/trip';
import type { Clock } from '../../platform/types';
import type { ApiService } from '../../services/ApiService';
import type { LocationService } from '../../services/LocationService';

/** The timers the ride screen starts; the system's by default, a test's fake ones in tests. */
export interface RideTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at every call, so that timers a test installs after loading this module are the ones used.
export const systemTimers: RideTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The operations of the trip and place endpoints that the ride screen calls. */
export type RideApi = Pick<
  typeof ApiService,
  | 'getMyTrips'
  | 'getTripStatus'
  | 'getTripQuote'
  | 'suggestPlaces'
  | 'resolvePlace'
  | 'geocodeAddress'
  | 'requestTrip'
  | 'cancelTrip'
>;

export interface RideDeps {
  /** A snack bar: red for a failure, green otherwise. */
  say(text: string, error?: boolean): void;
  /** Asks whether to cancel the trip: true only for a yes. */
  confirmCancel(trip: Trip): Promise<boolean>;
  api?: RideApi;
  location?: Pick<typeof LocationService, 'ifAlreadyGranted' | 'request'>;
  clock?: Clock;
  timers?: RideTimers;
  /** Opens a link in another app and shares a text; the platform's by default. */
  device?: { openExternal(link: string): Promise<unknown>; shareText(text: string): Promise<unknown> };
}

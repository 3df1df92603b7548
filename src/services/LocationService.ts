import { platform } from '../platform';
import type { LocationPermission } from '../platform/types';
import { registerReset } from '../toolkit/resets';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The answer of `LocationService.request`: a position, or a sentence for the user. */
export interface LocationResult {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly message: string | null;
  /** Only the phone's settings can allow location now. */
  readonly blockedInSettings: boolean;
}

const LAT_KEY = 'last_known_latitude';
const LNG_KEY = 'last_known_longitude';
const AT_KEY = 'last_known_location_at';
/** A stored copy older than this is no longer where the phone is. */
const STORED_COPY_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const SILENT_TIME_LIMIT_MS = 12_000;
const REQUEST_TIME_LIMIT_MS = 20_000;

const SERVICES_OFF = 'Turn on location on your phone, then try again.';
const REFUSED = 'Allow location to see shops near you and get the right delivery fee.';
const BLOCKED = 'Location is blocked for this app. Turn it on in your phone settings.';
const UNREADABLE = 'Could not read your location. Try again outside the building.';

function allowed(p: LocationPermission): boolean {
  return p === 'always' || p === 'whileInUse';
}

function failure(message: string, blockedInSettings = false): LocationResult {
  return { lat: null, lng: null, message, blockedInSettings };
}

/** The phone's position: silently when already allowed, or on the user's request with the system prompt. */
export class LocationService {
  /** The last position read in this run; it is replaced, never cleared. */
  private static remembered: LatLng | null = null;

  /** Never prompts and never fails; falls back to the last known position, or none. */
  static async ifAlreadyGranted(): Promise<LatLng | null> {
    try {
      const geo = platform().geolocation;
      if (!allowed(await geo.checkPermission())) return await LocationService.cached();
      if (!(await geo.isLocationServiceEnabled())) return await LocationService.cached();
      const p = await geo.getCurrentPosition({ accuracy: 'medium', timeLimitMs: SILENT_TIME_LIMIT_MS });
      const pair = { lat: p.latitude, lng: p.longitude };
      await LocationService.remember(pair);
      return pair;
    } catch {
      return LocationService.cached();
    }
  }

  /** May show the permission prompt; every way it can fail becomes a message. */
  static async request(): Promise<LocationResult> {
    try {
      const geo = platform().geolocation;
      if (!(await geo.isLocationServiceEnabled())) return failure(SERVICES_OFF);
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied') return failure(REFUSED);
      if (permission === 'deniedForever') return failure(BLOCKED, true);
      const p = await geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: REQUEST_TIME_LIMIT_MS });
      const pair = { lat: p.latitude, lng: p.longitude };
      await LocationService.remember(pair);
      return { lat: pair.lat, lng: pair.lng, message: null, blockedInSettings: false };
    } catch {
      return failure(UNREADABLE);
    }
  }

  /** The position remembered in this run, else the stored copy while it is at most 7 days old. */
  static async cached(): Promise<LatLng | null> {
    if (LocationService.remembered) return LocationService.remembered;
    try {
      const prefs = await platform().preferences.open();
      const lat = prefs.getDouble(LAT_KEY);
      const lng = prefs.getDouble(LNG_KEY);
      const at = prefs.getInt(AT_KEY);
      if (lat === null || lng === null || at === null) return null;
      // (0, 0) is the mark of a failed fix, not a place anyone shops from.
      if (lat === 0 && lng === 0) return null;
      if (platform().clock.now() - at > STORED_COPY_MAX_AGE_MS) return null;
      LocationService.remembered = { lat, lng };
      return LocationService.remembered;
    } catch {
      return null;
    }
  }

  private static async remember(pair: LatLng): Promise<void> {
    LocationService.remembered = pair;
    try {
      const prefs = await platform().preferences.open();
      await prefs.setDouble(LAT_KEY, pair.lat);
      await prefs.setDouble(LNG_KEY, pair.lng);
      await prefs.setInt(AT_KEY, platform().clock.now());
    } catch {
      // The pair in memory still serves this run.
    }
  }

  // Tests start each case from the state at load.
  static {
    registerReset(() => {
      LocationService.remembered = null;
    });
  }
}

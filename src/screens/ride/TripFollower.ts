import { Trip } from '../../models/trip';
import { failureText, succeeded } from '../../services/api/core';
import { LoadCore, type Guard, type Overlap } from '../../toolkit/load';
import type { RideApi, RideDeps, RideTimers } from './rideDeps';
import { serverTripId } from './rideTexts';

export const POLL_MS = 8000;

const TRIP_GONE = 'That trip is no longer open. Request again if you still need a rider.';

export interface TripFollowerDeps extends Pick<RideDeps, 'say' | 'confirmCancel'> {
  api: Pick<RideApi, 'getMyTrips' | 'getTripStatus' | 'cancelTrip'>;
  timers: RideTimers;
  /** Told at every change of the trip shown or of a run's busy flag. */
  onChange(): void;
}

/**
 * The trip the ride screen follows: the user's open trip found at start, or the one just booked, checked
 * every 8 s until it ends, and cancelled. A check still on its way when another trip (or none) is shown was
 * for the trip that went: it is dropped.
 */
export class TripFollower {
  /** The trip shown; none shows the form. */
  trip: Trip | null = null;

  readonly cores: LoadCore[] = [];
  private readonly openTrips = this.core('supersede');
  // A tick while the last check still waits starts nothing: checks never pile up on a slow server.
  private readonly checks = this.core('drop');
  private readonly cancels = this.core('drop');
  private attached = true;
  private poll: unknown = null;

  constructor(private readonly deps: TripFollowerDeps) {}

  attach(): void {
    this.attached = true;
    for (const core of this.cores) core.attach();
  }

  detach(): void {
    this.attached = false;
    this.stopPolling();
    for (const core of this.cores) core.detach();
  }

  /** Another trip (or none) is shown: a check still on its way was for the one that went. */
  show(trip: Trip | null): void {
    this.checks.settle();
    this.trip = trip;
    this.deps.onChange();
  }

  /** The form comes back: the poll stops and no trip is shown. */
  leave(): void {
    this.stopPolling();
    this.show(null);
  }

  /** Shows the user's first open trip; answers whether there was one, or null when the list was not read. */
  async loadOpenTrip(): Promise<boolean | null> {
    const found = await this.openTrips.run(async (guard) => {
      const r = await guard(this.deps.api.getMyTrips());
      if (!succeeded(r)) return null;
      const open = Trip.openIn(r.trips);
      if (open.length === 0) return false;
      this.show(open[0]);
      this.startPolling();
      return true;
    });
    return found ?? null;
  }

  /**
   * Follows a trip shown without its number through the open list. Once the list says it has no open trip,
   * that trip has ended where the screen cannot see it: the form comes back, with why.
   */
  async findShownTrip(guard: Guard): Promise<'gone' | 'followed'> {
    const shown = this.trip;
    const found = await guard(this.loadOpenTrip());
    if (found !== false || this.trip !== shown) return 'followed';
    this.leave();
    this.deps.say(TRIP_GONE, true);
    return 'gone';
  }

  /** The shown trip becomes the server's latest; a failed check leaves it as it is. */
  async checkTrip(id: number): Promise<void> {
    await this.checks.run(async (guard) => {
      const r = await guard(this.deps.api.getTripStatus(id));
      const trip = succeeded(r) ? Trip.fromAnswer(r.trip) : null;
      if (trip === null) return;
      this.trip = trip;
      this.deps.onChange();
    });
  }

  startPolling(): void {
    this.stopPolling();
    if (!this.attached) return;
    this.poll = this.deps.timers.setInterval(() => this.pollTick(), POLL_MS);
  }

  /** Asks, then cancels the trip shown; a trip without the server's number cannot be cancelled here. */
  cancel(): Promise<void> {
    return this.cancels.run(async (guard) => {
      const trip = this.trip;
      const id = trip !== null ? serverTripId(trip) : null;
      if (trip === null || id === null) return;
      if (!(await guard(this.deps.confirmCancel(trip)))) return;
      const r = await guard(this.deps.api.cancelTrip(id));
      if (succeeded(r)) {
        this.leave();
        this.deps.say('Cancelled.');
      } else {
        this.deps.say(failureText(r, 'Could not cancel'), true);
      }
    });
  }

  private core(overlap: Overlap): LoadCore {
    const core = new LoadCore({ overlap, onChange: () => this.deps.onChange() });
    this.cores.push(core);
    return core;
  }

  private pollTick(): void {
    const trip = this.trip;
    if (trip === null) return;
    if (!trip.isOpen) {
      this.stopPolling();
      return;
    }
    const id = serverTripId(trip);
    if (id !== null) void this.checkTrip(id);
    else void this.checks.run((guard) => this.findShownTrip(guard));
  }

  private stopPolling(): void {
    if (this.poll === null) return;
    this.deps.timers.clearInterval(this.poll);
    this.poll = null;
  }
}

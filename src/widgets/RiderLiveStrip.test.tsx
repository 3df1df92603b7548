/*
 * Checks the rider strip in two layers. The first group renders it with plain props and looks at
 * the distance and minute chips, the freshness dot, the call button and the progress bar. The
 * second group goes through `RiderLiveStrip.forTrip`, starting from trip JSON, and checks which
 * headline, place line and progress are derived from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Trip } from '../models/trip';
import { installFakePlatform } from '../testing/fakePlatform';
import { RiderLiveStrip, type RiderLiveStripProps } from './RiderLiveStrip';

/**
 * Distance and minutes are null here, so a case shows just the chips it asks for. Progress 0.5 is
 * what the bar reports as 50.
 */
const base: RiderLiveStripProps = {
  headline: 'Arriving in 7 min',
  placeLine: 'Bringing order #TB1',
  distanceKm: null,
  minutes: null,
  fresh: true,
  onCall: null,
  progress: 0.5,
};

/**
 * The strip leaves out the chip container when there are no chips, so a missing container reads as
 * an empty array.
 */
const chips = () => [...(screen.queryByTestId('rider-chips')?.children ?? [])].map((c) => c.textContent);

describe('RiderLiveStrip', () => {
  // The unit is chosen before rounding: 0.9995 km is below one, becomes 999.5 m and rounds to
  // "1000 m away", while exactly 1 km already reads "1.0 km away".
  it.each<[string, Partial<RiderLiveStripProps>, string[]]>([
    ['metres and minutes', { distanceKm: 0.35, minutes: 7 }, ['350 m away', '~7 min']],
    ['a metre count rounded half up', { distanceKm: 0.9995 }, ['1000 m away']],
    ['kilometres from one on', { distanceKm: 2.46 }, ['2.5 km away']],
    ['exactly one kilometre', { distanceKm: 1 }, ['1.0 km away']],
    ['a few metres, no "Right here"', { distanceKm: 0.02 }, ['20 m away']],
    ['minutes alone', { minutes: 12 }, ['~12 min']],
    ['neither', {}, []],
  ])('chips for %s', (_case, props, expected) => {
    render(<RiderLiveStrip {...base} {...props} />);
    expect(chips()).toEqual(expected);
  });

  it.each([
    [true, 'true', null],
    [false, 'false', 'Waiting for a fresh position from the rider…'],
  ])('fresh %s: dot %s, waiting line %j', (fresh, dot, waiting) => {
    render(<RiderLiveStrip {...base} fresh={fresh} />);
    // React writes the boolean to the data attribute as text, hence the expected strings 'true'
    // and 'false'.
    expect(screen.getByTestId('rider-fresh-dot')).toHaveAttribute('data-fresh', dot);
    expect(screen.queryByText('Waiting for a fresh position from the rider…')?.textContent ?? null).toBe(
      waiting,
    );
  });

  it('offers the call button only with a call action, and fills the bar to the progress', async () => {
    const onCall = vi.fn();
    // Progress 1 fills the bar to 100; the later rerender goes back to the base props, which drop
    // the call action and return the bar to 50.
    const { rerender } = render(<RiderLiveStrip {...base} onCall={onCall} progress={1} />);
    await userEvent.click(screen.getByRole('button', { name: 'Call the rider' }));
    expect(onCall).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    rerender(<RiderLiveStrip {...base} />);
    expect(screen.queryByRole('button', { name: 'Call the rider' })).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  });
});

describe('RiderLiveStrip.forTrip', () => {
  // The fields of `json` are spread last, so a case can override the status or the ETA sentence of
  // this accepted ride.
  const trip = (json: Record<string, unknown>) =>
    Trip.fromJson({ id: 1, kind: 'ride', status: 'accepted', rider_eta_text: 'Rider 3 min away', ...json });

  // The columns after the name are the JSON overrides, the headline, the place line and the bar's
  // value. Only the started trip reaches 100; the accepted ones stand at 50 whichever way the
  // rider is heading.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['heading for a pickup without a label', {}, 'Rider 3 min away', 'Coming to your pickup', '50'],
    [
      'heading for a named pickup',
      { pickup: 'Yaya Centre' },
      'Rider 3 min away',
      'Coming to Yaya Centre',
      '50',
    ],
    [
      'heading for the drop-off',
      { rider_heading_for: 'dropoff', dropoff: 'JKIA' },
      'Rider 3 min away',
      'Heading to JKIA',
      '50',
    ],
    [
      'a started trip without a drop-off label',
      { status: 'started', rider_heading_for: 'dropoff' },
      'Rider 3 min away',
      'Heading to the destination',
      '100',
    ],
  ])('%s', (_case, json, headline, place, progress) => {
    installFakePlatform();
    render(RiderLiveStrip.forTrip(trip(json), null));
    expect(screen.getByText(headline)).toBeInTheDocument();
    expect(screen.getByText(place)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', progress);
  });

  it('takes the status line as headline without an ETA sentence', () => {
    installFakePlatform();
    // A null ETA sentence is what makes the strip fall back to the status line.
    const t = trip({ rider_eta_text: null });
    render(RiderLiveStrip.forTrip(t, null));
    // Compared with the trip's own `statusLine`, so the test does not depend on its wording.
    expect(screen.getByText(t.statusLine)).toBeInTheDocument();
  });
});

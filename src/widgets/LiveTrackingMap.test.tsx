/*
 * Drives LiveTrackingMap against the fake platform and reads back what the component asked of the
 * map: options, markers, lines and camera moves. Rendering goes through shown(), which installs a
 * new fake, sets what it refuses and waits for the first camera move before a test looks at
 * anything. The area to show is also checked by calling trackingBounds directly, where the margin,
 * the poles and the date line matter.
 */
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { installFakePlatform } from '../testing/fakePlatform';
import { LiveTrackingMap, trackingBounds, type LiveTrackingMapProps } from './LiveTrackingMap';

const values: LiveTrackingMapProps = {
  riderLat: -1.29,
  riderLng: 36.82,
  targetLat: -1.3,
  targetLng: 36.8,
  riderLabel: 'Otieno',
  targetLabel: 'Your address',
  fresh: true,
  height: 220,
};

async function shown(
  props: Partial<LiveTrackingMapProps> = {},
  refuse: { bounds?: boolean; latLngZoom?: boolean } = {},
) {
  const fake = installFakePlatform();
  // Set before rendering, because the component frames the map as soon as it has been created.
  fake.maps.refuse = refuse;
  const view = render(<LiveTrackingMap {...values} {...props} />);
  // The map is created asynchronously. The component draws before it moves the camera, so once a
  // move is recorded the markers and lines have been asked for as well.
  await waitFor(() => expect(fake.maps.last?.cameraMoves.length).toBeGreaterThan(0));
  return { ...view, map: fake.maps.last!, fake };
}

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('LiveTrackingMap', () => {
  it('draws the rider, the green target and the dashed route, then fits both with padding', async () => {
    const { map, getByTestId } = await shown();
    expect(getByTestId('live-tracking-map')).toHaveStyle({ height: '220px' });
    expect(map.options.initialCamera).toEqual({ target: at(-1.29, 36.82), zoom: 14, bearing: 0, tilt: 0 });
    expect(map.options).toMatchObject({
      zoomControls: false,
      myLocation: false,
      compass: true,
      traffic: false,
    });
    expect(map.markers.map((m) => [m.id, m.title, m.alpha, m.hue, m.anchor])).toEqual([
      ['rider', 'Otieno', 1, null, { x: 0.5, y: 1 }],
      ['target', 'Your address', 1, 120, { x: 0.5, y: 1 }],
    ]);
    expect(map.polylines).toEqual([
      {
        id: 'route',
        points: [at(-1.29, 36.82), at(-1.3, 36.8)],
        color: 0xffe8491d,
        width: 3,
        dashPattern: [18, 10],
        cap: 'butt',
        joint: 'miter',
        geodesic: false,
      },
    ]);
    // The corners are the outermost coordinates moved out by the 0.002 margin: latitudes -1.3 and
    // -1.29 become -1.302 and -1.288, longitudes 36.8 and 36.82 become 36.798 and 36.822. They are
    // compared loosely because the sums are floating point.
    expect(map.cameraMoves).toEqual([
      {
        kind: 'bounds',
        southwest: { latitude: expect.closeTo(-1.302, 9), longitude: expect.closeTo(36.798, 9) },
        northeast: { latitude: expect.closeTo(-1.288, 9), longitude: expect.closeTo(36.822, 9) },
        padding: 60,
      },
    ]);
  });

  it.each<[string, Partial<LiveTrackingMapProps>]>([
    ['no target', { targetLat: null, targetLng: null }],
    ['half a target', { targetLng: null }],
  ])('with %s shows the rider alone, no line, and a small square around the rider', async (_c, props) => {
    const { map } = await shown(props);
    expect(map.markers.map((m) => m.id)).toEqual(['rider']);
    expect(map.polylines).toEqual([]);
    // With one point the margin on both sides is all there is, so each span is 2 × 0.002 = 0.004.
    // Half a target must count as none here too, or the square would stretch towards its latitude.
    const b = trackingBounds({ ...values, ...props });
    expect([
      b.northeast.latitude - b.southwest.latitude,
      b.northeast.longitude - b.southwest.longitude,
    ]).toEqual([expect.closeTo(0.004, 9), expect.closeTo(0.004, 9)]);
  });

  it('a map that refuses the bounds goes to the rider at zoom 15; a refusal of that too is let go', async () => {
    const { map } = await shown({}, { bounds: true });
    // A refused move is recorded as well, so the bounds attempt comes first and the fallback
    // second.
    await waitFor(() => expect(map.cameraMoves).toHaveLength(2));
    expect(map.cameraMoves[1]).toEqual({ kind: 'latLngZoom', target: at(-1.29, 36.82), zoom: 15 });
    const both = await shown({}, { bounds: true, latLngZoom: true });
    // There is no third attempt: the second refusal is swallowed inside the component and must not
    // surface as an unhandled rejection.
    await waitFor(() => expect(both.map.cameraMoves).toHaveLength(2));
  });

  it('moves the camera only for a new rider position; freshness and the target just redraw', async () => {
    const { map, rerender } = await shown();
    rerender(<LiveTrackingMap {...values} fresh={false} />);
    await waitFor(() => expect(map.markers[0].alpha).toBe(0.5));
    rerender(<LiveTrackingMap {...values} fresh={false} targetLat={-1.31} />);
    await waitFor(() => expect(map.markers[1].position).toEqual(at(-1.31, 36.8)));
    // Still the first framing alone, although both redraws have reached the markers by now.
    expect(map.cameraMoves).toHaveLength(1);
    rerender(<LiveTrackingMap {...values} fresh={false} targetLat={-1.31} riderLat={-1.295} />);
    await waitFor(() => expect(map.cameraMoves).toHaveLength(2));
    // The southern edge is -1.31 - 0.002, so this framing uses the target that was moved earlier
    // without a camera move of its own.
    expect(map.cameraMoves[1]).toMatchObject({ southwest: { latitude: expect.closeTo(-1.312, 9) } });
  });

  it('destroys the map when it is removed', async () => {
    const { map, unmount } = await shown();
    unmount();
    expect(map.destroyed).toBe(true);
  });

  it.each([
    ['near the pole', 89.9995, 10, 90, 10.002],
    ['across the date line', 0, 179.999, 0.002, -179.999],
  ])('keeps the bounds on the globe %s', (_c, lat, lng, northLat, eastLng) => {
    const b = trackingBounds({ ...values, riderLat: lat, riderLng: lng, targetLat: null, targetLng: null });
    expect(b.northeast.latitude).toBeCloseTo(northLat, 9);
    expect(b.northeast.longitude).toBeCloseTo(eastLng, 9);
  });
});

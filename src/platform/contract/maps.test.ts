/*
 * Checks the behaviour shared by the fake and the Leaflet map, then what the Leaflet map draws and
 * where its camera ends up. Tests hand it a host element with a fixed size and read the result
 * back from the DOM, mostly from data attributes for camera, zoom, markers and lines. Animation
 * frames are stubbed for each test, so awaiting a camera move takes little time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMaps } from '../fake/device';
import { leafletMaps } from '../browser/maps';
import type { MapMarker, MapOptions, MapPolyline, Maps } from '../types';

const options: MapOptions = {
  initialCamera: { target: { latitude: -1.2921, longitude: 36.8219 }, zoom: 14, bearing: 0, tilt: 0 },
  mapType: 'normal',
  compass: true,
  mapToolbar: true,
  zoomControls: false,
  myLocation: false,
  myLocationButton: false,
  buildings: true,
  traffic: false,
  indoor: false,
  rotateGestures: true,
  scrollGestures: true,
  zoomGestures: true,
  tiltGestures: true,
};
/**
 * The null hue has to come out as an empty data-hue, while the 120 of `target` is written as it
 * stands.
 */
const rider: MapMarker = {
  id: 'rider',
  position: { latitude: -1.2921, longitude: 36.8219 },
  title: 'Rider',
  alpha: 0.5,
  hue: null,
  anchor: { x: 0.5, y: 1 },
};
const target: MapMarker = {
  id: 'target',
  position: { latitude: -1.3, longitude: 36.83 },
  title: 'You',
  alpha: 1,
  hue: 120,
  anchor: { x: 0.5, y: 1 },
};
/**
 * The colour holds alpha in its top byte and red, green and blue below: 0xffe8491d must be drawn
 * as '#e8491d' with opacity 1.
 */
const route: MapPolyline = {
  id: 'route',
  points: [rider.position, target.position],
  color: 0xffe8491d,
  width: 3,
  dashPattern: [18, 10],
  cap: 'butt',
  joint: 'miter',
  geodesic: false,
};
/**
 * The box around `rider` and `target`, widened by 0.002 degrees on each side; for example, the
 * southern edge is -1.3 - 0.002 = -1.302.
 */
const bounds = {
  kind: 'bounds' as const,
  southwest: { latitude: -1.302, longitude: 36.8199 },
  northeast: { latitude: -1.2901, longitude: 36.832 },
  padding: 60,
};

/**
 * jsdom does no layout and reports 0 for these sizes, so they are defined on the element, before a
 * map is created in it.
 */
function host(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  document.body.appendChild(el);
  return el;
}

// Camera moves animate over frames; a frame that jumps well past the move's end keeps the tests quick
// and independent of how busy the machine is.
beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
    setTimeout(() => cb(performance.now() + 1000), 0),
  );
  // The ids handed out by the stub above belong to timers, so cancelling has to go through
  // clearTimeout; the two stubs must change together.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => vi.unstubAllGlobals());

const adapters: Array<[string, () => Maps]> = [
  ['fake', () => Object.assign(new FakeMaps(), { refuse: { bounds: true } })],
  ['browser', () => leafletMaps],
];

describe.each(adapters)('maps (%s)', (_n, make) => {
  it('takes markers and lines, moves the camera to a point, and refuses to fit bounds before it has a size', async () => {
    const map = await make().create(host(0, 0), options);
    await map.setMarkers([rider, target]);
    await map.setPolylines([route]);
    await expect(map.animateCamera(bounds)).rejects.toThrow();
    // Moving to a point needs no view size, so it succeeds on the same host, and the refused move
    // before it leaves the map usable.
    await expect(
      map.animateCamera({ kind: 'latLngZoom', target: rider.position, zoom: 15 }),
    ).resolves.toBeUndefined();
    await map.destroy();
  });
});

// The zoom at which bounds fill a w × h view inside the padding, in Web Mercator (256 px tiles).
function fittingZoom(w: number, h: number, padding: number): number {
  // Gives the distance from the top of the world at zoom 0, so the southern edge has the larger
  // value and `dy` comes out positive.
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 256;
  };
  const dx = ((bounds.northeast.longitude - bounds.southwest.longitude) / 360) * 256;
  const dy = y(bounds.southwest.latitude) - y(bounds.northeast.latitude);
  // Each zoom level doubles the pixels, hence log2 of the tighter ratio. A 360 × 220 view with
  // padding 60 leaves 240 × 100 px, and the height decides: 100 / 0.00846 is about 11,800, which
  // gives a zoom of about 13.53.
  return Math.log2(Math.min((w - 2 * padding) / dx, (h - 2 * padding) / dy));
}

describe('browser map', () => {
  it('draws tinted, faded pins and a dashed route, and fits bounds inside the padding', async () => {
    const el = host(360, 220);
    const map = await leafletMaps.create(el, options);
    await map.setMarkers([rider, target]);
    await map.setPolylines([route]);
    expect(el.getAttribute('data-zoom')).toBe('14.00');
    expect(
      [...el.querySelectorAll<HTMLElement>('[data-marker-id]')].map((m) => [
        m.getAttribute('data-marker-id'),
        m.getAttribute('data-alpha'),
        m.getAttribute('data-hue'),
        m.getAttribute('title'),
      ]),
    ).toEqual([
      ['rider', '0.5', '', 'Rider'],
      ['target', '1', '120', 'You'],
    ]);
    expect(el.querySelector<HTMLElement>('[data-marker-id="rider"]')!.style.opacity).toBe('0.5');
    const line = el.querySelector('[data-polyline-id="route"]')!;
    expect([
      line.getAttribute('stroke-dasharray'),
      line.getAttribute('stroke-linecap'),
      line.getAttribute('stroke-linejoin'),
      line.getAttribute('stroke'),
      line.getAttribute('stroke-opacity'),
      line.getAttribute('stroke-width'),
    ]).toEqual(['18 10', 'butt', 'miter', '#e8491d', '1', '3']);

    await map.animateCamera(bounds);
    // The deepest zoom at which the bounds fit; a browser without 3D transforms keeps to whole levels.
    const zoom = Number(el.getAttribute('data-zoom'));
    // With a limit of about 13.53, both a fractional zoom just below it and the whole level 13
    // pass; the 0.01 allows for the attribute's two decimals.
    expect(zoom).toBeLessThanOrEqual(fittingZoom(360, 220, 60) + 0.01);
    expect(zoom).toBeGreaterThan(fittingZoom(360, 220, 60) - 1);
    const [lat, lng] = el.getAttribute('data-camera')!.split(',').map(Number);
    // The middle of a Mercator box is not exactly the mean latitude, but over 0.0119 degrees the
    // difference is far below five decimals.
    expect(lat).toBeCloseTo((-1.302 + -1.2901) / 2, 5);
    expect(lng).toBeCloseTo((36.8199 + 36.832) / 2, 5);
    await map.destroy();
    expect(el.querySelector('[data-marker-id], svg')).toBeNull();
  });

  it('moves to a point at a zoom level, capped at the deepest zoom', async () => {
    const el = host(360, 220);
    const map = await leafletMaps.create(el, options);
    // A zoom beyond the limit is cut to 21 rather than refused, and the camera still reaches the
    // target.
    await map.animateCamera({ kind: 'latLngZoom', target: target.position, zoom: 30 });
    expect([el.getAttribute('data-camera'), el.getAttribute('data-zoom')]).toEqual([
      '-1.300000,36.830000',
      '21.00',
    ]);
  });

  it('shows a marker info window with its title, as text, when the pin is tapped', async () => {
    const el = host(360, 220);
    const map = await leafletMaps.create(el, options);
    // The title contains markup on purpose: it must appear literally, with no b element created
    // from it.
    await map.setMarkers([{ ...rider, title: '<b>Otieno</b>' }]);
    el.querySelector<HTMLElement>('[data-marker-id="rider"]')!.dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    const info = el.querySelector('.leaflet-popup-content')!;
    expect([info.textContent, info.querySelector('b')]).toEqual(['<b>Otieno</b>', null]);
  });

  it('finishes an interrupted camera move for its caller', async () => {
    const map = await leafletMaps.create(host(360, 220), options);
    // Not awaited, so the next move starts while this one is under way. It still has to resolve,
    // or its caller would wait for ever.
    const first = map.animateCamera({ kind: 'latLngZoom', target: target.position, zoom: 16 });
    await map.animateCamera({ kind: 'latLngZoom', target: rider.position, zoom: 15 });
    await expect(first).resolves.toBeUndefined();
  });

  // Padding applies on both sides: 100 - 2 * 60 = -20 px of width leaves no zoom that fits, so the
  // second row has to reject.
  it.each([
    [360, 220, 60, true],
    [100, 220, 60, false],
  ])('fits bounds in %ix%i with padding %i: %s', async (w, h, p, fits) => {
    const map = await leafletMaps.create(host(w, h), options);
    const fitting = map.animateCamera({ ...bounds, padding: p });
    if (fits) await expect(fitting).resolves.toBeUndefined();
    else await expect(fitting).rejects.toThrow();
  });

  it('adds no tile layer without a tile source, so nothing is fetched', async () => {
    const el = host(360, 220);
    await leafletMaps.create(el, options);
    // The pane itself must exist: if it were missing, the optional chain would give undefined and
    // the length check would fail.
    expect(el.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    expect(el.querySelector('img')).toBeNull();
  });
});

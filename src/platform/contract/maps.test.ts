import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMaps } from '../fake/device';
import { fitZoom, svgMaps } from '../browser/maps';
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
const bounds = {
  kind: 'bounds' as const,
  southwest: { latitude: -1.302, longitude: 36.8199 },
  northeast: { latitude: -1.2901, longitude: 36.832 },
  padding: 60,
};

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
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => vi.unstubAllGlobals());

const adapters: Array<[string, () => Maps]> = [
  ['fake', () => Object.assign(new FakeMaps(), { refuse: { bounds: true } })],
  ['browser', () => svgMaps],
];

describe.each(adapters)('maps (%s)', (_n, make) => {
  it('takes markers and lines, moves the camera to a point, and refuses to fit bounds before it has a size', async () => {
    const map = await make().create(host(0, 0), options);
    await map.setMarkers([rider, target]);
    await map.setPolylines([route]);
    await expect(map.animateCamera(bounds)).rejects.toThrow();
    await expect(
      map.animateCamera({ kind: 'latLngZoom', target: rider.position, zoom: 15 }),
    ).resolves.toBeUndefined();
    await map.destroy();
  });
});

describe('SVG map', () => {
  it('draws tinted, faded pins and a dashed route, and fits bounds inside the padding', async () => {
    const el = host(360, 220);
    const map = await svgMaps.create(el, options);
    await map.setMarkers([rider, target]);
    await map.setPolylines([route]);
    const svg = el.querySelector('svg')!;
    expect(svg.getAttribute('data-zoom')).toBe('14.00');
    expect(
      [...svg.querySelectorAll('[data-marker-id]')].map((m) => [
        m.getAttribute('data-marker-id'),
        m.getAttribute('opacity'),
        m.getAttribute('data-hue'),
      ]),
    ).toEqual([
      ['rider', '0.5', ''],
      ['target', '1', '120'],
    ]);
    const line = svg.querySelector('[data-polyline-id="route"]')!;
    expect([
      line.getAttribute('stroke-dasharray'),
      line.getAttribute('stroke-linecap'),
      line.getAttribute('stroke-linejoin'),
      line.getAttribute('stroke'),
    ]).toEqual(['18 10', 'butt', 'miter', 'rgba(232, 73, 29, 1.000)']);

    await map.animateCamera(bounds);
    const zoom = Number(svg.getAttribute('data-zoom'));
    expect(zoom).toBeCloseTo(fitZoom(bounds.southwest, bounds.northeast, 360, 220, 60)!, 1);
    expect(svg.getAttribute('data-camera')).toBe(
      `${((-1.302 + -1.2901) / 2).toFixed(6)},${((36.8199 + 36.832) / 2).toFixed(6)}`,
    );
    await map.destroy();
    expect(el.querySelector('svg')).toBeNull();
  });

  it('shows a marker info window with its title when the pin is tapped', async () => {
    const el = host(360, 220);
    const map = await svgMaps.create(el, options);
    await map.setMarkers([rider]);
    el.querySelector<SVGGElement>('[data-marker-id="rider"]')!.dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(el.querySelector('[data-info-window="rider"]')?.textContent).toBe('Rider');
  });

  it('finishes an interrupted camera move for its caller', async () => {
    const map = await svgMaps.create(host(360, 220), options);
    const first = map.animateCamera({ kind: 'latLngZoom', target: target.position, zoom: 16 });
    await map.animateCamera({ kind: 'latLngZoom', target: rider.position, zoom: 15 });
    await expect(first).resolves.toBeUndefined();
  });

  it.each([
    [360, 220, 60, true],
    [100, 220, 60, false],
  ])('fits bounds in %ix%i with padding %i: %s', (w, h, p, fits) => {
    expect(fitZoom(bounds.southwest, bounds.northeast, w, h, p) !== null).toBe(fits);
  });
});

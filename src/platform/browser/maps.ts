import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { CameraUpdate, LatLng, MapController, MapMarker, MapOptions, MapPolyline, Maps } from '../types';

// The browser's map is Leaflet, which loads with the first map. Tiles come from a build setting; without
// one (as on this machine) nothing is fetched and the markers, lines and camera are drawn on a plain
// background. Leaflet has no rotation, tilt, compass or map toolbar: those settings have nothing to switch.
// The camera is mirrored in data attributes of the map's element, for the browser suite.

const MAX_ZOOM = 21;
const PIN = { width: 26, height: 40 };
const SVG = 'http://www.w3.org/2000/svg';
/** A move that never reports its end (a map removed midway) still completes for its caller. */
const MOVE_TIME_LIMIT_MS = 1500;

const tileUrl = String(import.meta.env.VITE_MAP_TILE_URL ?? '');
const tileAttribution = String(import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? '');

function css(color: number): { color: string; opacity: number } {
  return {
    color: `#${(color & 0xffffff).toString(16).padStart(6, '0')}`,
    opacity: ((color >>> 24) & 0xff) / 255,
  };
}

const latLng = (p: LatLng): L.LatLng => L.latLng(p.latitude, p.longitude);

/** The default pin, tinted by a hue or red; drawn here, so no icon picture is fetched. */
function pin(hue: number | null): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(PIN.width));
  svg.setAttribute('height', String(PIN.height));
  svg.setAttribute('viewBox', '-13 -40 26 40');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(SVG, 'path');
  body.setAttribute('d', 'M0 0 C-4 -12 -13 -18 -13 -27 A13 13 0 1 1 13 -27 C13 -18 4 -12 0 0 Z');
  body.setAttribute('fill', `hsl(${Number(hue ?? 0)}, 85%, 48%)`);
  body.setAttribute('stroke', 'rgba(0,0,0,0.35)');
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '0');
  dot.setAttribute('cy', '-27');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', 'rgba(0,0,0,0.35)');
  svg.append(body, dot);
  return svg;
}

class LeafletMap implements MapController {
  private readonly map: L.Map;
  private markers: L.Marker[] = [];
  private lines: L.Polyline[] = [];
  private settle: (() => void) | null = null;
  private observer: ResizeObserver | null = null;

  constructor(
    private readonly host: HTMLElement,
    options: MapOptions,
  ) {
    host.setAttribute('data-testid', 'map-view');
    host.setAttribute('role', 'region');
    host.setAttribute('aria-label', 'Map');
    host.style.background = '#EEF1E6';
    const gestures = options.zoomGestures;
    this.map = L.map(host, {
      center: latLng(options.initialCamera.target),
      zoom: Math.min(MAX_ZOOM, options.initialCamera.zoom),
      zoomSnap: 0,
      maxZoom: MAX_ZOOM,
      zoomControl: options.zoomControls,
      attributionControl: tileUrl !== '',
      dragging: options.scrollGestures,
      touchZoom: gestures,
      scrollWheelZoom: gestures,
      doubleClickZoom: gestures,
      boxZoom: gestures,
      // Lines are SVG whatever the browser's default renderer would be.
      renderer: L.svg(),
    });
    if (tileUrl !== '') {
      L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, attribution: tileAttribution }).addTo(this.map);
    }
    this.map.on('move zoom moveend zoomend', () => this.mirror());
    this.mirror();
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.map.invalidateSize({ pan: false }));
      this.observer.observe(host);
    }
  }

  private mirror(): void {
    const c = this.map.getCenter();
    this.host.setAttribute('data-camera', `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`);
    this.host.setAttribute('data-zoom', this.map.getZoom().toFixed(2));
  }

  async setMarkers(markers: MapMarker[]): Promise<void> {
    for (const m of this.markers) m.remove();
    this.markers = markers.map((m) => {
      const icon = L.divIcon({
        html: pin(m.hue),
        className: 'tumbela-map-pin',
        iconSize: [PIN.width, PIN.height],
        iconAnchor: [m.anchor.x * PIN.width, m.anchor.y * PIN.height],
        popupAnchor: [0, -PIN.height],
      });
      const marker = L.marker(latLng(m.position), { icon, opacity: m.alpha, title: m.title, keyboard: true });
      // The info window shows its title as text: a server's name is never read as HTML.
      const info = document.createElement('span');
      info.textContent = m.title;
      marker.bindPopup(info, { closeButton: false });
      marker.addTo(this.map);
      const el = marker.getElement();
      el?.setAttribute('data-marker-id', m.id);
      el?.setAttribute('data-hue', m.hue === null ? '' : String(m.hue));
      el?.setAttribute('data-alpha', String(m.alpha));
      return marker;
    });
  }

  async setPolylines(polylines: MapPolyline[]): Promise<void> {
    for (const l of this.lines) l.remove();
    this.lines = polylines.map((p) => {
      const { color, opacity } = css(p.color);
      const line = L.polyline(p.points.map(latLng), {
        color,
        opacity,
        weight: p.width,
        dashArray: p.dashPattern.length > 0 ? p.dashPattern.join(' ') : undefined,
        lineCap: p.cap,
        lineJoin: p.joint,
        interactive: false,
      }).addTo(this.map);
      line.getElement()?.setAttribute('data-polyline-id', p.id);
      return line;
    });
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === 'latLngZoom') {
      return this.moveTo(latLng(update.target), Math.min(MAX_ZOOM, update.zoom));
    }
    const size = this.map.getSize();
    if (size.x <= 0 || size.y <= 0)
      return Promise.reject(new Error('Map size is zero; the bounds cannot be fitted yet'));
    const padding = L.point(update.padding, update.padding);
    if (size.x <= 2 * padding.x || size.y <= 2 * padding.y)
      return Promise.reject(new Error('The padding leaves no room on the map'));
    const bounds = L.latLngBounds(latLng(update.southwest), latLng(update.northeast));
    const zoom = Math.min(MAX_ZOOM, this.map.getBoundsZoom(bounds, false, padding.multiplyBy(2)));
    if (!Number.isFinite(zoom)) return Promise.reject(new Error('The bounds cannot be fitted'));
    const sw = this.map.project(bounds.getSouthWest(), zoom);
    const ne = this.map.project(bounds.getNorthEast(), zoom);
    return this.moveTo(this.map.unproject(sw.add(ne).divideBy(2), zoom), zoom);
  }

  /** Animates to a view; resolves when it is reached, or when a newer move takes over. */
  private moveTo(center: L.LatLng, zoom: number): Promise<void> {
    this.settle?.();
    return new Promise((resolve) => {
      const reached = () => {
        const here = this.map.project(this.map.getCenter(), zoom);
        return (
          Math.abs(this.map.getZoom() - zoom) < 1e-6 && here.distanceTo(this.map.project(center, zoom)) < 1
        );
      };
      // Stopping an earlier animation reports that move's end too: only reaching this view counts.
      const onEnd = () => {
        if (reached()) finish();
      };
      const finish = () => {
        if (this.settle !== finish) return;
        this.settle = null;
        clearTimeout(timer);
        this.map.off('moveend', onEnd);
        this.map.off('zoomend', start);
        resolve();
      };
      const start = () => {
        if (this.settle !== finish) return;
        this.map.setView(center, zoom, { animate: true });
        if (reached()) finish();
      };
      this.settle = finish;
      const timer = setTimeout(finish, MOVE_TIME_LIMIT_MS);
      this.map.on('moveend', onEnd);
      // Leaflet ignores a new view while a zoom animation runs: this move starts once it is over.
      if ((this.map as unknown as { _animatingZoom?: boolean })._animatingZoom)
        this.map.once('zoomend', start);
      else start();
    });
  }

  async destroy(): Promise<void> {
    this.settle?.();
    this.observer?.disconnect();
    // A zoom animation's end runs on a timer that Leaflet does not cancel; on a removed map it would throw.
    (this.map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
    this.map.remove();
    for (const name of ['data-testid', 'role', 'aria-label', 'data-camera', 'data-zoom'])
      this.host.removeAttribute(name);
  }
}

export const leafletMaps: Maps = {
  async create(element, options) {
    return new LeafletMap(element, options);
  },
};

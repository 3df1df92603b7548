import type {
  CameraUpdate,
  LatLng,
  MapCamera,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  Maps,
} from '../types';

// A map without tiles (nothing is fetched): markers and lines on SVG over a plain grid, in Web Mercator
// so that camera moves and bounds fitting behave as on the phone. State is mirrored in data attributes.

const SVG = 'http://www.w3.org/2000/svg';
const TILE = 256;
const MAX_ZOOM = 21;

function project(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a.toFixed(3)})`;
}

/** The zoom at which the bounds fit the view inside the padding; null when nothing fits. */
export function fitZoom(
  sw: LatLng,
  ne: LatLng,
  width: number,
  height: number,
  padding: number,
): number | null {
  const w = width - 2 * padding;
  const h = height - 2 * padding;
  if (w <= 0 || h <= 0) return null;
  const a = project(sw, 0);
  const b = project(ne, 0);
  const dx = Math.abs(b.x - a.x) || 1e-9;
  const dy = Math.abs(b.y - a.y) || 1e-9;
  return Math.min(MAX_ZOOM, Math.log2(w / dx), Math.log2(h / dy));
}

function el<K extends keyof SVGElementTagNameMap>(
  name: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

class SvgMap implements MapController {
  private svg: SVGSVGElement;
  private markers: MapMarker[] = [];
  private lines: MapPolyline[] = [];
  private camera: MapCamera;
  private info: string | null = null;
  private frame = 0;
  private settle: (() => void) | null = null;
  private observer: ResizeObserver | null = null;

  constructor(
    private host: HTMLElement,
    options: MapOptions,
  ) {
    this.camera = { ...options.initialCamera };
    this.svg = el('svg', {
      width: '100%',
      height: '100%',
      role: 'img',
      'aria-label': 'Map',
      'data-testid': 'map-view',
    });
    this.svg.style.display = 'block';
    this.svg.style.background = '#EEF1E6';
    this.svg.addEventListener('click', () => this.showInfo(null));
    host.appendChild(this.svg);
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.draw());
      this.observer.observe(host);
    }
    this.draw();
  }

  private size(): { width: number; height: number } {
    return { width: this.host.clientWidth, height: this.host.clientHeight };
  }

  private showInfo(id: string | null): void {
    this.info = id;
    this.draw();
  }

  private draw(): void {
    const { width, height } = this.size();
    const c = this.camera;
    const centre = project(c.target, c.zoom);
    const at = (p: LatLng) => {
      const q = project(p, c.zoom);
      return { x: q.x - centre.x + width / 2, y: q.y - centre.y + height / 2 };
    };
    this.svg.replaceChildren();
    this.svg.setAttribute('data-camera', `${c.target.latitude.toFixed(6)},${c.target.longitude.toFixed(6)}`);
    this.svg.setAttribute('data-zoom', c.zoom.toFixed(2));
    const grid = el('g', { stroke: '#DDE2D3', 'stroke-width': 1 });
    for (let x = (((-centre.x + width / 2) % 64) + 64) % 64; x < width; x += 64)
      grid.appendChild(el('line', { x1: x, y1: 0, x2: x, y2: height }));
    for (let y = (((-centre.y + height / 2) % 64) + 64) % 64; y < height; y += 64)
      grid.appendChild(el('line', { x1: 0, y1: y, x2: width, y2: y }));
    this.svg.appendChild(grid);
    for (const line of this.lines) {
      const points = line.points
        .map((p) => at(p))
        .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
        .join(' ');
      const attrs: Record<string, string | number> = {
        points,
        fill: 'none',
        stroke: argb(line.color),
        'stroke-width': line.width,
        'stroke-linecap': line.cap,
        'stroke-linejoin': line.joint,
        'data-polyline-id': line.id,
      };
      if (line.dashPattern.length) attrs['stroke-dasharray'] = line.dashPattern.join(' ');
      this.svg.appendChild(el('polyline', attrs));
    }
    for (const m of this.markers) {
      const p = at(m.position);
      const hue = m.hue ?? 0;
      const g = el('g', {
        transform: `translate(${(p.x - (m.anchor.x - 0.5) * 26).toFixed(1)},${(p.y - (m.anchor.y - 1) * 40).toFixed(1)})`,
        opacity: m.alpha,
        'data-marker-id': m.id,
        'data-hue': m.hue ?? '',
        'data-alpha': m.alpha,
        role: 'button',
        'aria-label': m.title,
        cursor: 'pointer',
      });
      g.appendChild(
        el('path', {
          d: 'M0 0 C-4 -12 -13 -18 -13 -27 A13 13 0 1 1 13 -27 C13 -18 4 -12 0 0 Z',
          fill: `hsl(${hue}, 85%, 48%)`,
          stroke: 'rgba(0,0,0,0.35)',
        }),
      );
      g.appendChild(el('circle', { cx: 0, cy: -27, r: 4.5, fill: 'rgba(0,0,0,0.35)' }));
      const title = el('title', {});
      title.textContent = m.title;
      g.appendChild(title);
      g.addEventListener('click', (e) => {
        e.stopPropagation();
        this.showInfo(m.id);
      });
      this.svg.appendChild(g);
      if (this.info === m.id) {
        const box = el('g', {
          transform: `translate(${p.x.toFixed(1)},${(p.y - 46).toFixed(1)})`,
          'data-info-window': m.id,
        });
        const text = el('text', {
          x: 0,
          y: -8,
          'text-anchor': 'middle',
          'font-size': 13,
          'font-family': 'Inter, sans-serif',
          fill: '#111',
        });
        text.textContent = m.title;
        const w = Math.max(40, m.title.length * 7.5 + 16);
        box.appendChild(
          el('rect', {
            x: -w / 2,
            y: -26,
            width: w,
            height: 26,
            rx: 4,
            fill: '#fff',
            stroke: 'rgba(0,0,0,0.2)',
          }),
        );
        box.appendChild(text);
        this.svg.appendChild(box);
      }
    }
  }

  async setMarkers(markers: MapMarker[]): Promise<void> {
    this.markers = markers.map((m) => ({ ...m }));
    if (this.info && !this.markers.some((m) => m.id === this.info)) this.info = null;
    this.draw();
  }

  async setPolylines(polylines: MapPolyline[]): Promise<void> {
    this.lines = polylines.map((p) => ({ ...p, points: [...p.points] }));
    this.draw();
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    const { width, height } = this.size();
    let target: MapCamera;
    if (update.kind === 'bounds') {
      if (width <= 0 || height <= 0)
        return Promise.reject(new Error('Map size is zero; the bounds cannot be fitted yet'));
      const zoom = fitZoom(update.southwest, update.northeast, width, height, update.padding);
      if (zoom === null) return Promise.reject(new Error('The padding leaves no room on the map'));
      const mid = {
        latitude: (update.southwest.latitude + update.northeast.latitude) / 2,
        longitude: (update.southwest.longitude + update.northeast.longitude) / 2,
      };
      target = { ...this.camera, target: mid, zoom };
    } else {
      target = { ...this.camera, target: { ...update.target }, zoom: Math.min(MAX_ZOOM, update.zoom) };
    }
    return this.animateTo(target);
  }

  private animateTo(to: MapCamera): Promise<void> {
    // A move that a newer one interrupts still completes for its caller.
    cancelAnimationFrameSafe(this.frame);
    this.settle?.();
    this.settle = null;
    const from = this.camera;
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
    if (!raf) {
      this.camera = to;
      this.draw();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.settle = resolve;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / 300);
        const k = t * (2 - t);
        this.camera = {
          ...to,
          target: {
            latitude: from.target.latitude + (to.target.latitude - from.target.latitude) * k,
            longitude: from.target.longitude + (to.target.longitude - from.target.longitude) * k,
          },
          zoom: from.zoom + (to.zoom - from.zoom) * k,
        };
        this.draw();
        if (t < 1) this.frame = raf(step);
        else {
          this.settle = null;
          resolve();
        }
      };
      this.frame = raf(step);
    });
  }

  async destroy(): Promise<void> {
    cancelAnimationFrameSafe(this.frame);
    this.settle?.();
    this.settle = null;
    this.observer?.disconnect();
    this.svg.remove();
  }
}

function cancelAnimationFrameSafe(id: number): void {
  if (id && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
}

export const svgMaps: Maps = {
  async create(element, options) {
    return new SvgMap(element, options);
  },
};

/*
 * Draws maps through the Google Maps plugin behind the app's Maps interface. Creating a map builds
 * the native view, applies its layer switches in turn and wraps it in a controller. The controller
 * replaces markers and lines as whole sets, keeping the ids the plugin returned so that the next
 * call can remove them.
 */
import { GoogleMap, LatLngBounds, MapType } from '@capacitor/google-maps';
import type { MapController, MapMarker, MapPolyline, Maps } from '../types';

// The native Google map is drawn under the WebView at the element's place. The plugin has no dashed
// lines, marker anchors or compass/toolbar/gesture switches: lines are drawn solid, pins keep their
// default bottom-centre anchor, and the map keeps its default controls (no bearing or tilt at start).

let counter = 0;

/**
 * Converts a hue in degrees to RGB at full saturation and brightness. For hue 120, k is 1 for red,
 * 5 for green and 3 for blue, which gives 0, 255 and 0.
 */
function hueToRgb(hue: number): { r: number; g: number; b: number; a: number } {
  const f = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round(255 * (1 - Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return { r: f(5), g: f(3), b: f(1), a: 1 };
}

/**
 * Splits a packed colour with alpha in the top byte: 0x800000FF gives '#0000ff' and 128/255, about
 * 0.5. The padding keeps leading zeros that toString(16) drops.
 */
function hexRgb(color: number): { hex: string; alpha: number } {
  return {
    hex: `#${(color & 0xffffff).toString(16).padStart(6, '0')}`,
    alpha: ((color >>> 24) & 0xff) / 255,
  };
}

class NativeMap implements MapController {
  private markerIds: string[] = [];
  private lineIds: string[] = [];
  constructor(private map: GoogleMap) {}

  async setMarkers(markers: MapMarker[]): Promise<void> {
    // The previous set goes first, and the length checks avoid plugin calls with nothing to remove
    // or add. A null hue leaves the tint unset, so the pin keeps its default colour.
    if (this.markerIds.length) await this.map.removeMarkers(this.markerIds);
    this.markerIds = markers.length
      ? await this.map.addMarkers(
          markers.map((m) => ({
            coordinate: { lat: m.position.latitude, lng: m.position.longitude },
            title: m.title,
            opacity: m.alpha,
            tintColor: m.hue === null ? undefined : hueToRgb(m.hue),
          })),
        )
      : [];
  }

  async setPolylines(polylines: MapPolyline[]): Promise<void> {
    // Works like setMarkers. Removal uses the ids the plugin returned, not the `tag` set from the
    // caller's own id.
    if (this.lineIds.length) await this.map.removePolylines(this.lineIds);
    this.lineIds = polylines.length
      ? await this.map.addPolylines(
          polylines.map((p) => {
            const { hex, alpha } = hexRgb(p.color);
            return {
              path: p.points.map((q) => ({ lat: q.latitude, lng: q.longitude })),
              strokeColor: hex,
              strokeOpacity: alpha,
              strokeWeight: p.width,
              geodesic: p.geodesic,
              tag: p.id,
            };
          }),
        )
      : [];
  }

  async animateCamera(update: Parameters<MapController['animateCamera']>[0]): Promise<void> {
    if (update.kind === 'latLngZoom') {
      await this.map.setCamera({
        coordinate: { lat: update.target.latitude, lng: update.target.longitude },
        zoom: update.zoom,
        animate: true,
      });
      return;
    }
    const southwest = { lat: update.southwest.latitude, lng: update.southwest.longitude };
    const northeast = { lat: update.northeast.latitude, lng: update.northeast.longitude };
    // The centre is the plain mean of the corners: latitudes 10 and 14 with longitudes 20 and 30
    // give 12 and 25.
    const center = { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 };
    await this.map.fitBounds(new LatLngBounds({ southwest, northeast, center }), update.padding);
  }

  destroy(): Promise<void> {
    return this.map.destroy();
  }
}

export const capacitorMaps: Maps = {
  async create(element, options) {
    const c = options.initialCamera;
    // The counter gives each map its own id, starting at tumbela-map-1, so several can exist side
    // by side.
    const map = await GoogleMap.create({
      id: `tumbela-map-${++counter}`,
      element,
      apiKey: String(import.meta.env.VITE_GOOGLE_MAPS_API_KEY ?? ''),
      config: {
        center: { lat: c.target.latitude, lng: c.target.longitude },
        zoom: c.zoom,
      },
    });
    // These settings are not part of the creation config. The controller is handed out after all
    // of them have been applied, and a failure in one rejects `create`.
    await map.setMapType(MapType.Normal);
    await map.enableTrafficLayer(options.traffic);
    await map.enableIndoorMaps(options.indoor);
    await map.enableCurrentLocation(options.myLocation);
    return new NativeMap(map);
  },
};

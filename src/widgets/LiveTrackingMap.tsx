import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { platform } from '../platform';
import type { LatLng, MapController, MapMarker, MapOptions, MapPolyline } from '../platform/types';

export interface LiveTrackingMapProps {
  riderLat: number;
  riderLng: number;
  /** No target unless both are given. */
  targetLat: number | null;
  targetLng: number | null;
  riderLabel: string;
  targetLabel: string;
  /** The rider's last position is recent. */
  fresh: boolean;
  height: number;
}

const clampLat = (lat: number) => Math.max(-90, Math.min(90, lat));
const wrapLng = (lng: number) =>
  lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
const point = (lat: number, lng: number): LatLng => ({ latitude: clampLat(lat), longitude: wrapLng(lng) });

/** ~220 m around each point, so a rider alone or close to the target is not shown at street level. */
const MARGIN_DEG = 0.002;

/** The area to show: the rider and the target (when both its coordinates are known), with a margin. */
export function trackingBounds(v: LiveTrackingMapProps): { southwest: LatLng; northeast: LatLng } {
  const lats = [v.riderLat];
  const lngs = [v.riderLng];
  if (v.targetLat !== null && v.targetLng !== null) {
    lats.push(v.targetLat);
    lngs.push(v.targetLng);
  }
  return {
    southwest: point(Math.min(...lats) - MARGIN_DEG, Math.min(...lngs) - MARGIN_DEG),
    northeast: point(Math.max(...lats) + MARGIN_DEG, Math.max(...lngs) + MARGIN_DEG),
  };
}

function markersOf(v: LiveTrackingMapProps): MapMarker[] {
  const bottomCentre = { x: 0.5, y: 1 };
  const markers: MapMarker[] = [
    {
      id: 'rider',
      position: point(v.riderLat, v.riderLng),
      title: v.riderLabel,
      alpha: v.fresh ? 1 : 0.5,
      hue: null,
      anchor: bottomCentre,
    },
  ];
  if (v.targetLat !== null && v.targetLng !== null) {
    markers.push({
      id: 'target',
      position: point(v.targetLat, v.targetLng),
      title: v.targetLabel,
      alpha: 1,
      hue: 120,
      anchor: bottomCentre,
    });
  }
  return markers;
}

function linesOf(v: LiveTrackingMapProps): MapPolyline[] {
  if (v.targetLat === null || v.targetLng === null) return [];
  return [
    {
      id: 'route',
      points: [point(v.riderLat, v.riderLng), point(v.targetLat, v.targetLng)],
      color: 0xffe8491d,
      width: 3,
      dashPattern: [18, 10],
      cap: 'butt',
      joint: 'miter',
      geodesic: false,
    },
  ];
}

function optionsFor(v: LiveTrackingMapProps): MapOptions {
  return {
    initialCamera: { target: point(v.riderLat, v.riderLng), zoom: 14, bearing: 0, tilt: 0 },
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
}

/** Fits the rider and the target; a map that refuses (no size yet) goes to the rider instead. */
async function frame(map: MapController, v: LiveTrackingMapProps): Promise<void> {
  try {
    await map.animateCamera({ kind: 'bounds', ...trackingBounds(v), padding: 60 });
  } catch {
    try {
      await map.animateCamera({ kind: 'latLngZoom', target: point(v.riderLat, v.riderLng), zoom: 15 });
    } catch {
      // Nothing more to try: the map stays where it is.
    }
  }
}

function draw(map: MapController, v: LiveTrackingMapProps): void {
  void map.setMarkers(markersOf(v)).catch(() => {});
  void map.setPolylines(linesOf(v)).catch(() => {});
}

const fill = { width: '100%', height: '100%' } as const;

/** A small map of the rider, the target and a dashed line between them; the camera follows the rider. */
export function LiveTrackingMap(props: LiveTrackingMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const framedAt = useRef<{ riderLat: number; riderLng: number } | null>(null);

  useEffect(() => {
    let gone = false;
    const el = host.current!;
    platform()
      .maps.create(el, optionsFor(latest.current))
      .then((map) => {
        if (gone) {
          void map.destroy();
          return;
        }
        controller.current = map;
        const v = latest.current;
        framedAt.current = { riderLat: v.riderLat, riderLng: v.riderLng };
        draw(map, v);
        void frame(map, v);
      })
      .catch(() => {
        // No map can be drawn here; the box stays empty.
      });
    return () => {
      gone = true;
      const map = controller.current;
      controller.current = null;
      if (map) void map.destroy().catch(() => {});
    };
  }, []);

  const { riderLat, riderLng, targetLat, targetLng, riderLabel, targetLabel, fresh } = props;
  useEffect(() => {
    const map = controller.current;
    if (!map || !framedAt.current) return;
    const v = latest.current;
    draw(map, v);
    // Only a new rider position moves the camera; a new target or freshness just redraws.
    if (framedAt.current.riderLat !== riderLat || framedAt.current.riderLng !== riderLng) {
      framedAt.current = { riderLat, riderLng };
      void frame(map, v);
    }
  }, [riderLat, riderLng, targetLat, targetLng, riderLabel, targetLabel, fresh]);

  // The map owns its element's classes and styles, so React gives it a plain one and never rewrites it.
  return (
    <Box
      data-testid="live-tracking-map"
      sx={{ height: `${props.height}px`, width: '100%', borderRadius: '14px', overflow: 'hidden' }}
    >
      <div ref={host} style={fill} />
    </Box>
  );
}

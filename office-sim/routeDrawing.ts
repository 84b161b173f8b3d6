import { escapeHtml } from './html';

// A banker's route as a line on a plain box: no map tiles, only the points scaled to fit,
// north up, with the places of the day's collections marked on it.

export type Place = { latitude: number; longitude: number };
export type Mark = Place & { label: string };

export const BOX = { width: 640, height: 400, margin: 24 };

type Projected = { x: number; y: number };

/** Scales places into the box, keeping their proportions (a degree of longitude is shorter away from the equator). */
export function projector(places: Place[]): (place: Place) => Projected {
  if (places.length === 0) return () => ({ x: BOX.width / 2, y: BOX.height / 2 });
  const lats = places.map((p) => p.latitude);
  const lons = places.map((p) => p.longitude);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLon = Math.min(...lons);
  const maxLon = Math.max(...lons);
  const shrink = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = (maxLon - minLon) * shrink;
  const spanY = maxLat - minLat;
  const inner = { width: BOX.width - 2 * BOX.margin, height: BOX.height - 2 * BOX.margin };
  const scale = Math.min(
    spanX > 0 ? inner.width / spanX : Number.POSITIVE_INFINITY,
    spanY > 0 ? inner.height / spanY : Number.POSITIVE_INFINITY,
  );
  // One place, or all at one spot: the middle of the box.
  const s = Number.isFinite(scale) ? scale : 0;
  const offsetX = (BOX.width - spanX * s) / 2;
  const offsetY = (BOX.height - spanY * s) / 2;
  return (place) => ({
    x: offsetX + (place.longitude - minLon) * shrink * s,
    y: offsetY + (maxLat - place.latitude) * s,
  });
}

const at = (n: number) => n.toFixed(1);

/** The SVG of one route: `title` is its accessible name. */
export function drawRoute(id: string, title: string, points: Place[], marks: Mark[]): string {
  const project = projector([...points, ...marks]);
  const line = points.map(project);
  const parts = [
    `<svg role="img" aria-labelledby="${id}-title" viewBox="0 0 ${BOX.width} ${BOX.height}" class="route" data-point-count="${points.length}">`,
    `<title id="${id}-title">${escapeHtml(title)}</title>`,
    `<rect class="route-box" x="0.5" y="0.5" width="${BOX.width - 1}" height="${BOX.height - 1}"/>`,
  ];
  if (line.length > 0) {
    parts.push(
      `<polyline class="route-line" points="${line.map((p) => `${at(p.x)},${at(p.y)}`).join(' ')}"/>`,
    );
    const first = line[0]!;
    const last = line[line.length - 1]!;
    parts.push(`<circle class="route-start" cx="${at(first.x)}" cy="${at(first.y)}" r="6"/>`);
    parts.push(`<circle class="route-end" cx="${at(last.x)}" cy="${at(last.y)}" r="6"/>`);
  }
  for (const mark of marks) {
    const p = project(mark);
    parts.push(
      `<rect class="route-collection" x="${at(p.x - 6)}" y="${at(p.y - 6)}" width="12" height="12"><title>${escapeHtml(mark.label)}</title></rect>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

import { escapeHtml } from './html';

// A banker's route as a line on a plain box: no map tiles, only the points scaled to fit,
// north up, with the places of the day's collections marked on it.

export type Place = { latitude: number; longitude: number };
export type Mark = Place & { label: string };

export const BOX = { width: 640, height: 400, margin: 24 };

type Projected = { x: number; y: number };

/** Metres in a degree of latitude, near enough for a scale bar. */
const METRES_PER_DEGREE = 111_320;
/** Lengths a scale bar may show, in metres. */
const BAR_LENGTHS = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000,
];

type Projection = ((place: Place) => Projected) & { pixelsPerDegree: number };

/** Scales places into the box, keeping their proportions (a degree of longitude is shorter away from the equator). */
export function projector(places: Place[]): Projection {
  if (places.length === 0)
    return Object.assign(() => ({ x: BOX.width / 2, y: BOX.height / 2 }), { pixelsPerDegree: 0 });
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
  return Object.assign(
    (place: Place) => ({
      x: offsetX + (place.longitude - minLon) * shrink * s,
      y: offsetY + (maxLat - place.latitude) * s,
    }),
    { pixelsPerDegree: s },
  );
}

/** The longest round length whose bar fits a quarter of the box: its metres and pixels. */
export function scaleBar(pixelsPerDegree: number): { metres: number; pixels: number } | null {
  if (pixelsPerDegree <= 0) return null;
  const pixelsPerMetre = pixelsPerDegree / METRES_PER_DEGREE;
  const fitting = BAR_LENGTHS.filter((m) => m * pixelsPerMetre <= BOX.width / 4);
  const metres = fitting[fitting.length - 1] ?? BAR_LENGTHS[0]!;
  return { metres, pixels: metres * pixelsPerMetre };
}

export function distanceWords(metres: number): string {
  return metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
}

const at = (n: number) => n.toFixed(1);

/** The SVG of one route: `title` is its accessible name. */
export function drawRoute(
  id: string,
  title: string,
  points: (Place & { label?: string })[],
  marks: Mark[],
): string {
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
    for (const [i, p] of line.entries()) {
      const label = points[i]!.label;
      if (label) {
        parts.push(
          `<circle class="route-point" cx="${at(p.x)}" cy="${at(p.y)}" r="3"><title>${escapeHtml(label)}</title></circle>`,
        );
      }
    }
    parts.push(`<circle class="route-start" cx="${at(first.x)}" cy="${at(first.y)}" r="6"/>`);
    parts.push(`<circle class="route-end" cx="${at(last.x)}" cy="${at(last.y)}" r="6"/>`);
  }
  const bar = scaleBar(project.pixelsPerDegree);
  if (bar) {
    const y = BOX.height - 10;
    const x = 12;
    parts.push(
      `<g class="route-scale"><line x1="${x}" y1="${y}" x2="${at(x + bar.pixels)}" y2="${y}"/><line x1="${x}" y1="${y - 5}" x2="${x}" y2="${y + 2}"/><line x1="${at(x + bar.pixels)}" y1="${y - 5}" x2="${at(x + bar.pixels)}" y2="${y + 2}"/><text x="${x}" y="${y - 8}">${distanceWords(bar.metres)}</text></g>`,
    );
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

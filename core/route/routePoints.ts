import type { LocalStore } from '../store/localStore';
import { bringRoutePointsUpToDate } from '../store/schema';
import type { SqlDatabase } from '../../platform/sqlDatabase';

/** One stored fix of the route, as it goes to the office. */
export interface RoutePoint {
  /** The fix's time on the office clock, ISO text; one point per moment. */
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  /** The route pass under which the point was recorded, and with which it is delivered. */
  pass: string;
  isMocked: boolean;
}

interface PointRow {
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  pass: string;
  isMocked: number;
}

const COLUMNS = 'recordedAt, latitude, longitude, accuracyMeters, pass, isMocked';

/** The route points table, brought up to date by the store's schema at each opening. */
export interface RoutePointsTable {
  /** Stores the points in one transaction; a point whose moment is already stored is ignored. */
  keep(points: readonly RoutePoint[]): number;
  forgetOlderThan(recordedAt: string): number;
  /** At most `limit` points, oldest first, of passes other than `skippedPasses`. */
  oldest(limit: number, skippedPasses: readonly string[]): RoutePoint[];
  forget(recordedAts: readonly string[]): void;
  forgetPass(pass: string): void;
}

export function createRoutePoints(local: Pick<LocalStore, 'store'>) {
  return {
    async open(): Promise<RoutePointsTable> {
      const db = await local.store();
      bringRoutePointsUpToDate(db);
      return tableOf(db);
    },
  };
}

export type RoutePoints = ReturnType<typeof createRoutePoints>;

/** "?, ?, ?" for `count` bound values; the SQL holds only placeholders, never the values. */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

// Each DELETE binds at most this many values, well inside every SQLite's limit.
const DELETE_CHUNK = 500;

function tableOf(db: SqlDatabase): RoutePointsTable {
  return {
    keep(points) {
      return db.transaction(() => {
        let stored = 0;
        for (const point of points) {
          stored += db.run(
            `INSERT OR IGNORE INTO route_points (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`,
            [
              point.recordedAt,
              point.latitude,
              point.longitude,
              point.accuracyMeters,
              point.pass,
              point.isMocked ? 1 : 0,
            ],
          ).changes;
        }
        return stored;
      });
    },
    forgetOlderThan(recordedAt) {
      return db.run('DELETE FROM route_points WHERE recordedAt < ?', [recordedAt]).changes;
    },
    oldest(limit, skippedPasses) {
      const where =
        skippedPasses.length > 0 ? `WHERE pass NOT IN (${placeholders(skippedPasses.length)})` : '';
      return db
        .all<PointRow>(`SELECT ${COLUMNS} FROM route_points ${where} ORDER BY recordedAt LIMIT ?`, [
          ...skippedPasses,
          limit,
        ])
        .map((row) => ({ ...row, isMocked: row.isMocked === 1 }));
    },
    forget(recordedAts) {
      for (let at = 0; at < recordedAts.length; at += DELETE_CHUNK) {
        const chunk = recordedAts.slice(at, at + DELETE_CHUNK);
        db.run(
          `DELETE FROM route_points WHERE recordedAt IN (${placeholders(chunk.length)})`,
          chunk,
        );
      }
    },
    forgetPass(pass) {
      db.run('DELETE FROM route_points WHERE pass = ?', [pass]);
    },
  };
}

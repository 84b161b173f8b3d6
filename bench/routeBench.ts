// The route recorder's costs against the office stand-in on loopback and the
// real SQLCipher store, printed as `name: value` lines.
//
// route.requests: the requests of one delivery of a month of fixes (43,200, one
//   a minute, all inside the 30 days kept) stored under two passes; it must
//   equal route.requests.minimal, the count of 500-point one-pass batches.
// route.ratio: that delivery against a bare loop of the same requests (same
//   bodies, same office client, same stand-in) in the same run (target at most 1.3).
// keep.batch.ms.per_fix: storing the month through keepPoints, an hour of fixes
//   a batch, per fix; keep.one.ms: one batch of a single fix, as most batches are.
// rss.peak.mb: the peak resident memory of this run.
//
// Delivery and bare loop run interleaved, after a warm-up, and each figure is the
// median over the rounds. From the second round on the stand-in holds every point
// already, for both alike.
import { performance } from 'node:perf_hooks';

import type { LocationFix } from '../platform/location';
import { saveKey, STORED_KEYS } from '../core/store/storedKeys';
import { POINTS_PER_REQUEST } from '../core/route/routeRecorder';
import { openRouteOffice, type RouteOffice } from '../tests/routeOffice';

const MINUTE = 60_000;
const FIXES = 43_200;
const FIXES_PER_BATCH = 60;
const ROUNDS = 5;
const WARM_UP_ROUNDS = 1;
const SINGLE_KEEPS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function print(name: string, value: number): void {
  console.log(
    `${name}: ${Number.isInteger(value) ? value : value < 10 ? value.toFixed(3) : value.toFixed(1)}`,
  );
}

async function passFromOffice(t: RouteOffice): Promise<string> {
  const { body } = await t.client.request('POST', '/route/start', { body: {} });
  return (body as { routePass: string }).routePass;
}

/** The month of fixes: one a minute, the oldest a minute inside the 30 days kept. */
function monthOfFixes(now: number): LocationFix[] {
  return Array.from({ length: FIXES }, (_, i) => ({
    timeMs: now - (FIXES - 1 - i) * MINUTE,
    latitude: 5.6 + (i % 1000) * 1e-5,
    longitude: -0.18 - (i % 700) * 1e-5,
    accuracy: 10 + (i % 30),
    isMocked: false,
  }));
}

/** Stores the month, the first half under one pass and the rest under the other; ms per fix. */
async function keepMonth(t: RouteOffice, fixes: LocationFix[], passes: [string, string]) {
  const recorder = t.recorder();
  const start = performance.now();
  for (let at = 0; at < fixes.length; at += FIXES_PER_BATCH) {
    const pass = at < fixes.length / 2 ? passes[0] : passes[1];
    if (at === 0 || at === fixes.length / 2)
      await saveKey(t.store.local, STORED_KEYS.routePass, pass);
    await recorder.keepPoints(fixes.slice(at, at + FIXES_PER_BATCH));
  }
  // The checkpoint that these writes owe is theirs, not the delivery's that would meet it.
  (await t.store.local.store()).exec('PRAGMA wal_checkpoint(TRUNCATE)');
  return (performance.now() - start) / fixes.length;
}

/** The request bodies a minimal delivery makes: 500-point batches of one pass, oldest first. */
function bareBatches(fixes: LocationFix[], passes: [string, string]) {
  const halves = [fixes.slice(0, fixes.length / 2), fixes.slice(fixes.length / 2)];
  return halves.flatMap((half, h) => {
    const batches: { pass: string; body: unknown }[] = [];
    for (let at = 0; at < half.length; at += POINTS_PER_REQUEST) {
      const points = half.slice(at, at + POINTS_PER_REQUEST).map((fix) => ({
        recordedAt: new Date(fix.timeMs).toISOString(),
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracyMeters: fix.accuracy ?? null,
        isMocked: fix.isMocked,
      }));
      batches.push({ pass: passes[h]!, body: { points } });
    }
    return batches;
  });
}

async function main() {
  const t = await openRouteOffice();
  t.http.keepsBodies = false;
  try {
    const passes: [string, string] = [await passFromOffice(t), await passFromOffice(t)];
    const fixes = monthOfFixes(t.clock.now());
    const bare = bareBatches(fixes, passes);
    const keeps: number[] = [];
    const deliveries: number[] = [];
    const loops: number[] = [];
    let requests = 0;
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      const keep = await keepMonth(t, fixes, passes);
      const delivery = async () => {
        const before = t.http.pointsAnswered;
        const start = performance.now();
        await t.recorder().sendRoutePoints();
        const ms = performance.now() - start;
        requests = t.http.pointsAnswered - before;
        return ms;
      };
      const loop = async () => {
        const start = performance.now();
        for (const { pass, body } of bare) await t.client.routeRequest('/points', body, pass);
        return performance.now() - start;
      };
      const [first, second] = round % 2 ? [loop, delivery] : [delivery, loop];
      const a = await first();
      const b = await second();
      if (round < WARM_UP_ROUNDS) continue;
      keeps.push(keep);
      deliveries.push(round % 2 ? b : a);
      loops.push(round % 2 ? a : b);
    }
    const held = (await t.admin.routePoints()).length;
    if (held !== FIXES) throw new Error(`the stand-in holds ${held} points, not ${FIXES}`);

    const recorder = t.recorder();
    t.http.isOffline = true; // a single fix's storing alone, without its delivery
    const singles: number[] = [];
    for (let i = 0; i < SINGLE_KEEPS; i += 1) {
      t.clock.advance(MINUTE);
      const start = performance.now();
      await recorder.keepPoints([{ ...fixes[0]!, timeMs: t.clock.now() }]);
      singles.push(performance.now() - start);
    }

    print('route.requests', requests);
    print('route.requests.minimal', 2 * Math.ceil(FIXES / 2 / POINTS_PER_REQUEST));
    print('route.delivery.ms', median(deliveries));
    print('route.bare.ms', median(loops));
    print('route.ratio', median(deliveries) / median(loops));
    print('keep.batch.ms.per_fix', median(keeps));
    print('keep.one.ms', median(singles));
    // maxRSS is in kilobytes.
    print('rss.peak.mb', process.resourceUsage().maxRSS / 1024);
  } finally {
    await t.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import {
  isUnreadableAnswer,
  pointsAnswerOf,
  routeStartAnswerOf,
  routeStateAnswerOf,
} from '../office/answers';
import { ApiError, isRecord } from '../errors/apiError';
import type { OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS } from '../office/officeCalls';
import { roundToMillionths } from '../field/coordinates';
import { startOfToday } from '../field/dayRecord';
import { storedClockOffsetOf } from '../field/dayTaking';
import type { LocalStore } from '../store/localStore';
import { forgetKey, readKey, readKeys, saveKey, STORED_KEYS } from '../store/storedKeys';
import { isoOf, type Clock } from '../../platform/clock';
import type { Location, LocationFix, LocationUpdatesOptions } from '../../platform/location';
import { createRoutePoints, type RoutePoint } from './routePoints';
import { LATEST_HOUR_WHEN_UNKNOWN, latestHourOf, timeTextOf, type RouteState } from './routeState';

/** The background location task of the route. */
export const ROUTE_TASK = 'vembo-field-route';

/** The most points one delivery request carries. */
export const POINTS_PER_REQUEST = 500;
/** Points older than this (on the phone's clock) are dropped, delivered or not. */
export const KEEP_POINTS_MS = 30 * 24 * 60 * 60 * 1000;
export const FIX_INTERVAL_MS = 60_000;

/** Location is not allowed or switched off: the message tells the banker what to do. */
export class RoutePermissionError extends Error {
  override readonly name = 'RoutePermissionError';
}

const FOREGROUND_REFUSED =
  'Vembo Field needs your location to record your route. Allow it in the phone’s settings, under Apps → Vembo Field → Permissions → Location.';
const BACKGROUND_REFUSED =
  'To record your route with the phone in your pocket, choose “Allow all the time” for Vembo Field’s location, under Apps → Vembo Field → Permissions → Location. It records only from Start my day to End my day.';
const SERVICES_OFF =
  'The phone’s location is switched off. Switch it on in the quick settings, then press Start my day again.';

const NOTICE_TITLE = 'Vembo Field is recording your route';
const NOTICE_COLOUR = '#2563EB';

const SETTING = {
  pass: STORED_KEYS.routePass,
  login: STORED_KEYS.routeLogin,
  oneEndWaiting: STORED_KEYS.routeEndWaiting,
  endsWaiting: STORED_KEYS.routeEndsWaiting,
  startedAt: STORED_KEYS.routeStartedAt,
  latestHour: STORED_KEYS.routeLatestHour,
  recordsUntil: STORED_KEYS.routeRecordsUntil,
} as const;

/** A day's end that the office has not been told yet. */
interface EndRecord {
  reason: string;
  at: string;
  pass: string | null;
}

export type RouteOffice = Pick<OfficeClient, 'request' | 'routeRequest'>;

export interface RouteRecorderDeps {
  local: Pick<LocalStore, 'store' | 'setting' | 'settings' | 'saveSetting' | 'forgetSetting'>;
  office: RouteOffice;
  location: Pick<
    Location,
    | 'askForegroundPermission'
    | 'askBackgroundPermission'
    | 'backgroundPermission'
    | 'servicesEnabled'
    | 'startUpdates'
    | 'stopUpdates'
    | 'hasStartedUpdates'
  >;
  clock: Clock;
}

export interface RouteRecorder {
  /** Starts the banker's route day; the result is the office's route state. */
  startMyDay(login: string): Promise<RouteState>;
  /** Stops recording at once and tells the office, now or when there is signal. */
  endMyDay(reason?: 'END_MY_DAY' | 'SIGNED_OUT'): Promise<RouteState>;
  /** The route state for the card, with recording restarted or stopped to match the office. */
  routeNow(login: string): Promise<RouteState>;
  /** Delivers waiting points and the waiting end; never fails. */
  sendRoute(): Promise<void>;
  stopRecording(): Promise<void>;
  /** One delivery pass; a caller that comes while one runs joins it. */
  sendRoutePoints(): Promise<void>;
  /** Stores a batch of fixes under the running day's route pass. */
  keepPoints(fixes: readonly LocationFix[]): Promise<void>;
}

/**
 * The route recorder. One object per run of the app: whether this run has
 * started the location updates is held in it, in memory only, so a new run
 * restarts (once) updates that an earlier run left going.
 */
export function createRouteRecorder(deps: RouteRecorderDeps): RouteRecorder {
  const { local, office, location, clock } = deps;
  const points = createRoutePoints(local);
  let updatesStarted = false;
  let delivery: Promise<void> | null = null;

  const routePass = async () => (await readKey(local, SETTING.pass)) ?? null;

  async function clockOffset(): Promise<number> {
    return storedClockOffsetOf(await readKey(local, STORED_KEYS.day));
  }

  const officeNow = async () => clock.now() + (await clockOffset());

  async function recordsUntilMs(): Promise<number | null> {
    const until = timeTextOf(await readKey(local, SETTING.recordsUntil));
    return until === undefined ? null : Date.parse(until);
  }

  async function storedLatestHour(): Promise<number> {
    return latestHourOf(await readKey(local, SETTING.latestHour)) ?? LATEST_HOUR_WHEN_UNKNOWN;
  }

  /**
   * The ends that wait, one per route day, oldest first. An end kept the
   * earlier way (one setting) is moved in on the first read, so it still goes.
   */
  async function endsWaiting(): Promise<EndRecord[]> {
    const kept = await readKeys(local, {
      byDay: SETTING.endsWaiting,
      before: SETTING.oneEndWaiting,
    });
    const byDay = endsByDayOf(kept.byDay);
    const before = endRecordOf(kept.before);
    if (before) {
      byDay[routeDayOf(before)] ??= before;
      await saveEnds(byDay);
      await forgetKey(local, SETTING.oneEndWaiting);
    }
    return Object.values(byDay).sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  }

  async function saveEnds(byDay: Record<string, EndRecord>): Promise<void> {
    if (Object.keys(byDay).length === 0) await forgetKey(local, SETTING.endsWaiting);
    else await saveKey(local, SETTING.endsWaiting, byDay);
  }

  /** Keeps the end of its route day, in place of an earlier end of the same day. */
  async function keepEnd(record: EndRecord): Promise<void> {
    const byDay = Object.fromEntries((await endsWaiting()).map((end) => [routeDayOf(end), end]));
    byDay[routeDayOf(record)] = record;
    await saveEnds(byDay);
  }

  /** Forgets a delivered end, unless a newer end of its day took its place while it travelled. */
  async function forgetEnd(sent: EndRecord): Promise<void> {
    const byDay = Object.fromEntries((await endsWaiting()).map((end) => [routeDayOf(end), end]));
    const day = routeDayOf(sent);
    const stored = byDay[day];
    if (!stored || stored.at !== sent.at || stored.reason !== sent.reason) return;
    delete byDay[day];
    await saveEnds(byDay);
  }

  /** Keeps the limits of an answer that read; one without an hour kept the hour stored before. */
  async function rememberLimits(state: RouteState): Promise<void> {
    await saveKey(local, SETTING.latestHour, state.latestHour);
    if (state.recordsUntil !== undefined) {
      await saveKey(local, SETTING.recordsUntil, state.recordsUntil);
    } else {
      await forgetKey(local, SETTING.recordsUntil);
    }
  }

  async function startUpdates(latestHour: number): Promise<void> {
    if (await location.hasStartedUpdates(ROUTE_TASK)) {
      if (updatesStarted) return;
      // Started by an earlier run: started again, so the notice shows today's hour.
      await location.stopUpdates(ROUTE_TASK);
    }
    await location.startUpdates(ROUTE_TASK, updatesOptions(latestHour));
    updatesStarted = true;
  }

  async function stopRecording(): Promise<void> {
    if (await location.hasStartedUpdates(ROUTE_TASK)) await location.stopUpdates(ROUTE_TASK);
    updatesStarted = false;
    await forgetKey(local, SETTING.pass);
    await forgetKey(local, SETTING.startedAt);
  }

  /** Keeps when the running day began, for the card when the office cannot be asked. */
  async function rememberStart(startedAt: string | null | undefined): Promise<void> {
    const at = timeTextOf(startedAt);
    if (at !== undefined) await saveKey(local, SETTING.startedAt, at);
  }

  /**
   * The route state as the phone alone knows it: recording, since the stored
   * start, while a pass of today is stored and its recording limit is not
   * reached. Updates that ended with an earlier run start again, as they
   * would when the office says the day records. Null when no day of today runs.
   */
  async function ownDay(): Promise<RouteState | null> {
    const startedAt = timeTextOf(await readKey(local, SETTING.startedAt));
    if ((await routePass()) === null || startedAt === undefined) return null;
    const offset = await clockOffset();
    const now = clock.now();
    if (startOfToday(Date.parse(startedAt) - offset) !== startOfToday(now)) return null;
    const until = await recordsUntilMs();
    if (until !== null && now + offset >= until) return null;
    const latestHour = await storedLatestHour();
    if (await backgroundAllowed()) await startUpdates(latestHour);
    const isRecording = await location.hasStartedUpdates(ROUTE_TASK);
    return {
      isRecording,
      startedAt,
      endedAt: null,
      endReason: null,
      latestHour,
      ...(until !== null ? { recordsUntil: isoOf(until) } : {}),
      canStart: !isRecording,
    };
  }

  async function keepPoints(fixes: readonly LocationFix[]): Promise<void> {
    const pass = await routePass();
    if (pass === null) return;
    const offset = await clockOffset();
    const until = await recordsUntilMs();
    if (until !== null && clock.now() + offset >= until) {
      await stopRecording();
      return;
    }
    const rows: RoutePoint[] = [];
    for (const fix of fixes) {
      const at = fix.timeMs + offset;
      if (until !== null && at >= until) continue;
      const point = pointOf(fix, at, pass);
      if (point) rows.push(point);
    }
    if (rows.length > 0) (await points.open()).keep(rows);
  }

  async function deliveryPass(): Promise<void> {
    const table = await points.open();
    table.forgetOlderThan(isoOf(clock.now() - KEEP_POINTS_MS));
    const skipped = new Set<string>();
    for (;;) {
      const oldest = table.oldest(POINTS_PER_REQUEST, [...skipped]);
      const first = oldest[0];
      if (!first) return;
      const pass = first.pass;
      const batch = oldest.filter((point) => point.pass === pass);
      let body: unknown;
      try {
        ({ body } = await call(
          office,
          OFFICE_CALLS.routePoints,
          { routePass: pass },
          { points: batch.map(wireOf) },
        ));
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (error.code === 'ROUTE_PASS_REFUSED') {
          table.forgetPass(pass);
          if ((await routePass()) === pass) await stopRecording();
          continue;
        }
        if (error.code === 'ROUTE_PHONE_OFF') {
          if ((await routePass()) === pass) await stopRecording();
          skipped.add(pass);
          continue;
        }
        throw error;
      }
      // An answer that does not read is no proof of delivery: the pass ends with
      // every point kept, and the next one sends them again (the office holds each once).
      const answer = pointsAnswerOf(body);
      const again = new Set(answer.retryLater);
      const delivered = batch.filter((point) => !again.has(point.recordedAt));
      table.forget(delivered.map((point) => point.recordedAt));
      if (delivered.length === 0) skipped.add(pass);
      if (!answer.isRecording && (await routePass()) === pass) await stopRecording();
    }
  }

  // One pass at a time: two overlapping passes would send the same points twice.
  function sendRoutePoints(): Promise<void> {
    delivery ??= deliveryPass().finally(() => {
      delivery = null;
    });
    return delivery;
  }

  /** Delivers one waiting end; null when the office refused its pass (the end is forgotten). */
  async function sendEnd(record: EndRecord): Promise<RouteState | null> {
    const body = { reason: record.reason, at: record.at };
    const latestHour = await storedLatestHour();
    // The end is forgotten only once the office's answer reads: a portal's page
    // in its place leaves the end on the phone, to go again.
    if (record.pass !== null) {
      try {
        const answer = await call(
          office,
          OFFICE_CALLS.routePassEnd,
          { routePass: record.pass },
          body,
        );
        const state = routeStateAnswerOf(answer.body, latestHour);
        await forgetEnd(record);
        return state;
      } catch (error) {
        if (
          !(error instanceof ApiError) ||
          error.isUnreachable ||
          isUnreadableAnswer(error) ||
          error.code === 'ROUTE_PHONE_OFF'
        ) {
          throw error;
        }
        if (error.code === 'ROUTE_PASS_REFUSED') {
          await forgetEnd(record);
          return null;
        }
        // Any other refusal of the route API: the field API, under the session, is tried.
      }
    }
    const answer = await call(office, OFFICE_CALLS.routeEnd, {}, body);
    const state = routeStateAnswerOf(answer.body, latestHour);
    await forgetEnd(record);
    return state;
  }

  /**
   * Delivers every waiting end, oldest first, each with its own pass. The
   * result is the answer to the newest one delivered. The first failure is
   * passed on once the others have been tried; without signal none is tried
   * after the first.
   */
  async function sendWaitingEnds(): Promise<RouteState | null> {
    let answer: RouteState | null = null;
    let failure: unknown = null;
    for (const record of await endsWaiting()) {
      try {
        answer = (await sendEnd(record)) ?? answer;
      } catch (error) {
        failure ??= error;
        if (error instanceof ApiError && error.isUnreachable) break;
      }
    }
    if (failure !== null) throw failure;
    return answer;
  }

  const ignore = () => undefined;

  return {
    keepPoints,
    stopRecording,
    sendRoutePoints,

    async sendRoute() {
      await sendRoutePoints().catch(ignore);
      await sendWaitingEnds().catch(ignore);
    },

    async startMyDay(login) {
      if (!(await location.askForegroundPermission()).granted) {
        throw new RoutePermissionError(FOREGROUND_REFUSED);
      }
      if (!(await location.askBackgroundPermission()).granted) {
        throw new RoutePermissionError(BACKGROUND_REFUSED);
      }
      if (!(await location.servicesEnabled())) throw new RoutePermissionError(SERVICES_OFF);
      // Points and an end still on the phone go before the new day.
      await sendRoutePoints().catch(ignore);
      await sendWaitingEnds().catch(ignore);
      const { body } = await call(office, OFFICE_CALLS.routeStart, {}, {});
      const { state, routePass: pass } = routeStartAnswerOf(body, await storedLatestHour());
      await saveKey(local, SETTING.pass, pass);
      await saveKey(local, SETTING.login, login);
      await rememberLimits(state);
      await rememberStart(state.startedAt);
      // Ends of earlier days that did not go yet stay: each goes later with its own pass.
      await startUpdates(state.latestHour);
      return state;
    },

    async endMyDay(reason = 'END_MY_DAY') {
      const pass = await routePass();
      await stopRecording();
      const at = isoOf(await officeNow());
      const record: EndRecord = { reason, at, pass };
      await keepEnd(record);
      await sendRoutePoints().catch(ignore);
      const ended: RouteState = {
        isRecording: false,
        startedAt: null,
        endedAt: at,
        endReason: reason,
        latestHour: await storedLatestHour(),
      };
      // Ends of earlier days go first, whatever becomes of them; this day's end decides the result.
      for (const earlier of await endsWaiting()) {
        if (routeDayOf(earlier) !== routeDayOf(record)) {
          await sendEnd(earlier).catch(ignore);
        }
      }
      try {
        return (await sendEnd(record)) ?? ended;
      } catch (error) {
        // Recording has stopped and the end waits on the phone, to go with the next delivery.
        if (error instanceof ApiError && (error.isUnreachable || isUnreadableAnswer(error))) {
          return { ...ended, isEndWaiting: true };
        }
        throw error;
      }
    },

    async routeNow(login) {
      const waiting = await endsWaiting();
      const newest = waiting[waiting.length - 1];
      // With a pass stored, a day started after those ends runs: the card shows that day.
      const isDayRunning = (await routePass()) !== null;
      if (newest && !isDayRunning) {
        await stopRecording();
        try {
          const answer = await sendWaitingEnds();
          if (answer) return answer;
        } catch {
          const still = (await endsWaiting()).pop() ?? newest;
          return {
            isRecording: false,
            startedAt: null,
            endedAt: still.at,
            endReason: still.reason,
            latestHour: await storedLatestHour(),
            isEndWaiting: true,
          };
        }
      } else if (newest) {
        await sendWaitingEnds().catch(ignore);
      }
      let body: unknown;
      try {
        ({ body } = await call(office, OFFICE_CALLS.route, {}));
      } catch (error) {
        // Without signal the phone's own day stands in for the office's answer,
        // so a day started this morning can still be ended.
        const own = error instanceof ApiError && error.isUnreachable ? await ownDay() : null;
        if (own) return own;
        throw error;
      }
      // An answer that does not read fails here: it must not stop the recording
      // or forget the pass and the limits as a day that no longer records would.
      const state = routeStateAnswerOf(body, await storedLatestHour());
      await rememberLimits(state);
      const isMine = (await readKey(local, SETTING.login)) === login;
      if (state.isRecording && isMine) {
        await rememberStart(state.startedAt);
        const until = await recordsUntilMs();
        if (
          (await routePass()) !== null &&
          (await backgroundAllowed()) &&
          (until === null || (await officeNow()) < until)
        ) {
          await startUpdates(state.latestHour);
        }
      } else {
        await stopRecording();
      }
      const isRecording = state.isRecording && (await location.hasStartedUpdates(ROUTE_TASK));
      const canStart =
        !isRecording &&
        (state.isRecording ||
          (state.canStart ??
            !(state.endReason === 'HAND_OVER' || state.endReason === 'LATEST_TIME')));
      return { ...state, isRecording, canStart };
    },
  };

  /** Read, never asked: the card's refresh shows no prompt. A failed read counts as refused. */
  async function backgroundAllowed(): Promise<boolean> {
    try {
      return (await location.backgroundPermission()).granted;
    } catch {
      return false;
    }
  }
}

function updatesOptions(latestHour: number): LocationUpdatesOptions {
  const hour = String(latestHour).padStart(2, '0');
  return {
    accuracy: 'balanced',
    intervalMs: FIX_INTERVAL_MS,
    distanceFilterMeters: 0,
    pausesAutomatically: false,
    showsBackgroundIndicator: true,
    notice: {
      title: NOTICE_TITLE,
      body: `Until you press End my day, hand over at the counter, or ${hour}:00.`,
      colour: NOTICE_COLOUR,
    },
  };
}

/** The stored point of a fix at office time `at`; null for a fix without a usable position. */
function pointOf(fix: LocationFix, at: number, pass: string): RoutePoint | null {
  const { latitude, longitude, accuracy } = fix;
  // Beyond ±8.64e15 ms a time has no ISO text.
  if (!(Math.abs(at) <= 8.64e15) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return {
    recordedAt: isoOf(at),
    latitude: roundToMillionths(latitude),
    longitude: roundToMillionths(longitude),
    accuracyMeters:
      typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
    pass,
    isMocked: fix.isMocked === true,
  };
}

function wireOf(point: RoutePoint) {
  return {
    recordedAt: point.recordedAt,
    latitude: point.latitude,
    longitude: point.longitude,
    accuracyMeters: point.accuracyMeters,
    isMocked: point.isMocked,
  };
}

function endRecordOf(value: unknown): EndRecord | null {
  if (!isRecord(value) || typeof value.reason !== 'string' || typeof value.at !== 'string') {
    return null;
  }
  const pass = typeof value.pass === 'string' && value.pass !== '' ? value.pass : null;
  return { reason: value.reason, at: value.at, pass };
}

function endsByDayOf(value: unknown): Record<string, EndRecord> {
  const byDay: Record<string, EndRecord> = {};
  if (!isRecord(value)) return byDay;
  for (const entry of Object.values(value)) {
    const record = endRecordOf(entry);
    if (record) byDay[routeDayOf(record)] = record;
  }
  return byDay;
}

/**
 * The route day an end belongs to: its pass, which the office gave for that
 * day; an end without a pass (no day started on this phone) by its office date.
 */
function routeDayOf(end: EndRecord): string {
  return end.pass !== null ? `pass ${end.pass}` : `date ${end.at.slice(0, 10)}`;
}

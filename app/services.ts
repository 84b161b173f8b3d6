import { createPlace, type PlaceReader } from '../core/field/place';
import type { FieldDeps } from '../core/field/fieldState';
import { createOfficeClient, type OfficeClient } from '../core/office/officeClient';
import { createSendingRound, type SendingRound } from '../core/office/sendingRound';
import { createCollections, type Collections } from '../core/store/collections';
import { createDeviceSecrets, type DeviceSecrets } from '../core/store/deviceSecrets';
import { createLocalStore, type LocalStore } from '../core/store/localStore';
import { createSignups, type Signups } from '../core/store/signups';
import type { Platform } from '../platform/platform';
import { createRouteRecorder, type RouteRecorder } from '../route/routeRecorder';
import type { SessionDeps } from '../session/sessionState';
import { createPictures, type Pictures } from '../signup/pictures';

/** The run's one of each: store, office client, recorder and round, shared by every screen. */
export interface Services {
  apiUrl: string;
  appVersion: string;
  secrets: DeviceSecrets;
  local: LocalStore;
  collections: Collections;
  signups: Signups;
  office: OfficeClient;
  pictures: Pictures;
  recorder: RouteRecorder;
  round: SendingRound;
  place: PlaceReader;
  sessionDeps: SessionDeps;
  /** What a new field state is made from: the shared parts, so every unlock uses the same store. */
  fieldDeps(): FieldDeps;
}

/**
 * Builds the app's parts once from the platform record. Nothing here touches
 * the store or the office yet: the store opens on its first use, so a start
 * that only defines the background task stays cheap.
 */
export function createServices(
  platform: Platform,
  config: { apiUrl: string; appVersion: string; officeTimeouts?: { request?: number } },
): Services {
  const { apiUrl, appVersion } = config;
  const { clock } = platform;
  const secrets = createDeviceSecrets({
    secureStore: platform.secureStore,
    random: platform.random,
  });
  const local = createLocalStore({ driver: platform.sqlDriver, secrets });
  const collections = createCollections({ local, clock });
  const signups = createSignups({ local, clock });
  const office = createOfficeClient({
    apiUrl,
    http: platform.http,
    secrets,
    clock,
    timeouts: config.officeTimeouts,
  });
  const pictures = createPictures({ camera: platform.camera, files: platform.files, clock });
  const recorder = createRouteRecorder({ local, office, location: platform.location, clock });
  const round = createSendingRound({
    office,
    collections,
    signups,
    pictures,
    sendRoute: () => recorder.sendRoute(),
    appVersion,
  });
  const place = createPlace({ location: platform.location, clock });
  const sessionDeps: SessionDeps = {
    office,
    secrets,
    local,
    collections,
    endMyDay: (reason) => recorder.endMyDay(reason),
  };

  return {
    apiUrl,
    appVersion,
    secrets,
    local,
    collections,
    signups,
    office,
    pictures,
    recorder,
    round,
    place,
    sessionDeps,
    fieldDeps: () => ({
      office,
      local,
      collections,
      signups,
      pictures,
      round,
      place,
      network: platform.network,
      appState: platform.appState,
      deviceInfo: platform.deviceInfo,
      clock,
      random: platform.random,
      appVersion,
    }),
  };
}

import { createPlace } from '../core/field/place';
import { createOfficeClient, type OfficeClient } from '../core/office/officeClient';
import { createSendingRound, type SendingRound } from '../core/office/sendingRound';
import { createCollections, type Collections } from '../core/store/collections';
import { createDeviceSecrets, type DeviceSecrets } from '../core/store/deviceSecrets';
import { createLocalStore, type LocalStore } from '../core/store/localStore';
import { createSignups, type Signups } from '../core/store/signups';
import type { Clock } from '../platform/clock';
import type { Services } from '../holders/ServicesContext';
import type { Platform } from '../platform/platform';
import { createRouteRecorder } from '../core/route/routeRecorder';
import { createSession, type Session, type SessionDeps } from '../core/session/sessionState';
import { createPictures, type Pictures } from '../core/signup/pictures';

/** The run's shared parts as they are made, for tests that drive the app without its screens. */
export interface WiredParts {
  secrets: DeviceSecrets;
  local: LocalStore;
  collections: Collections;
  signups: Signups;
  office: OfficeClient;
  pictures: Pictures;
  round: SendingRound;
}

export type { Services };

/** The run's one of each, for the root module: React's part, and the start of the store's opening. */
export interface Wiring {
  services: Services;
  parts: WiredParts;
  /** Opens the store now instead of at its first use; a failed opening is tried again by the next caller. */
  openStore(): Promise<void>;
  /** The run's session, for the root to start before its first render; nothing runs until `start`. */
  session: Session;
}

/**
 * Builds the app's parts once from the platform record: one store, one office
 * client, one recorder and one round for the whole run. Nothing here touches
 * the store or the office yet: the store opens on its first use, so a start
 * that only defines the background task stays cheap.
 */
export function createWiring(
  platform: Platform,
  config: {
    apiUrl: string;
    appVersion: string;
    officeTimeouts?: { request?: number; picture?: number };
    /** What the office client's time-outs run on; the platform's clock unless a test runs them on real time. */
    officeClock?: Clock;
  },
): Wiring {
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
    clock: config.officeClock ?? clock,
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
    services: {
      apiUrl,
      sessionDeps,
      recorder,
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
    },
    parts: { secrets, local, collections, signups, office, pictures, round },
    session: createSession(sessionDeps),
    openStore: async () => {
      await local.store();
    },
  };
}

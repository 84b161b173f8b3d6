/* eslint-disable import/first -- jest.mock and jest.unmock must come before the imports they change. */
// The phone's adapters over the Expo packages' and React Native's own JavaScript,
// as the Android build runs them. Only the native modules are stood in for: the
// instances the packages themselves hold are patched, so the packages' checks run.

// React Native's test preset swaps Linking for a mock; the real one calls its native module.
jest.unmock('react-native/Libraries/Linking/Linking');
// Jest lifts these mocks above the imports, so React Native's Linking finds them when it loads.
// The linking contract later reads the recorded calls of `openURL` and `openSettings`.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    openURL: jest.fn(async () => undefined),
    canOpenURL: jest.fn(async () => true),
    openSettings: jest.fn(async () => undefined),
    getInitialURL: jest.fn(async () => null),
    sendIntent: jest.fn(async () => undefined),
  },
}));
// `share` has no behaviour yet; the share contract's set-up gives it one before each use.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn() },
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    // React Native's Alert compares what the dialog reports with these constants. The dialogs
    // contract below reports the same values: -1 for the positive button, -2 for the negative one.
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: jest.fn(),
  },
}));

import Database from 'better-sqlite3-multiple-ciphers';
import { File, Paths } from 'expo-file-system';
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import ExpoLocalAuthentication from 'expo-local-authentication/build/ExpoLocalAuthentication';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';

import type { PictureSize } from '../camera';
import type { DeviceAuthResult, EnrolledLevel } from '../deviceAuth';
import { phoneBackgroundTasks } from '../phone/phoneBackgroundTasks';
import { phoneCamera } from '../phone/phoneCamera';
import { phoneDeviceAuth } from '../phone/phoneDeviceAuth';
import { phoneDialogs } from '../phone/phoneDialogs';
import { phoneFiles } from '../phone/phoneFiles';
import { phoneLinking } from '../phone/phoneLinking';
import { phoneLocation } from '../phone/phoneLocation';
import { phoneSecureStore } from '../phone/phoneSecureStore';
import { phoneShare } from '../phone/phoneShare';
import { phoneSqlDriver } from '../phone/phoneSqlDriver';
import { describeCameraContract, type CameraSubject } from './cameraContract';
import { describeDeviceAuthContract } from './deviceAuthContract';
import { describeDialogsContract, type ShownDialog } from './dialogsContract';
import { describeFilesContract } from './filesContract';
import { describeLinkingContract } from './linkingContract';
import { describeLocationContract, type RawPosition } from './locationContract';
import { describeSecureStoreContract } from './secureStoreContract';
import { describeShareContract } from './shareContract';
import { describeSqlDriverContract } from './sqlDriverContract';

type Native = Record<string, unknown>;

// Two warnings of the packages in a test run, not of the phone: expo-location takes the
// test run for Expo Go, and expo-sqlite finds no development server for its devtools.
const QUIET = ['Background location is limited in Expo Go', 'Failed to initialize devtools client'];
/**
 * Kept before the spy replaces it: calling `console.warn` from inside the spy would call the spy
 * again without end.
 */
const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Only warnings that begin with a quiet text are dropped; all others go through with their
    // arguments. `String` copes with a first argument that is missing or not text.
    if (!QUIET.some((start) => String(args[0]).startsWith(start))) warn(...args);
  });
});

/** expo-sqlite exports no paths inside it: its native module is reached by the file's own path. */
const ExpoSQLite = jest.requireActual<{ default: Native }>(
  path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'build/ExpoSQLite'),
).default;

/** React Native's native modules behind Share, Alert and Linking, as the mocks above made them. */
const { default: NativeShareModule } = jest.requireMock<{
  default: { share: jest.Mock<Promise<{ action: string }>, [{ message?: string }, string?]> };
}>('react-native/Libraries/Share/NativeShareModule');
const { default: NativeDialogManagerAndroid } = jest.requireMock<{
  default: { showAlert: jest.Mock<void, [object, (error: string) => void, AlertAction]> };
}>('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid');
const { default: NativeIntentAndroid } = jest.requireMock<{
  default: {
    openURL: jest.Mock<Promise<void>, [string]>;
    openSettings: jest.Mock<Promise<void>, []>;
  };
}>('react-native/Libraries/Linking/NativeIntentAndroid');

/**
 * The button key comes with a click and is left out when the dialog is dismissed without a button.
 */
type AlertAction = (action: string, buttonKey?: number) => void;

/** Puts the stand-in's methods on the package's own native module instance. */
function standIn(module: unknown, methods: Native): void {
  // Changes the instance in place, because the packages already hold a reference to it. Only the
  // named methods are replaced, and they stay until a later call replaces them, so each set-up has
  // to put its own back.
  Object.assign(module as Native, methods);
}

/** A failure the test sets, thrown by the next native call. */
function failureSlot() {
  let failure: Error | null = null;
  return {
    set: (error: Error) => {
      failure = error;
    },
    throwIfSet: () => {
      // Cleared before it is thrown, so one `set` fails exactly one call and the next one
      // succeeds.
      const pending = failure;
      failure = null;
      if (pending) throw pending;
    },
  };
}

describeSecureStoreContract('phone (expo-secure-store)', () => {
  // Each set-up makes a new map and patches the module with methods that close over it, so items
  // from an earlier test are out of reach.
  const items = new Map<string, string>();
  const failure = failureSlot();
  standIn(ExpoSecureStore, {
    getValueWithKeyAsync: async (key: string) => {
      failure.throwIfSet();
      // A missing key reads as null, not undefined.
      return items.get(key) ?? null;
    },
    // The native call takes the value first and the key second, the reverse of a map's `set`.
    setValueWithKeyAsync: async (value: string, key: string) => {
      failure.throwIfSet();
      items.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      failure.throwIfSet();
      items.delete(key);
    },
  });
  // `set` can be passed on bare, since it works on a closure and not on `this`.
  return { store: phoneSecureStore, failNext: failure.set };
});

describeDeviceAuthContract('phone (expo-local-authentication)', () => {
  // Android's levels: none, a PIN, pattern or password, weak biometrics.
  const LEVELS: Record<EnrolledLevel, number> = { none: 0, secret: 1, biometric: 2 };
  let level = 0;
  const answers: DeviceAuthResult[] = [];
  const asked: Record<string, unknown>[] = [];
  standIn(ExpoLocalAuthentication, {
    getEnrolledLevelAsync: async () => level,
    authenticateAsync: async (options: Record<string, unknown>) => {
      asked.push(options);
      // Answers are used in the order they were queued. A prompt with no answer queued fails as
      // 'system_cancel', so it neither hangs nor succeeds by accident.
      return answers.shift() ?? { success: false, error: 'system_cancel' };
    },
  });
  return {
    auth: phoneDeviceAuth,
    enrol: (enrolled) => {
      level = LEVELS[enrolled];
    },
    answerNextPrompt: (result) => answers.push(result),
    // Translates the recorded native options back into the contract's terms. The fallback counts
    // as allowed only when the option is explicitly false; leaving it out reads as not allowed.
    prompts: () =>
      asked.map((options) => ({
        message: options.promptMessage as string,
        cancelLabel: options.cancelLabel as string,
        allowsDeviceFallback: options.disableDeviceFallback === false,
      })),
    failureCodes: ['authentication_failed', 'lockout', 'system_cancel', 'timeout'],
  };
});

describeLocationContract('phone (expo-location, expo-task-manager)', () => {
  const BALANCED = 3;
  // Builds the nested shape that the native service returns. A null or negative accuracy is passed
  // on as it is, so that dropping it is left to the adapter under test.
  const nativeOf = (position: RawPosition) => ({
    coords: {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: position.timestamp,
    mocked: position.mocked,
  });
  let permission = { granted: true, canAskAgain: true };
  let isServicesOn = true;
  let position: RawPosition | null = null;
  let lastKnown: RawPosition | null = null;
  // Registered and started are kept apart because they can differ: a stop removes the task from
  // both, while an end by the system removes it only from `started`.
  const registered = new Set<string>();
  const started = new Map<string, Record<string, unknown>>();
  // The status text is derived from `granted`, so the two cannot contradict each other. Reading
  // and requesting the permission give this same answer.
  const permissionAnswer = () => ({
    ...permission,
    status: permission.granted ? 'granted' : 'denied',
    expires: 'never',
  });
  standIn(ExpoLocation, {
    getForegroundPermissionsAsync: async () => permissionAnswer(),
    requestForegroundPermissionsAsync: async () => permissionAnswer(),
    hasServicesEnabledAsync: async () => isServicesOn,
    getCurrentPositionAsync: async () => {
      // Without a position from the test the request fails, so a test cannot pass on a made-up
      // fix.
      if (!position) throw new Error('No fix.');
      return nativeOf(position);
    },
    // Android's answer: the kept position only when no older than maxAge.
    getLastKnownPositionAsync: async (options: { maxAge?: number }) =>
      lastKnown && Date.now() - lastKnown.timestamp <= (options.maxAge ?? Infinity)
        ? nativeOf(lastKnown)
        : null,
    startLocationUpdatesAsync: async (taskName: string, options: Record<string, unknown>) => {
      registered.add(taskName);
      // The options are kept exactly as the adapter sent them; `startedWith` translates them back
      // for comparison.
      started.set(taskName, options);
    },
    stopLocationUpdatesAsync: async (taskName: string) => {
      registered.delete(taskName);
      started.delete(taskName);
    },
    hasStartedLocationUpdatesAsync: async (taskName: string) => {
      // An unknown task is an error here, not a false. The contract expects false before the first
      // start, so the adapter must not let this error through.
      if (!registered.has(taskName)) throw new Error(`Task '${taskName}' not found.`);
      return started.has(taskName);
    },
  });
  standIn(ExpoTaskManager, {
    isTaskRegisteredAsync: async (taskName: string) => registered.has(taskName),
    notifyTaskFinishedAsync: async () => undefined,
    unregisterTaskAsync: async (taskName: string) => {
      registered.delete(taskName);
    },
  });
  let eventId = 0;
  return {
    location: phoneLocation,
    tasks: phoneBackgroundTasks,
    // The same clock as in the age check of the last known position. With a limit of 600 000 ms, a
    // position dated 300 000 ms back is returned and one dated 660 000 ms back gives null.
    now: () => Date.now(),
    setForegroundPermission: (next) => {
      permission = { ...next };
    },
    setServicesOn: (isOn) => {
      isServicesOn = isOn;
    },
    givePosition: (next) => {
      position = next;
    },
    giveLastKnown: (next) => {
      lastKnown = next;
    },
    async deliver(taskName, positions) {
      // As the system hands a batch to the task manager, which runs the task and is told when it ends.
      eventId += 1;
      // Has to be in place before the event is emitted, or the end of the task could be reported
      // before anything listens for it.
      const finished = new Promise<void>((resolve) =>
        standIn(ExpoTaskManager, { notifyTaskFinishedAsync: async () => resolve() }),
      );
      // Enters through the event that the task manager's own JavaScript listens to, so its lookup
      // of the task and the adapter's conversion both run.
      DeviceEventEmitter.emit(ExpoTaskManager.EVENT_NAME, {
        data: { locations: positions.map(nativeOf) },
        error: null,
        executionInfo: { eventId: String(eventId), taskName },
      });
      // Returns only once the task is reported finished, so the caller can check its effects at
      // once. If that report never came, the test would run into its timeout.
      await finished;
    },
    startedWith(taskName) {
      const options = started.get(taskName);
      if (!options) return null;
      // Options without a counterpart in the contract collect in `others` and are returned under
      // their native names. The strict comparison then fails on any option that was not asked for.
      const {
        accuracy,
        timeInterval,
        distanceInterval,
        pausesUpdatesAutomatically,
        showsBackgroundLocationIndicator,
        foregroundService,
        ...others
      } = options;
      // The same holds for the notice. Updates started without a `foregroundService` fail right
      // here, because undefined cannot be destructured.
      const { notificationTitle, notificationBody, notificationColor, ...noticeOthers } =
        foregroundService as Record<string, unknown>;
      // Renames the native options to the contract's. Accuracy 3 becomes 'balanced'; another
      // number is returned unchanged, the cast only satisfying the type, so that the comparison
      // shows it.
      return {
        accuracy: accuracy === BALANCED ? 'balanced' : (accuracy as 'balanced'),
        intervalMs: timeInterval as number,
        distanceFilterMeters: distanceInterval as number,
        pausesAutomatically: pausesUpdatesAutomatically as boolean,
        showsBackgroundIndicator: showsBackgroundLocationIndicator as boolean,
        notice: {
          title: notificationTitle as string,
          body: notificationBody as string,
          colour: notificationColor as string,
          ...noticeOthers,
        },
        ...others,
      };
    },
    honours: [
      'accuracy',
      'intervalMs',
      'distanceFilterMeters',
      'pausesAutomatically',
      'showsBackgroundIndicator',
      'notice',
    ],
    endBySystem: (taskName) => {
      // The task stays registered, so the next `hasStartedLocationUpdatesAsync` answers false and
      // does not throw.
      started.delete(taskName);
    },
    tellsMocked: true,
    tellsRefusedForGood: true,
  };
});

/** Leaves a file in the camera's cache folder of the in-memory file system that expo-file-system ships. */
const CAMERA_CACHE = `${Paths.cache.uri.replace(/\/?$/, '/')}ImagePicker`;
/**
 * Never reset, so no two files share a name across the tests here, and the latest file's address
 * can be worked out from the count.
 */
let cacheShots = 0;
function putInCache(bytes: Uint8Array): string {
  cacheShots += 1;
  const file = new File(`${CAMERA_CACHE}/shot-${cacheShots}.jpg`);
  // `intermediates` makes the parent folder too, which is needed because `clearFiles` removes it.
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return file.uri;
}

/** Empties the folders the tests write to, in the shipped in-memory file system. */
async function clearFiles(): Promise<void> {
  // Either folder may be missing, as before the first test; this leans on `deleteFolder` accepting
  // that, which the files contract checks.
  await phoneFiles.deleteFolder(`${phoneFiles.documentFolder}signups`);
  await phoneFiles.deleteFolder(CAMERA_CACHE);
}

describeFilesContract('phone (expo-file-system)', async () => {
  // The in-memory file system outlives a test, unlike the maps of the other set-ups, so it has to
  // be emptied each time.
  await clearFiles();
  return { files: phoneFiles, putOutside: async (bytes) => putInCache(bytes) };
});

/** What the stand-in for expo-image-manipulator's native side did, per picture it saved. */
interface Redrawn {
  from: string;
  saveOptions: Record<string, unknown>;
  /**
   * Whether the native drawing context and the rendered image were given back. The flags may still
   * change after the entry is recorded.
   */
  released: { context: boolean; image: boolean };
}

/**
 * expo-image-picker and expo-image-manipulator over stand-ins for their
 * native modules: the camera leaves a file of the shot's size in its cache,
 * and a redraw writes a new file of the asked size.
 */
async function phoneCameraSubject() {
  await clearFiles();
  let isGranted = true;
  // 'empty' is the odd case in which the camera reports no cancellation and yet gives no picture.
  const shots: { outcome: 'picture' | 'cancel' | 'empty'; size?: PictureSize }[] = [];
  const openings: Record<string, unknown>[] = [];
  const sizes = new Map<string, PictureSize>();
  const redrawn: Redrawn[] = [];
  standIn(ExponentImagePicker, {
    requestCameraPermissionsAsync: async () => ({
      granted: isGranted,
      status: isGranted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    }),
    launchCameraAsync: async (options: Record<string, unknown>) => {
      openings.push(options);
      // A shot without a size is 1600 by 1200, and an empty queue gives such a picture as well.
      const { outcome, size = { width: 1600, height: 1200 } } = shots.shift() ?? {
        outcome: 'picture',
      };
      if (outcome === 'cancel') return { canceled: true, assets: null };
      if (outcome === 'empty') return { canceled: false, assets: [] };
      const uri = putInCache(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]));
      // The file's few bytes hold no real dimensions, so the size is remembered by address. The
      // redraw and `sizeOf` both look it up here.
      sizes.set(uri, size);
      return { canceled: false, assets: [{ uri, ...size, type: 'image' }] };
    },
  });
  standIn(ExpoImageManipulator, {
    manipulate: (from: string) => {
      let size = sizes.get(from)!;
      const released = { context: false, image: false };
      const context = {
        resize(to: PictureSize) {
          size = to;
          // Returns the context so that calls can be chained. The new size is only noted here and
          // takes effect on rendering and saving.
          return context;
        },
        async renderAsync() {
          return {
            ...size,
            async saveAsync(saveOptions: Record<string, unknown>) {
              const uri = putInCache(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9]));
              sizes.set(uri, size);
              // Stores the `released` object itself and not a copy, so a release that happens
              // after saving still shows in this entry.
              redrawn.push({ from, saveOptions, released });
              return { uri, ...size };
            },
            release: () => {
              released.image = true;
            },
          };
        },
        release: () => {
          released.context = true;
        },
      };
      return context;
    },
  });
  const subject: CameraSubject = {
    camera: phoneCamera,
    permit: (granted) => {
      isGranted = granted;
    },
    nextShot: (outcome, size) => shots.push({ outcome, size }),
    openings: () =>
      openings.map((options) => ({
        quality: options.quality as number,
        picturesOnly: JSON.stringify(options.mediaTypes) === '["images"]',
        keepsExif: options.exif !== false,
        offersEditing: options.allowsEditing !== false,
      })),
    read: (address) => phoneFiles.read(address),
    sizeOf: async (address) => sizes.get(address)!,
  };
  // The record of redraws is returned beside the subject because the shared contract has no place
  // for it; only the tests of the phone's camera use it.
  return { subject, redrawn };
}

describeCameraContract(
  'phone (expo-image-picker)',
  async () => (await phoneCameraSubject()).subject,
);

describe('the phone’s camera', () => {
  test('draws a picture over the bound again as a JPEG at the asked quality, and deletes the full-size one', async () => {
    const { subject, redrawn } = await phoneCameraSubject();
    subject.nextShot('picture', { width: 4000, height: 3000 });
    const address = await phoneCamera.takeStill({ quality: 0.6, longSide: 2048 });
    // Exactly one entry: the picture was redrawn once, and both native objects were released.
    expect(redrawn).toEqual([
      {
        from: expect.any(String),
        saveOptions: { compress: 0.6, format: 'jpeg' },
        released: { context: true, image: true },
      },
    ]);
    expect(address).not.toBe(redrawn[0]!.from);
    // Two files were written, the camera's and the redrawn one; only the redrawn one may remain.
    expect(await phoneFiles.exists(redrawn[0]!.from)).toBe(false);
    // The long side goes from 4000 to 2048, and the short side follows in proportion: 3000 × 2048
    // / 4000 = 1536.
    expect(await subject.sizeOf(address!)).toEqual({ width: 2048, height: 1536 });
  });

  test('a redraw that fails says so, and leaves no full-size picture behind', async () => {
    const { subject, redrawn } = await phoneCameraSubject();
    // Replaces the `manipulate` that the set-up has just installed, so it must come after it.
    // Resizing still works, and the failure comes only on rendering.
    standIn(ExpoImageManipulator, {
      manipulate: () => ({
        resize() {
          return this;
        },
        renderAsync: async () => {
          throw new Error('Out of memory');
        },
        release: () => undefined,
      }),
    });
    subject.nextShot('picture', { width: 5200, height: 5200 });
    await expect(phoneCamera.takeStill({ quality: 0.6, longSide: 2048 })).rejects.toThrow(
      'The picture could not be made smaller for the office. Take it again.',
    );
    expect(redrawn).toEqual([]);
    // The failed redraw wrote no file, so the counter still stands at the camera's own shot, and
    // this address is the full-size picture's.
    expect(await phoneFiles.exists(`${CAMERA_CACHE}/shot-${cacheShots}.jpg`)).toBe(false);
  });
});

describeSqlDriverContract('phone (expo-sqlite with SQLCipher)', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vembo-phone-sql-'));
  const statements: string[] = [];
  standInSqlCipher(folder, statements);
  return {
    driver: phoneSqlDriver,
    statements: () => statements,
    fileStart: (fileName) => {
      const file = path.join(folder, fileName);
      return fs.existsSync(file) ? fs.readFileSync(file).subarray(0, 64) : null;
    },
  };
});

/**
 * expo-sqlite's native database, as the phone build has it (SQLCipher 4),
 * played by SQLCipher in Node; every statement the package hands it is kept.
 * As the Android module does, an opening of a path that is already open hands
 * back that connection (counted, closed with its last closing) unless the
 * opening asks for a new connection.
 */
function standInSqlCipher(folder: string, statements: string[]): void {
  const openByPath = new Map<string, NativeDatabase>();
  class NativeDatabase {
    db: Database.Database | null = null;
    openings = 1;
    constructor(
      readonly databasePath: string,
      options: { useNewConnection?: boolean },
    ) {
      // A constructor that returns an object makes `new` give that object. A second opening of a
      // path therefore receives the first connection, with `openings` at 2; the first closing
      // brings it to 1 and the second really closes it.
      const shared = options.useNewConnection ? undefined : openByPath.get(databasePath);
      if (shared) {
        shared.openings += 1;
        return shared;
      }
      // A connection opened as new is not listed, so later openings never share it.
      if (!options.useNewConnection) openByPath.set(databasePath, this);
    }
    initSync() {
      // A shared connection is initialised again by its second opener; without this check an open
      // database would be replaced by another.
      if (this.db) return;
      this.db = new Database(this.databasePath);
      // The phone's SQLCipher reads and writes the SQLCipher 4 format by itself.
      this.db.pragma("cipher='sqlcipher'");
      // Sets the format version of the cipher chosen just above, so it has to come second.
      this.db.pragma('legacy=4');
    }
    execSync(source: string) {
      // Recorded before it runs, so a statement that fails is in the list too.
      statements.push(source);
      nativeCall(() => this.open().exec(source));
    }
    prepareSync(statement: NativeStatement, source: string) {
      statements.push(source);
      // The package creates the statement object first and passes it in to be filled. SQL that
      // does not compile fails here, before any values are bound.
      statement.prepared = nativeCall(() => this.open().prepare(source));
      return statement;
    }
    closeSync() {
      const db = this.open();
      this.openings -= 1;
      if (this.openings > 0) return;
      // Compares the instance and not just the path: closing a separate connection must not remove
      // the shared one listed under the same path.
      if (openByPath.get(this.databasePath) === this) openByPath.delete(this.databasePath);
      db.close();
      this.db = null;
    }
    open(): Database.Database {
      // Running SQL, preparing and closing all come through here, so using a closed connection
      // fails with this error, a closing too many included.
      if (!this.db) throw new Error('Access to closed resource');
      return this.db;
    }
  }
  class NativeStatement {
    prepared: Database.Statement | null = null;
    rows: unknown[][] = [];
    runSync(
      _db: unknown,
      bindParams: Record<string, unknown>,
      blobParams: Record<string, unknown>,
    ) {
      const statement = this.prepared!;
      // Blobs arrive apart from the other values, each keyed by its position. Merged and sorted by
      // number they form one list: 'a' at 0 and 5 at 2, with a blob at 1, become 'a', blob, 5.
      const values = { ...bindParams, ...blobParams };
      const params = Object.keys(values)
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => values[key]);
      if (statement.reader) {
        // Reads all rows at once, each as an array in column order. The first goes back with the
        // result and the rest wait in `rows`: of three rows, two are left for `stepSync` or
        // `getAllSync`. No rows give an empty first row.
        this.rows = nativeCall(() => statement.raw(true).all(...params) as unknown[][]);
        return { lastInsertRowId: 0, changes: 0, firstRowValues: this.rows.shift() ?? [] };
      }
      const result = nativeCall(() => statement.run(...params));
      return {
        lastInsertRowId: Number(result.lastInsertRowid),
        changes: result.changes,
        firstRowValues: [],
      };
    }
    stepSync() {
      return this.rows.shift() ?? null;
    }
    getAllSync() {
      // Hands over what is left and empties the buffer, so a second call gives an empty list.
      const rest = this.rows;
      this.rows = [];
      return rest;
    }
    getColumnNamesSync() {
      // The addon's `columns()` throws for a statement that returns no rows, so that case is
      // answered with an empty list.
      return this.prepared!.reader ? this.prepared!.columns().map((column) => column.name) : [];
    }
    /**
     * Nothing to rewind: the next run of a reading statement fills `rows` afresh.
     */
    resetSync() {}
    finalizeSync() {
      this.prepared = null;
    }
  }
  standIn(ExpoSQLite, {
    defaultDatabaseDirectory: folder,
    // The folder was already made by the set-up.
    ensureDatabasePathExistsSync: () => undefined,
    NativeDatabase,
    NativeStatement,
  });
}

/**
 * SQLite's failures reach the app as errors of its own JavaScript runtime, with
 * SQLite's text. The addon beneath the stand-in makes its errors with the error
 * class of whichever test file loaded it first in this worker: an error from
 * another file's realm, which is no `Error` here and which Jest does not take
 * for a thrown error at all.
 */
function nativeCall<T>(run: () => T): T {
  try {
    return run();
  } catch (failure) {
    // Only the text crosses over; other properties, such as SQLite's error code, are lost, so
    // callers can tell failures apart by message alone. A thrown value without a message is turned
    // into text itself.
    throw new Error(String((failure as { message?: unknown }).message ?? failure));
  }
}

describeShareContract('phone (React Native Share, Android)', () => {
  const received: { via: 'sheet'; text: string }[] = [];
  let isBroken = false;
  NativeShareModule.share.mockImplementation(async (content) => {
    // Thrown before the text is recorded, so a failed share does not count as received. The fault
    // lasts until the next set-up, not for one call only.
    if (isBroken) throw new Error('No app can share this text.');
    received.push({ via: 'sheet', text: content.message ?? '' });
    // Android cannot tell what the banker did in the sheet.
    return { action: 'sharedAction' };
  });
  return {
    share: phoneShare,
    sheetEndsAs: () => undefined,
    received: () => received,
    tellsDismissal: false,
    removeSheet: null,
    breakSharing: () => {
      isBroken = true;
    },
  };
});

describeDialogsContract('phone (React Native Alert, Android)', () => {
  type Config = {
    title: string;
    message: string;
    buttonNegative?: string;
    buttonPositive?: string;
  };
  let open: { config: Config; onAction: AlertAction } | null = null;
  // Showing only keeps the config and the callback. The answer waits until `press` or `dismiss`
  // calls that callback, as with a real dialog.
  NativeDialogManagerAndroid.showAlert.mockImplementation((config, _onError, onAction) => {
    open = { config: config as Config, onAction };
  });
  const close = (action: string, key?: number) => {
    const dialog = open;
    // Cleared before the callback runs, so that a dialog opened from within the callback is not
    // wiped. With nothing open, closing does nothing.
    open = null;
    dialog?.onAction(action, key);
  };
  return {
    dialogs: phoneDialogs,
    shown: (): ShownDialog | null =>
      open && {
        title: open.config.title,
        message: open.config.message,
        // Android shows the negative button before the positive one.
        buttons: [
          { label: open.config.buttonNegative ?? '', destructive: false },
          { label: open.config.buttonPositive ?? '', destructive: false },
        ],
      },
    // 'Sign out' matches the positive button and sends -1; any other label sends -2, the negative
    // button.
    press: (label) => close('buttonClicked', label === open?.config.buttonPositive ? -1 : -2),
    dismiss: () => close('dismissed'),
    marksDestructive: false,
  };
});

describeLinkingContract('phone (expo-linking, React Native Linking)', () => {
  // These mocks belong to the whole test file, so without clearing, calls from an earlier test
  // would be counted again. `mockClear` forgets the calls but keeps the behaviour.
  NativeIntentAndroid.openURL.mockClear();
  NativeIntentAndroid.openSettings.mockClear();
  return {
    linking: phoneLinking,
    // Each recorded call is a list of arguments; the link is the first.
    opened: () => NativeIntentAndroid.openURL.mock.calls.map(([url]) => url),
    settingsOpened: () => NativeIntentAndroid.openSettings.mock.calls.length,
    hasSettings: true,
  };
});

/*
 * Runs the platform contracts against the in-memory fakes, and the SQL contract against the real
 * driver for Node. Each set-up callback builds its own objects and returns a subject, a thin layer
 * that turns the contract's terms into the fake's fields, queues and calls. State lives in those
 * objects, so a new set-up starts clean.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeBackgroundTasks } from '../fake/fakeBackgroundTasks';
import { FakeCamera } from '../fake/fakeCamera';
import { FakeClock } from '../fake/fakeClock';
import { FakeDeviceAuth } from '../fake/fakeDeviceAuth';
import { FakeDialogs } from '../fake/fakeDialogs';
import { FakeFiles } from '../fake/fakeFiles';
import { FakeLinking } from '../fake/fakeLinking';
import { FakeLocation } from '../fake/fakeLocation';
import { FakeSecureStore } from '../fake/fakeSecureStore';
import { FakeShare } from '../fake/fakeShare';
import type { LocationFix } from '../location';
import { nodeSqlDriver } from '../node/nodeSqlDriver';
import { describeCameraContract } from './cameraContract';
import { describeDeviceAuthContract } from './deviceAuthContract';
import { describeDialogsContract } from './dialogsContract';
import { describeFilesContract } from './filesContract';
import { describeLinkingContract } from './linkingContract';
import { describeLocationContract, type RawPosition } from './locationContract';
import { describeSecureStoreContract } from './secureStoreContract';
import { describeShareContract } from './shareContract';
import { describeSqlDriverContract } from './sqlDriverContract';

// The fakes take fixes as they are: there is no service beneath them to convert from.
const fixOfRaw = (position: RawPosition): LocationFix => ({
  timeMs: position.timestamp,
  latitude: position.latitude,
  longitude: position.longitude,
  ...(position.accuracy !== null && position.accuracy >= 0 ? { accuracy: position.accuracy } : {}),
  isMocked: position.mocked,
});

describeSecureStoreContract('fake', () => {
  const store = new FakeSecureStore();
  // Called through an arrow so that `failNext` keeps the store as its `this`.
  return { store, failNext: (error) => store.failNext(error) };
});

describeDeviceAuthContract('fake', () => {
  const auth = new FakeDeviceAuth();
  return {
    auth,
    enrol: (level) => {
      auth.level = level;
    },
    answerNextPrompt: (result) => auth.nextResults.push(result),
    // The fallback flag is supplied here, not read from the prompt, and stands after the spread so
    // that it wins over a field of the same name.
    prompts: () => auth.prompts.map((prompt) => ({ ...prompt, allowsDeviceFallback: true })),
    failureCodes: ['authentication_failed', 'lockout', 'system_cancel'],
  };
});

describeLocationContract('fake', () => {
  const clock = new FakeClock();
  const tasks = new FakeBackgroundTasks();
  // The location fake must share the clock and the tasks that the subject hands out: the tests
  // date positions by `now()` and define their task on `tasks`, and both have to mean the same to
  // the fake.
  const location = new FakeLocation(clock, tasks);
  return {
    location,
    tasks,
    now: () => clock.now(),
    setForegroundPermission: (permission) => {
      // Copied, so a later change to the caller's object does not change the permission.
      location.permissions.foreground = { ...permission };
    },
    setServicesOn: (isOn) => {
      location.isServicesOn = isOn;
    },
    givePosition: (position) => location.answerPosition(fixOfRaw(position)),
    // Null passes through unconverted and stands for no remembered position.
    giveLastKnown: (position) => location.setLastKnown(position && fixOfRaw(position)),
    deliver: (taskName, positions) => tasks.deliver(taskName, positions.map(fixOfRaw)),
    // The contract compares with null, and a map gives undefined for a task that was not started.
    startedWith: (taskName) => location.started.get(taskName) ?? null,
    honours: [
      'accuracy',
      'intervalMs',
      'distanceFilterMeters',
      'pausesAutomatically',
      'showsBackgroundIndicator',
      'notice',
    ],
    endBySystem: (taskName) => location.endUpdatesBySystem(taskName),
    tellsMocked: true,
    tellsRefusedForGood: true,
  };
});

describeFilesContract('fake', () => {
  const files = new FakeFiles();
  let shots = 0;
  return {
    files,
    async putOutside(bytes) {
      // Counting gives each file its own address within one set-up: the first is shot-1, the
      // second shot-2.
      shots += 1;
      const address = `file:///data/user/0/gh.vembo.field/cache/ImagePicker/shot-${shots}.jpg`;
      files.put(address, bytes);
      return address;
    },
  };
});

describeCameraContract('fake', () => {
  const files = new FakeFiles();
  // The camera writes its pictures into this set-up's files, which is why `read` below can find
  // them by address.
  const camera = new FakeCamera((address, bytes) => files.put(address, bytes));
  return {
    camera,
    permit: (isGranted) => {
      camera.isPermitted = isGranted;
    },
    nextShot: (outcome, size) => {
      // Anything other than 'picture' is queued as a cancelled shot.
      camera.nextShots.push(outcome === 'picture' ? 'picture' : 'cancel');
      // Sizes wait in a queue of their own, and a shot without a size adds nothing to it.
      if (size) camera.nextSizes.push(size);
    },
    // The seam gives only the quality and the bound: pictures only, without EXIF or editing, by its contract.
    openings: () =>
      camera.openings.map(({ quality }) => ({
        quality,
        picturesOnly: true,
        keepsExif: false,
        offersEditing: false,
      })),
    sizeOf: async (address) => camera.sizes.get(address)!,
    read: (address) => files.read(address),
  };
});

describeSqlDriverContract('Node (SQLCipher)', () => {
  // A new folder for each set-up, so that no database file is left over from an earlier one.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vembo-sql-contract-'));
  return {
    driver: nodeSqlDriver(folder),
    // Null, not an empty list: no statements are recorded for this driver.
    statements: () => null,
    fileStart: (fileName) => {
      const file = path.join(folder, fileName);
      // At most the first 64 bytes, fewer when the file is shorter, and null while the file does
      // not exist.
      return fs.existsSync(file) ? fs.readFileSync(file).subarray(0, 64) : null;
    },
  };
});

describeShareContract('fake', () => {
  const share = new FakeShare();
  return {
    share,
    sheetEndsAs: (outcome) => share.nextOutcomes.push(outcome),
    received: () => share.shared.map((text) => ({ via: 'sheet' as const, text })),
    tellsDismissal: true,
    removeSheet: null,
    breakSharing: () => share.failNext(),
  };
});

describeDialogsContract('fake', () => {
  const dialogs = new FakeDialogs();
  return {
    dialogs,
    shown: () => {
      // `asked` keeps requests that were already answered, so its last entry counts as shown only
      // while `isOpen` is true.
      const request = dialogs.isOpen ? dialogs.asked.at(-1) : undefined;
      if (!request) return null;
      return {
        title: request.title,
        message: request.message,
        buttons: [
          { label: request.cancelLabel, destructive: false },
          { label: request.confirmLabel, destructive: request.destructive === true },
        ],
      };
    },
    press: (label) => {
      // Only the confirm label accepts; every other label, even one the dialog does not have,
      // cancels.
      if (label === dialogs.asked.at(-1)?.confirmLabel) dialogs.accept();
      else dialogs.cancel();
    },
    dismiss: () => dialogs.cancel(),
    marksDestructive: true,
  };
});

describeLinkingContract('fake', () => {
  const linking = new FakeLinking();
  return {
    linking,
    opened: () => linking.opened,
    settingsOpened: () => linking.settingsOpened,
    hasSettings: true,
  };
});

import type { Platform } from '../platform';
import type { Http } from '../http';
import type { SqlDriver } from '../sqlDatabase';
import { webCryptoRandom } from '../shared/webCryptoRandom';
import { FakeAppState } from './fakeAppState';
import { FakeBackgroundTasks } from './fakeBackgroundTasks';
import { FakeCamera } from './fakeCamera';
import { FakeClock } from './fakeClock';
import { FakeDeviceAuth } from './fakeDeviceAuth';
import { FakeDialogs } from './fakeDialogs';
import { FakeFiles } from './fakeFiles';
import { FakeLinking } from './fakeLinking';
import { FakeLocation } from './fakeLocation';
import { FakeNetwork } from './fakeNetwork';
import { FakePrinter } from './fakePrinter';
import { FakeSecureStore } from './fakeSecureStore';
import { FakeShare } from './fakeShare';

/**
 * A whole platform record from the fakes, for tests that build the app's
 * services: the test gives the real SQL driver and HTTP it runs against, and
 * keeps the fakes' controls at hand. As on the phone, location updates start
 * only for a task defined on `backgroundTasks`, so the test defines the tasks
 * the app defines at its start.
 */
export function fakePlatform(parts: { sqlDriver: SqlDriver; http: Http; clock?: FakeClock }) {
  const clock = parts.clock ?? new FakeClock();
  const files = new FakeFiles();
  const backgroundTasks = new FakeBackgroundTasks();
  const fakes = {
    secureStore: new FakeSecureStore(),
    clock,
    camera: new FakeCamera((address, bytes) => files.put(address, bytes)),
    files,
    deviceAuth: new FakeDeviceAuth(),
    appState: new FakeAppState('active'),
    location: new FakeLocation(clock, backgroundTasks),
    backgroundTasks,
    network: new FakeNetwork('connected'),
    linking: new FakeLinking(),
    share: new FakeShare(),
    dialogs: new FakeDialogs(),
    printer: new FakePrinter(),
  };
  const platform: Platform = {
    ...fakes,
    random: webCryptoRandom,
    sqlDriver: parts.sqlDriver,
    http: parts.http,
    deviceInfo: { manufacturer: 'Tecno', modelName: 'Spark 10' },
  };
  return { platform, ...fakes };
}

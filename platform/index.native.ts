import type { Platform } from './platform';
import { phoneRandom } from './phone/phoneRandom';
import { phoneSecureStore } from './phone/phoneSecureStore';
import { phoneSqlDriver } from './phone/phoneSqlDriver';
import { systemClock } from './systemClock';

export const platform: Platform = {
  secureStore: phoneSecureStore,
  random: phoneRandom,
  clock: systemClock,
  sqlDriver: phoneSqlDriver,
};

import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  chooseDateReader,
  currentZone,
  dateReaderIn,
  intlDateReader,
  tableDateReader,
} from './localDateParts';

/**
 * Taken from the function's parameter because the module does not export its own type; this one
 * also admits undefined.
 */
type IntlLike = Parameters<typeof chooseDateReader>[0];

// An Intl whose DateTimeFormat ignores the asked locale and options and uses these instead.
function intlWriting(locale: string, extra: Intl.DateTimeFormatOptions = {}): IntlLike {
  // A plain function can be called with `new`, and the object it returns becomes the result, so
  // the reader receives a real formatter.
  const Real = Intl.DateTimeFormat;
  return {
    DateTimeFormat: function (_locale: unknown, options?: Intl.DateTimeFormatOptions) {
      // `extra` is spread last so that it beats what the reader asks for: `h24` replaces its
      // `h23`, and `hour12` takes precedence over `hourCycle`.
      return new Real(locale, { ...options, ...extra });
    } as unknown as typeof Intl.DateTimeFormat,
  };
}

describe('choosing how to read dates', () => {
  test('an Intl that writes en-GB is used', () => {
    // An accepted Intl gives a newly made reader, so identity with the table reader is enough to
    // tell which was chosen.
    expect(chooseDateReader(Intl)).not.toBe(tableDateReader);
  });

  // The probes are 00:30 on 15 January and 21:05 on 6 September. US English passes the first but
  // writes "Sep" where the table has "Sept"; the h24 clock gives hour 24 for 00:30; the 12-hour
  // clock gives 09 for 21:05.
  test.each<[string, IntlLike]>([
    ['no Intl at all', undefined],
    ['no en-GB data: the runtime falls back to en-US', intlWriting('en-US')],
    ['midnight written as 24', intlWriting('en-GB', { hourCycle: 'h24' })],
    ['the 12-hour clock', intlWriting('en-GB', { hour12: true })],
    [
      'a DateTimeFormat without formatToParts',
      {
        DateTimeFormat: function () {
          // The reader calls `formatToParts`, so this object makes it throw a TypeError during the
          // probe, which `chooseDateReader` catches.
          return { format: () => '' };
        } as unknown as typeof Intl.DateTimeFormat,
      },
    ],
    [
      'a DateTimeFormat that throws',
      {
        DateTimeFormat: function () {
          throw new RangeError('Incorrect locale information provided');
        } as unknown as typeof Intl.DateTimeFormat,
      },
    ],
  ])('%s: our own en-GB table is used', (_, intl) => {
    expect(chooseDateReader(intl)).toBe(tableDateReader);
  });
});

// Both readers must give the same pieces for any moment in any zone; each zone
// runs in a child process because Jest's process.env.TZ moves no clock.
test.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kathmandu'])(
  'the Intl and table readers agree through a year in %s',
  (zone) => {
    // Steps of 433 minutes (7 h 13 min) give about 1,214 moments in the year. As 433 shares no
    // factor with the 1,440 minutes of a day, no UTC time of day comes twice. Comparing JSON text
    // needs both readers to list their keys in the same order. At most three differences are
    // printed, to keep a failure readable.
    const script = `
      const { intlDateReader, tableDateReader } = require(${JSON.stringify(path.join(__dirname, 'localDateParts.ts'))});
      const intl = intlDateReader(Intl);
      const differ = [];
      for (let ms = Date.UTC(2025, 0, 1); ms < Date.UTC(2026, 0, 1); ms += 433 * 60000) {
        const a = JSON.stringify(intl(new Date(ms))), b = JSON.stringify(tableDateReader(new Date(ms)));
        if (a !== b) differ.push([new Date(ms).toISOString(), a, b]);
      }
      process.stdout.write(JSON.stringify(differ.slice(0, 3)));
    `;
    // TZ is set before the child starts, so its Date and its Intl share the zone. A child that
    // exits with an error makes this call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([]);
  },
);

test('the Intl reader names the pieces as en-GB does', () => {
  // A moment read in this process's own zone; the readers agree whatever it is.
  const moment = new Date(2025, 2, 5, 9, 5);
  expect(intlDateReader(Intl)(moment)).toEqual({
    weekday: 'Wednesday',
    day: '5',
    month: 'March',
    monthShort: 'Mar',
    year: '2025',
    hour: '09',
    minute: '05',
  });
});

test('the reader of a zone makes its formatters once, however often it reads', () => {
  const made = jest.spyOn(Intl, 'DateTimeFormat');
  try {
    const zone = currentZone();
    const first = dateReaderIn(zone);
    // The table reader makes no formatters, so with it the count below would stay level and prove
    // nothing.
    expect(first).not.toBe(tableDateReader);
    // `currentZone` calls `Intl.DateTimeFormat()` without arguments; leaving those calls out
    // counts just the formatters made for reading dates.
    const withOptions = () => made.mock.calls.filter(([, options]) => options !== undefined);
    const afterFirst = withOptions().length;
    for (let hour = 0; hour < 24; hour += 1) {
      expect(dateReaderIn(zone)(new Date(2025, 2, 5, hour, 5)).hour).toBe(
        String(hour).padStart(2, '0'),
      );
    }
    // The same object comes back from the map of readers by zone, so its formatters are kept with
    // it.
    expect(dateReaderIn(zone)).toBe(first);
    expect(withOptions().length).toBe(afterFirst);
  } finally {
    made.mockRestore();
  }
});

describe('the phone’s zone', () => {
  // The phone as the runtime reports it: its zone's name and its clock's offset from UTC.
  let phone = { zone: 'America/Los_Angeles', offset: 480 };
  // Counts zone reads: calls to `Intl.DateTimeFormat` without arguments.
  let reads = 0;
  // Taken before the spy is set, so the mock can still build real formatters without calling
  // itself.
  const RealFormat = Intl.DateTimeFormat;

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2025-01-15T09:00:00Z') });
    phone = { zone: 'America/Los_Angeles', offset: 480 };
    reads = 0;
    // Offsets are minutes to add to local time to reach UTC: 480 is eight hours behind, -540 nine
    // hours ahead.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(() => phone.offset);
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: []) => {
      if (args.length > 0) return new RealFormat(...args);
      reads += 1;
      return { resolvedOptions: () => ({ timeZone: phone.zone }) };
    }) as unknown as typeof Intl.DateTimeFormat);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('is read again only once a second has passed, and then after the asking frame', () => {
    // Another offset than any earlier test's: read at once.
    expect(currentZone()).toBe('America/Los_Angeles');
    expect(reads).toBe(1);
    // One millisecond short of the second a read is kept, so no check is scheduled and the pending
    // timers below have nothing to run.
    jest.setSystemTime(Date.now() + 999);
    expect(currentZone()).toBe('America/Los_Angeles');
    jest.runOnlyPendingTimers();
    expect(reads).toBe(1);

    // Vancouver keeps Los Angeles's offset: the answer stands until the read after the frame.
    phone.zone = 'America/Vancouver';
    // Now exactly 1,000 ms have passed, which is enough. Both calls below still answer with the
    // old name, and the second finds a check already asked for, so the count rises to 2 and not 3.
    jest.setSystemTime(Date.now() + 1);
    expect(currentZone()).toBe('America/Los_Angeles');
    expect(currentZone()).toBe('America/Los_Angeles');
    expect(reads).toBe(1);
    jest.runOnlyPendingTimers();
    expect(reads).toBe(2);
    expect(currentZone()).toBe('America/Vancouver');
  });

  test('is read at once when the clock’s offset moved', () => {
    // The previous test left an offset of 480 behind, so Tokyo's -540 forces a read at once, and
    // Paris's -60 another. No timer is run here.
    phone = { zone: 'Asia/Tokyo', offset: -540 };
    expect(currentZone()).toBe('Asia/Tokyo');
    phone = { zone: 'Europe/Paris', offset: -60 };
    expect(currentZone()).toBe('Europe/Paris');
    expect(reads).toBe(2);
  });
});

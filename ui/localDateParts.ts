/**
 * The pieces of a moment as the "en-GB" locale names them, in the phone's own
 * time zone. The words for dates are assembled from these pieces in a fixed
 * order, so a runtime's separators (a comma after the weekday, " at " before
 * the time) never change what the banker reads.
 */
export interface LocalDateParts {
  weekday: string;
  day: string;
  month: string;
  monthShort: string;
  year: string;
  hour: string;
  minute: string;
}

export type LocalDateReader = (moment: Date) => LocalDateParts;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
// The abbreviations the en-GB locale uses ("Sept" included), so both readers agree.
const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

const two = (n: number) => String(n).padStart(2, '0');

/** Reads the pieces from the Date's local fields, with en-GB names of our own. */
export const tableDateReader: LocalDateReader = (moment) => ({
  weekday: WEEKDAYS[moment.getDay()] ?? '',
  day: String(moment.getDate()),
  month: MONTHS[moment.getMonth()] ?? '',
  monthShort: MONTHS_SHORT[moment.getMonth()] ?? '',
  year: String(moment.getFullYear()),
  hour: two(moment.getHours()),
  minute: two(moment.getMinutes()),
});

type IntlLike = Pick<typeof Intl, 'DateTimeFormat'>;

/**
 * Reads the pieces through the runtime's Intl with the "en-GB" locale, asking
 * it for its formatters at each call (`intlPinnedTo` gives one that keeps them).
 */
export function intlDateReader(intl: IntlLike): LocalDateReader {
  return (moment) => {
    const long = pieces(
      new intl.DateTimeFormat('en-GB', {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      moment,
    );
    const short = pieces(new intl.DateTimeFormat('en-GB', { month: 'short' }), moment);
    return {
      weekday: long.weekday ?? '',
      day: long.day ?? '',
      month: long.month ?? '',
      monthShort: short.month ?? '',
      year: long.year ?? '',
      hour: long.hour ?? '',
      minute: long.minute ?? '',
    };
  };
}

function pieces(format: Intl.DateTimeFormat, moment: Date): Partial<Record<string, string>> {
  const found: Partial<Record<string, string>> = {};
  for (const part of format.formatToParts(moment)) found[part.type] = part.value;
  return found;
}

/**
 * The Intl reader when this runtime's Intl really writes en-GB (a runtime may
 * lack Intl, lack the locale and fall back to another, write midnight as
 * 24:30 or use older abbreviations); otherwise the table reader, whose names
 * are the same en-GB ones. The probe is a local moment, so it holds
 * in every time zone.
 */
export function chooseDateReader(intl: IntlLike | undefined): LocalDateReader {
  if (!intl) return tableDateReader;
  try {
    const reader = intlDateReader(intl);
    const probes = [new Date(2025, 0, 15, 0, 30), new Date(2025, 8, 6, 21, 5)];
    for (const probe of probes) {
      const got = reader(probe);
      const want = tableDateReader(probe);
      const same = (Object.keys(want) as (keyof LocalDateParts)[]).every((k) => got[k] === want[k]);
      if (!same) return tableDateReader;
    }
    return reader;
  } catch {
    return tableDateReader;
  }
}

/**
 * How long a zone read stays the answer without a check. Reading it makes a
 * formatter, which costs a slow phone's browser a few milliseconds, and a page
 * asks at each date it writes.
 */
const ZONE_KEPT_MS = 1_000;
let lastZone: { name: string; offset: number; readAt: number } | null = null;
let isZoneCheckAsked = false;

function readZone(now: number, offset: number): string {
  let name: string;
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    name = '';
  }
  lastZone = { name, offset, readAt: now };
  return name;
}

// After the frame being drawn, where the runtime draws frames: the check must
// not hold back the page that asked for a date.
function checkZoneLater(): void {
  if (isZoneCheckAsked) return;
  isZoneCheckAsked = true;
  const check = () => {
    isZoneCheckAsked = false;
    const now = Date.now();
    readZone(now, new Date(now).getTimezoneOffset());
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(check, 0));
  } else {
    setTimeout(check, 0);
  }
}

/**
 * The phone's time zone now; '' when the runtime cannot name it. A zone that
 * moved the clock (another offset from UTC) is read at once. A read older
 * than a second is still the answer, and is read again after the frame: a
 * zone of the same offset gives the same times today, and shows its own
 * within a frame.
 */
export function currentZone(): string {
  const now = Date.now();
  const offset = new Date(now).getTimezoneOffset();
  if (!lastZone || lastZone.offset !== offset) return readZone(now, offset);
  if (now < lastZone.readAt || now - lastZone.readAt >= ZONE_KEPT_MS) checkZoneLater();
  return lastZone.name;
}

/** An Intl whose date formatters are written in `zone` and made once per set of options. */
export function intlPinnedTo(zone: string): IntlLike {
  const made = new Map<string, Intl.DateTimeFormat>();
  function DateTimeFormat(locale?: string, options?: Intl.DateTimeFormatOptions) {
    const key = JSON.stringify([locale, options]);
    let format = made.get(key);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
      made.set(key, format);
    }
    return format;
  }
  // Called with `new`: a constructor that returns an object gives that object.
  return { DateTimeFormat } as unknown as IntlLike;
}

const readerByZone = new Map<string, LocalDateReader>();

/**
 * The reader of one time zone, its formatters made once and kept: an Intl
 * formatter costs far more to make than to use. A change of the phone's zone
 * simply gets its own reader; '' (a zone the runtime cannot name) reads the
 * Date's own fields.
 */
export function dateReaderIn(zone: string): LocalDateReader {
  let reader = readerByZone.get(zone);
  if (!reader) {
    reader = zone === '' ? tableDateReader : chooseDateReader(intlPinnedTo(zone));
    readerByZone.set(zone, reader);
  }
  return reader;
}

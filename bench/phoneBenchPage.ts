// What the phone benchmark runs inside the page, given as page text: the
// bundler of the benchmark would add helpers of its own to a function handed
// over. Installed before the app loads (`addInitScript`), it gives
// `window.phoneBench`:
// - `start`: a promise of the time from navigation to the end of the frame that
//   first shows Today (or the blank app's page);
// - `arm(startEvent, targets)`: from the next such event (its own time stamp) to
//   the end of the frame that first shows each target;
// - `watch()`: long tasks and frame gaps until the returned stop is called.
// A frame is read in its animation-frame callback; a message posted from there
// is handled after the frame has painted.
import { BLANK_NEXT, BLANK_TEXT } from './phoneBenchBlank';

// The pages' own words (their modules bring React Native with them).
const COLLECT = 'Collect from a client';
const GIVE_RECEIPT = 'Yes, give the receipt';

/** What a frame can be waited for; `arg` as each kind reads it. */
export type Target =
  | { kind: 'today' }
  | { kind: 'blank' }
  | { kind: 'blankNext' }
  | { kind: 'busy' }
  | { kind: 'receipt' }
  | { kind: 'value'; arg: string }
  | { kind: 'rows'; arg: string[] };

/**
 * The page text; `startOn` names what the start waits for on the app's first
 * page ("/"), and nothing is waited for on other addresses.
 */
export const pageScript = (startOn: 'today' | 'blank') => `(() => {
  const labelOf = (el) => el.getAttribute('aria-label') || el.textContent || '';
  const buttons = () => Array.from(document.querySelectorAll('[role="button"]'));
  const bodyText = () => (document.body && document.body.textContent) || '';
  const shows = {
    today: () => buttons().some((b) => labelOf(b).endsWith(${JSON.stringify(COLLECT)})),
    blank: () => bodyText().includes(${JSON.stringify(BLANK_TEXT)}),
    blankNext: () => bodyText().includes(${JSON.stringify(BLANK_NEXT)}),
    busy: () => buttons().some((b) =>
      b.getAttribute('aria-busy') === 'true' && labelOf(b).includes(${JSON.stringify(GIVE_RECEIPT)})),
    receipt: () => /Receipt KS-\\d+/.test(bodyText()),
    value: (typed) => {
      const input = document.activeElement;
      return !!input && 'value' in input && input.value === typed;
    },
    rows: (labels) => {
      const rows = Array.from(
        document.querySelectorAll('[role="button"][aria-label*=", account "]'),
        (row) => row.getAttribute('aria-label'),
      );
      if (labels.length === 0) return rows.length === 0;
      return labels.every((label, i) => rows[i] === label) &&
        (labels.length === 5 || rows.length === labels.length);
    },
  };
  const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  };
  /** Resolves with the time after the first painted frame at which every target shows, by target. */
  const frames = (targets, from) => new Promise((resolve) => {
    const times = {};
    let left = targets.length;
    const frame = () => {
      targets.forEach((target, i) => {
        if (i in times) return;
        if (!shows[target.kind](target.arg)) return;
        times[i] = null;
        afterPaint((now) => {
          times[i] = now - from;
          left -= 1;
          if (left === 0) resolve(targets.map((_, j) => times[j]));
        });
      });
      if (Object.keys(times).length < targets.length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const bench = {
    start: location.pathname === '/' ? frames([{ kind: '${startOn}' }], 0) : null,
    armed: null,
    arm(startEvent, targets) {
      bench.armed = new Promise((resolve) => {
        addEventListener(startEvent, (event) => {
          frames(targets, event.timeStamp).then(resolve);
        }, { once: true, capture: true });
      });
    },
    watch() {
      const longTasks = [];
      const gaps = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let last = null;
      let isOn = true;
      const frame = (now) => {
        if (last !== null) gaps.push(now - last);
        last = now;
        if (isOn) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      return () => {
        isOn = false;
        observer.disconnect();
        return { longTasks, gaps };
      };
    },
  };
  window.phoneBench = bench;
})();`;

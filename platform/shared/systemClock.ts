/*
 * Takes time and timers from the JavaScript runtime; each timer returns its own cancel function.
 */
import type { Clock } from '../clock';

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};

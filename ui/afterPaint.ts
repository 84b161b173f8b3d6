import { Platform } from 'react-native';

/**
 * Runs `work` once the browser has painted the frame that shows what was just
 * drawn; returns a cancel. In the browser the page and its text fields share
 * one thread, so work started at once (a list drawn anew) holds back the frame
 * that shows the letter just typed. A frame callback runs before that paint and
 * a task posted from it runs after. On the phone the text field draws its
 * letters natively, so the work runs at once.
 */
export function afterPaint(work: () => void): () => void {
  if (Platform.OS !== 'web') {
    work();
    return () => {};
  }
  let isCancelled = false;
  // A hidden page draws no frames: its work (a round) would wait until it is shown again.
  if (document.visibilityState === 'hidden') {
    const timer = setTimeout(() => {
      if (!isCancelled) work();
    }, 0);
    return () => {
      isCancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(() => {
    setTimeout(() => {
      if (!isCancelled) work();
    }, 0);
  });
  return () => {
    isCancelled = true;
    cancelAnimationFrame(frame);
  };
}

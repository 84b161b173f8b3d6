/*
 * Checks that afterPaint holds its work back until a frame has passed, does without the frame on a
 * hidden page, and can be cancelled at either stage. Frames run when a test calls the function
 * captureFrames returns, and timers when jest is told to, so each stage can be looked at
 * separately.
 */
import { afterPaint } from './afterPaint';

describe('afterPaint in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // jsdom's frames come from timers; a frame's callbacks are run here by hand
  // to see what runs inside the frame and what after it.
  function captureFrames() {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      // Ids start at 1, so id 1 is the callback at index 0.
      return frames.length;
    });
    jest.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      // Replaced rather than removed, so the ids of the later callbacks still match their places.
      frames[Number(id) - 1] = () => {};
    });
    // splice empties the queue first, so a callback runs in one frame only.
    return () => frames.splice(0).forEach((callback) => callback(0));
  }

  it('runs the work after the next frame, not at once nor inside the frame', () => {
    const runFrame = captureFrames();
    const work = jest.fn();
    afterPaint(work);
    expect(work).not.toHaveBeenCalled();
    runFrame();
    expect(work).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work of a hidden page without a frame, which would not come', () => {
    // The captured frames are not run here, so the work can only have come by a timer.
    captureFrames();
    jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const work = jest.fn();
    afterPaint(work);
    const cancelled = jest.fn();
    afterPaint(cancelled)();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs nothing once cancelled, before or after the frame', () => {
    const runFrame = captureFrames();
    const early = jest.fn();
    afterPaint(early)();
    const late = jest.fn();
    const cancelLate = afterPaint(late);
    // The frame has passed but the timer has not, so this cancel must stop the second stage.
    runFrame();
    cancelLate();
    jest.runAllTimers();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});

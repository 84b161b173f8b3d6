/*
 * Drives the `useAction` hook through its runs and checks the busy flag, the failure text and the
 * dropping of overlapping calls. `controlled` holds a run open until the test settles it, while
 * the other tests use actions that end by themselves. Runs are started and settled inside `act`,
 * so the state they set is applied before it is checked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../core/office/apiError';
import { useAction } from './useAction';

/** An action whose runs end when the test says. */
function controlled() {
  const runs: { args: unknown[]; resolve: () => void; reject: (failure: unknown) => void }[] = [];
  const action = jest.fn(
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is there as soon as the action is
        // called, and `runs` follows the order of the calls.
        runs.push({ args, resolve, reject });
      }),
  );
  return { action, runs };
}

describe('useAction', () => {
  it('is busy while its action runs and drops calls made meanwhile', async () => {
    const { action, runs } = controlled();
    const { result } = renderHook(() => useAction(action));
    expect(result.current.isBusy).toBe(false);

    let first!: Promise<void>;
    // Both calls fall in one `act`, before any redraw, so `isBusy` is still false for the second.
    // It is dropped because the first has already set the `isRunning` ref.
    act(() => {
      first = result.current.run('a');
      void result.current.run('b');
    });
    expect(result.current.isBusy).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(runs[0]!.args).toEqual(['a']);

    // Waiting for `first` lets the hook's `finally` step finish, which frees the lock and clears
    // the flag.
    await act(async () => {
      runs[0]!.resolve();
      await first;
    });
    expect(result.current.isBusy).toBe(false);
    act(() => void result.current.run('c'));
    expect(action).toHaveBeenCalledTimes(2);
    // Ends the last run inside `act`, so its state change does not land after the test.
    await act(async () => runs[1]!.resolve());
  });

  it.each([
    [
      'an office refusal',
      new ApiError(401, 'INVALID_CREDENTIALS', 'The login is wrong.'),
      'The login is wrong.',
    ],
    ['an engine error', new TypeError('x is undefined'), 'Something went wrong. Try again.'],
    ['no error at all', 'nope', 'Something went wrong. Try again.'],
  ])('shows the banker’s text of %s, and a new run clears it', async (_, failure, text) => {
    const { result } = renderHook(() =>
      useAction(async (fails: boolean) => {
        if (fails) throw failure;
      }),
    );
    // `run` catches the failure and resolves, so this wait does not throw though the action did.
    await act(() => result.current.run(true));
    expect(result.current).toMatchObject({ isBusy: false, error: text });
    await act(() => result.current.run(false));
    expect(result.current.error).toBeNull();
  });

  it('clears the failure on demand and runs the latest action given', async () => {
    let word = 'first';
    const seen: string[] = [];
    const { result, rerender } = renderHook(() =>
      useAction(async () => {
        seen.push(word);
        throw new Error(`${word} failed`);
      }),
    );
    await act(() => result.current.run());
    // A plain Error shows its own message, unlike the TypeError above, which gets the general
    // text.
    expect(result.current.error).toBe('first failed');
    // Clears the text without starting a run; in the test above it was the next run that cleared
    // it.
    act(() => result.current.clearError());
    expect(result.current.error).toBeNull();
    word = 'second';
    rerender({});
    await act(() => result.current.run());
    expect(seen).toEqual(['first', 'second']);
  });
});

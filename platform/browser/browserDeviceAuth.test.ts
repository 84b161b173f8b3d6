/*
 * Checks the browser's screen-lock substitute without a browser: storage and the confirm dialog
 * are passed in as plain functions, so each case fixes the stored level and the dialog's answer.
 */
import { BROWSER_SCREEN_LOCK_KEY, browserDeviceAuth } from './browserDeviceAuth';

/**
 * The stored value comes back only under the exported key, so reading any other key would look
 * like nothing stored; `asked` keeps the text of each prompt.
 */
function standIn(stored: string | null, accepts: boolean) {
  const asked: string[] = [];
  const auth = browserDeviceAuth(
    { getItem: (key) => (key === BROWSER_SCREEN_LOCK_KEY ? stored : null) },
    (message) => {
      asked.push(message);
      return accepts;
    },
  );
  return { auth, asked };
}

test.each([
  [null, 'secret'],
  ['biometric', 'biometric'],
  ['none', 'none'],
  ['nonsense', 'secret'],
])('a stored level %p reads as %p', async (stored, level) => {
  expect(await standIn(stored, true).auth.enrolledLevel()).toBe(level);
});

test.each([
  [true, { success: true }],
  [false, { success: false, error: 'user_cancel' }],
])('the confirm dialog answering %p gives %p', async (accepts, result) => {
  const { auth, asked } = standIn(null, accepts);
  expect(await auth.authenticate({ message: 'Open Vembo Field', cancelLabel: 'Not now' })).toEqual(
    result,
  );
  expect(asked[0]).toMatch(/^Open Vembo Field\n/);
});

test('without a screen lock no dialog shows and the answer is not_enrolled', async () => {
  // The dialog would accept here, so a success would mean the level was not checked before asking.
  const { auth, asked } = standIn('none', true);
  expect(await auth.authenticate({ message: 'Open Vembo Field', cancelLabel: 'Not now' })).toEqual({
    success: false,
    error: 'not_enrolled',
  });
  expect(asked).toHaveLength(0);
});

/*
 * Checks the build settings at two depths. The address cases run the real Expo command in a child
 * process, so they cover the loading of the configuration and its TypeScript imports as well as
 * the address rule, and read the printed JSON or the error output. The release and version cases
 * call the exported functions directly and need no child process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { buildApiUrl, versionCodeOf } from './app.config';
import * as officeConfig from './core/office/officeConfig';

const run = promisify(execFile);

// The configuration as Expo itself reads it, with the office's address set the way a build sets it.
async function expoConfig(
  apiUrl: string | undefined,
  nodeEnv: 'development' | 'production' = 'development',
): Promise<Record<string, any>> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: nodeEnv };
  // The copied environment may carry an address from the shell that runs the tests; deleting it
  // makes the setting truly absent for the child.
  if (apiUrl === undefined) delete env.EXPO_PUBLIC_API_URL;
  else env.EXPO_PUBLIC_API_URL = apiUrl;
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: __dirname,
    env,
  });
  return JSON.parse(stdout);
}

// Starting the Expo command can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

test.each([
  [undefined, 'http://127.0.0.1:8787'],
  ['https://office.vembo.example/', 'https://office.vembo.example'],
  ['http://localhost:8080', 'http://localhost:8080'],
])('the build takes the office address %p as %p', async (setting, expected) => {
  const config = await expoConfig(setting);
  expect(config.extra.apiUrl).toBe(expected);
  expect(config.version).toBe(require('./package.json').version);
  expect(config.android).toMatchObject({ package: 'gh.vembo.field', allowBackup: false });
});

test.each(['http://office.vembo.example', 'http://10.0.2.2:8787'])(
  'a build for plain http to %p is refused while it is configured',
  async (setting) => {
    // A command that exits with an error rejects with its output attached, so the reason is looked
    // for in stderr.
    await expect(expoConfig(setting)).rejects.toMatchObject({
      stderr: expect.stringContaining(
        'EXPO_PUBLIC_API_URL (the office’s address) is refused: API_URL must use https',
      ),
    });
  },
);

test('a production build without the office’s address is refused while it is configured', async () => {
  await expect(expoConfig(undefined, 'production')).rejects.toMatchObject({
    stderr: expect.stringContaining(
      'EXPO_PUBLIC_API_URL (the office’s address) is refused: EXPO_PUBLIC_API_URL is not set: a release build must name the office’s address',
    ),
  });
});

// The prebuild row runs with NODE_ENV at development, so only its argument makes it a release
// build.
test.each<[string, NodeJS.ProcessEnv, string[]]>([
  ['a production export', { NODE_ENV: 'production' }, ['node', 'expo', 'export']],
  [
    'a prebuild',
    { NODE_ENV: 'development' },
    ['node', 'expo', 'prebuild', '--platform', 'android'],
  ],
])('%s without an address is refused, with one it goes', (_, env, argv) => {
  expect(() => buildApiUrl(env, argv, officeConfig)).toThrow(
    /a release build must name the office’s address/,
  );
  const withAddress = { ...env, EXPO_PUBLIC_API_URL: 'https://office.vembo.example' };
  expect(buildApiUrl(withAddress, argv, officeConfig)).toBe('https://office.vembo.example');
});

test.each([
  ['0.1.0', 100],
  ['1.2.3', 10203],
  ['12.0.99', 120099],
])('the version %p is Android version %p', (version, code) => {
  expect(versionCodeOf(version)).toBe(code);
});

// Two of these fail the pattern; 1.100.0 passes it but would give 10000 + 10000 = 20000, the same
// number as 2.0.0.
test.each(['1.2', '1.100.0', 'one'])('the version %p has no Android version', (version) => {
  expect(() => versionCodeOf(version)).toThrow(/version/);
});

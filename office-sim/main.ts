/*
 * Starts the office server with settings from the environment, prints how to reach it and who can
 * sign in, then runs until a signal stops it. The summary is built after the start because the
 * addresses come from the running office. A failure on the way ends the process with exit code 1.
 */
import { startOffice } from './server';
import { readFixture } from './seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY, settingsFromEnv } from './settings';

// `npm run office`: the stand-in on loopback, with its settings from the environment.

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const office = await startOffice({
    port: settings.port,
    host: settings.host,
    dbFile: settings.dbFile,
    adminToken: settings.adminToken ?? null,
    demoPassword: settings.demoPassword,
    demoTotpKey: settings.demoTotpKey,
    idleMinutes: settings.idleMinutes,
    log: (line) => console.log(line),
    pagePort: settings.pagePort,
  });
  const lines = [
    `Office stand-in listening at ${office.url}`,
    `  field API ${office.url}/api/field · route API ${office.url}/api/field-route`,
    `  records: ${settings.dbFile ?? 'in memory (set OFFICE_DB_FILE to keep them)'}`,
    `  supervisor controls: ${office.admin ? `${office.url}/admin (with OFFICE_ADMIN_TOKEN)` : 'off (set OFFICE_ADMIN_TOKEN to turn them on)'}`,
    // The token is not printed here: the page is opened with it after a "#".
    `  supervisor’s page: ${office.pageUrl ? `${office.pageUrl} (open it as ${office.pageUrl}#token=<OFFICE_ADMIN_TOKEN>)` : 'off (set OFFICE_ADMIN_TOKEN to turn it on)'}`,
    `  sessions end after ${settings.idleMinutes} minutes without use`,
    'Demo logins:',
  ];
  // The logins come from the same fixture module as the seed, and the notes show which sign-in
  // steps a user will meet.
  for (const user of readFixture().users) {
    const steps = [
      user.role === 'BANKER'
        ? user.isActive
          ? 'mobile banker'
          : 'banker, field work stopped'
        : 'supervisor, no field work',
      user.hasAuthenticator ? 'authenticator code' : 'enrols an authenticator',
      ...(user.mustChangePassword ? ['must change password'] : []),
    ];
    lines.push(`  ${user.loginName.padEnd(15)} ${user.userName} · ${steps.join(' · ')}`);
  }
  // Only where the password and the key come from is printed, not their values.
  lines.push(
    `  password: ${settings.demoPassword === DEFAULT_DEMO_PASSWORD ? 'the default of OFFICE_DEMO_PASSWORD (README)' : 'OFFICE_DEMO_PASSWORD'}`,
    `  authenticator key: ${settings.demoTotpKey === DEFAULT_DEMO_TOTP_KEY ? 'the default of OFFICE_DEMO_TOTP_KEY (README)' : 'OFFICE_DEMO_TOTP_KEY'}`,
  );
  console.log(lines.join('\n'));

  // The exit waits for `close` to finish. As the handlers are registered with `once`, a second
  // signal of the same kind meets Node's default and ends the process at once.
  const stop = () => {
    void office.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Prints just the message of an Error, without its stack; the exit code tells a calling script
// that the start failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// `npm start`: the browser build of the app with the office stand-in, on this
// machine only. It builds the app, starts the stand-in, serves both from one
// loopback address and prints what to open and how to sign in. Typed commands
// play the supervisor (approving a phone) while it runs.
import path from 'node:path';
import { createInterface } from 'node:readline';

import { totpCode } from '../office-sim/adminClient';
import { readFixture } from '../office-sim/seed';
import { startOffice, type OfficeHandle } from '../office-sim/server';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TOTP_KEY,
  settingsFromEnv,
} from '../office-sim/settings';
import { exportApp, ROOT } from './exportApp';
import { startWebServer, type WebServer } from './webServer';

const DEFAULT_WEB_PORT = 8080;

function webPortOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_WEB_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`WEB_PORT must be a port number, not “${text}”.`);
  }
  return port;
}

function listening(error: unknown, what: string, setting: string): Error {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return new Error(`${what}: the port is taken. Stop what uses it, or set ${setting}.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

function loginLines(): string[] {
  return readFixture().users.map((user) => {
    const steps = [
      user.role !== 'BANKER'
        ? 'supervisor, no field work'
        : user.isActive
          ? 'mobile banker'
          : 'field work stopped',
      user.hasAuthenticator ? 'authenticator code' : 'sets up an authenticator',
      ...(user.mustChangePassword ? ['changes the password'] : []),
    ];
    return `  ${user.loginName.padEnd(15)} ${user.userName} · ${steps.join(' · ')}`;
  });
}

const HELP = [
  'Commands (the supervisor at the office):',
  '  approve CODE         approve the phone that shows this pairing code',
  '  shut-off CODE        shut that phone off',
  '  phones               the phones that asked, with their codes',
  '  code                 the authenticator code of the demo key now',
  '  quit                 stop',
].join('\n');

async function command(line: string, office: OfficeHandle, demoKey: string): Promise<string> {
  const admin = office.admin;
  const [word = '', ...rest] = line.trim().split(/\s+/);
  if (word === '') return '';
  if (!admin) return 'The supervisor controls are off.';
  switch (word) {
    case 'approve':
      await admin.approvePhone(rest.join(''));
      return 'Approved: the phone moves on at its next check.';
    case 'shut-off':
      await admin.shutOffPhone(rest[0] ?? '', rest.slice(1).join(' ') || 'Shut off at the office.');
      return 'Shut off.';
    case 'phones': {
      const phones = await admin.devices();
      if (phones.length === 0) return 'No phone has asked yet.';
      return phones
        .map((phone) => `  ${phone.pairingCode}  ${phone.standing.padEnd(8)} ${phone.loginName}`)
        .join('\n');
    }
    case 'code':
      return `  ${totpCode(demoKey)}`;
    case 'help':
      return HELP;
    default:
      return `Unknown command “${word}”. ${HELP}`;
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const webPort = webPortOf(process.env.WEB_PORT);

  let web: WebServer;
  try {
    web = await startWebServer({
      root: path.join(ROOT, 'dist', 'web'),
      office: null,
      port: webPort,
    });
  } catch (error) {
    throw listening(error, `The app cannot be served on 127.0.0.1:${webPort}`, 'WEB_PORT');
  }
  console.log(`Building the browser app for ${web.url} …`);
  await exportApp({ platform: 'web', outDir: path.join(ROOT, 'dist', 'web'), apiUrl: web.url });

  let office: OfficeHandle;
  try {
    office = await startOffice({
      port: settings.port,
      host: '127.0.0.1',
      dbFile: settings.dbFile,
      // A token of this run only unless one is set: the commands below use it.
      adminToken: settings.adminToken,
      demoPassword: settings.demoPassword,
      demoTotpKey: settings.demoTotpKey,
      idleMinutes: settings.idleMinutes,
    });
  } catch (error) {
    await web.close();
    throw listening(
      error,
      `The office stand-in cannot listen on port ${settings.port}`,
      'OFFICE_PORT',
    );
  }
  web.office = office.url;

  const isDemoPassword = settings.demoPassword === DEFAULT_DEMO_PASSWORD;
  const isDemoKey = settings.demoTotpKey === DEFAULT_DEMO_TOTP_KEY;
  console.log(
    [
      '',
      `Vembo Field is running. Open ${web.url} in Chromium or Chrome.`,
      `  the office stand-in: ${office.url} (the page reaches it through ${web.url}/api)`,
      `  its records: ${settings.dbFile ?? 'in memory, gone when this stops (set OFFICE_DB_FILE to keep them)'}`,
      '',
      'Demo logins:',
      ...loginLines(),
      `  password: ${isDemoPassword ? DEFAULT_DEMO_PASSWORD : 'the one set in OFFICE_DEMO_PASSWORD'}`,
      `  authenticator key of the logins that have one: ${isDemoKey ? DEFAULT_DEMO_TOTP_KEY : 'the one set in OFFICE_DEMO_TOTP_KEY'} (or type “code”)`,
      '  the screen lock of the browser build is a confirm dialog: OK opens it',
      '',
      HELP,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web.close(), office.close()]);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (line.trim() === 'quit') {
      void stop();
      return;
    }
    command(line, office, settings.demoTotpKey).then(
      (answer) => answer && console.log(answer),
      (error: unknown) => console.log(error instanceof Error ? error.message : String(error)),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// `npm start`: the browser build of the app with the office stand-in, on this
// machine only. It builds the app, starts the stand-in, serves both from one
// loopback address and prints what to open and how to sign in. The supervisor
// is a page of the stand-in (its link printed here), or typed commands.
// The stand-in's records stay in .office-data/ between runs; `npm start --
// --fresh` starts them over.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { DemoCode } from '../office-sim/adminClient';
import { readFixture } from '../office-sim/seed';
import { startOffice, type OfficeHandle } from '../office-sim/server';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TOTP_KEY,
  settingsFromEnv,
} from '../office-sim/settings';
import { exportApp, ROOT } from './exportApp';
import { switchOffice } from './officeSwitch';
import { startWebServer, type WebServer } from './webServer';

const DEFAULT_WEB_PORT = 8080;
/** Git-ignored: what the office recorded, kept from one run to the next. */
const DATA_FOLDER = path.join(ROOT, '.office-data');

type StartOptions = { fresh: boolean };

/**
 * Refuses the first argument that is not --fresh, so a mistyped option ends the run before
 * anything is built or removed.
 */
function optionsOf(args: string[]): StartOptions {
  for (const arg of args) {
    if (arg !== '--fresh')
      throw new Error(`Unknown option “${arg}”: npm start takes --fresh only.`);
  }
  return { fresh: args.includes('--fresh') };
}

/**
 * Shortens a path inside ROOT for the banner, such as .office-data/office.db, and leaves one
 * outside it whole. The isAbsolute check is for Windows, where path.relative between two drives
 * gives an absolute path without leading dots.
 */
function shownPath(file: string): string {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The office's database file, made ready: removed first with --fresh. Gives the banner's words for it. */
function recordsFile(setting: string | undefined, options: StartOptions): [string, string] {
  const file = setting ?? path.join(DATA_FOLDER, 'office.db');
  mkdirSync(path.dirname(file), { recursive: true });
  // Looked up before the removal below and before the office opens the file; later, the banner
  // could not tell a first run from a repeated one.
  const existed = existsSync(file);
  const again = 'npm start -- --fresh starts over';
  if (options.fresh) {
    // SQLite may keep a log and its index beside the database under these endings. They go
    // together with it, so no old log is left next to a new file; force passes over those that are
    // absent.
    for (const part of [file, `${file}-wal`, `${file}-shm`]) rmSync(part, { force: true });
    return [
      file,
      existed
        ? `started over in ${shownPath(file)}: --fresh removed the earlier ones. The browser keeps its own: clear the site’s data there for a fresh phone too`
        : `new, in ${shownPath(file)}`,
    ];
  }
  return [
    file,
    existed
      ? `carried on from the last run, in ${shownPath(file)} (${again})`
      : `new, kept in ${shownPath(file)} from one run to the next (${again})`,
  ];
}

/**
 * Unset and empty both mean the default. Number takes the text as a whole, so "80a" becomes NaN
 * and is refused instead of being read as 80. Port 0 passes the check.
 */
function webPortOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_WEB_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`WEB_PORT must be a port number, not “${text}”.`);
  }
  return port;
}

/**
 * Turns whatever a failed start threw into an Error to throw on. Only a taken port gets the new
 * message with the setting to change; another Error passes through untouched, so its own message
 * is what main's catch prints.
 */
function listening(error: unknown, what: string, setting: string): Error {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return new Error(`${what}: the port is taken. Stop what uses it, or set ${setting}.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** What trying each demo login shows, from the seed. */
function loginLines(): string[] {
  return readFixture().users.map((user) => {
    // The role is decided first, so isActive and the limits are looked at for bankers only. The
    // authenticator and password steps below are added for every login, whatever its role.
    const steps =
      user.role !== 'BANKER'
        ? ['a supervisor, not a banker: the app refuses field work']
        : !user.isActive
          ? ['a banker whose field work the office stopped: the app says so after sign-in']
          : [
              'mobile banker',
              user.isAssignedOnly
                ? 'own clients only, never searches the office'
                : 'may search the office for other bankers’ clients',
              user.collectionLimit === null
                ? 'no limit per collection'
                : `limit ${user.collectionLimit} per collection`,
            ];
    steps.push(user.hasAuthenticator ? 'authenticator code' : 'sets up an authenticator');
    if (user.mustChangePassword) steps.push('changes the password');
    return `  ${user.loginName.padEnd(15)} ${user.userName} · ${steps.join(' · ')}`;
  });
}

const HELP = [
  'Commands (the supervisor at the office, as the page does it):',
  '  approve CODE         approve the phone that shows this pairing code',
  '  shut-off CODE        shut that phone off',
  '  phones               the phones that asked, with their codes',
  '  code [LOGIN]         the authenticator code each login can use now (the next once one was used)',
  '  page                 a new link of the supervisor’s page (each link opens one tab, once)',
  '  office off           the app finds no signal (the stand-in, its page and records stay)',
  '  office on            the office is reachable again',
  '  quit                 stop',
].join('\n');

/**
 * Formats one login for the code command. A login with an authenticator but no code has used the
 * current one, so the line gives only the wait, for example "used: the next comes in 12 s".
 */
function codeLine(code: DemoCode): string {
  const shown = code.code
    ? `${code.code}  (changes in ${code.secondsLeft} s)`
    : code.hasAuthenticator
      ? `used: the next comes in ${code.secondsLeft} s`
      : 'no authenticator yet: one is set up at sign-in';
  return `  ${code.loginName.padEnd(15)} ${shown}`;
}

/**
 * Runs one typed line and gives the text to print, empty for a blank line. Failed office calls are
 * not caught here: they reject to the input handler in main, which prints the message and goes on
 * reading.
 */
async function command(line: string, office: OfficeHandle, web: WebServer): Promise<string> {
  const admin = office.admin;
  // "shut-off 1234 lost phone" gives the word shut-off and the rest 1234, lost, phone. Without the
  // trim, a leading space would make the first word empty and the line would count as blank.
  const [word = '', ...rest] = line.trim().split(/\s+/);
  if (word === '') return '';
  // Stands before the switch, so without admin no command gets further; quit still works, as the
  // input handler takes it first.
  if (!admin) return 'The supervisor controls are off.';
  switch (word) {
    case 'approve':
      // Joined without spaces, so a code typed in groups, "12 34", is sent as "1234".
      await admin.approvePhone(rest.join(''));
      return 'Approved: the phone moves on at its next check.';
    case 'shut-off':
      // The first word is the code and all later ones are the reason, with a fixed reason when
      // none is typed.
      await admin.shutOffPhone(rest[0] ?? '', rest.slice(1).join(' ') || 'Shut off at the office.');
      return 'Shut off.';
    case 'phones': {
      const phones = await admin.devices();
      if (phones.length === 0) return 'No phone has asked yet.';
      return phones
        .map((phone) => `  ${phone.pairingCode}  ${phone.standing.padEnd(8)} ${phone.loginName}`)
        .join('\n');
    }
    case 'code': {
      // A code is taken once: the office's own view says which one each login can still use.
      const wanted = rest[0]?.toLowerCase();
      // Without a login, wanted is undefined and every login that has an authenticator is listed.
      const codes = (await admin.demoCodes()).filter(
        (code) => code.hasAuthenticator && (!wanted || code.loginName === wanted),
      );
      if (codes.length === 0) return `No login ${rest[0] ?? ''} with an authenticator.`;
      return codes.map(codeLine).join('\n');
    }
    case 'page': {
      const link = office.newPageLink();
      return link ? `  ${link}` : 'The supervisor’s page is off.';
    }
    case 'office':
      if (rest[0] === 'off' || rest[0] === 'on') {
        // The same address main sets after the start, so "on" restores exactly that connection.
        return switchOffice(web, office.url, rest[0] === 'on');
      }
      return 'Type “office off” or “office on”.';
    case 'help':
      return HELP;
    default:
      return `Unknown command “${word}”. ${HELP}`;
  }
}

async function main(): Promise<void> {
  // Arguments and settings are read before anything listens, so a wrong one ends the run with
  // nothing to close.
  const options = optionsOf(process.argv.slice(2));
  const settings = settingsFromEnv(process.env);
  const webPort = webPortOf(process.env.WEB_PORT);

  let web: WebServer;
  try {
    // Started before the build, because the build needs the server's address as its apiUrl. There
    // is no office to forward to yet, hence null.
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

  // Comes after the build, so a failed build with --fresh leaves the old records in place, and
  // before startOffice, which is given the file.
  const [dbFile, records] = recordsFile(settings.dbFile, options);
  let office: OfficeHandle;
  try {
    office = await startOffice({
      port: settings.port,
      pagePort: settings.pagePort,
      host: '127.0.0.1',
      dbFile,
      // A token of this run only unless one is set: the commands below use it.
      adminToken: settings.adminToken,
      demoPassword: settings.demoPassword,
      demoTotpKey: settings.demoTotpKey,
      idleMinutes: settings.idleMinutes,
    });
  } catch (error) {
    await web.close();
    if ((error as { port?: number }).port === settings.pagePort) {
      throw listening(
        error,
        `The supervisor’s page cannot be served on 127.0.0.1:${settings.pagePort}`,
        'OFFICE_PAGE_PORT',
      );
    }
    throw listening(
      error,
      `The office stand-in cannot listen on port ${settings.port}`,
      'OFFICE_PORT',
    );
  }
  // From here on the forwarder has an office to reach.
  web.office = office.url;

  // Only the default password and key are printed below; for values of one's own the banner names
  // the variable, keeping them out of the terminal's output.
  const isDemoPassword = settings.demoPassword === DEFAULT_DEMO_PASSWORD;
  const isDemoKey = settings.demoTotpKey === DEFAULT_DEMO_TOTP_KEY;
  console.log(
    [
      '',
      `Vembo Field is running. Open ${web.url} in Chromium or Chrome.`,
      `  the office stand-in: ${office.url} (the page reaches it through ${web.url}/api)`,
      `  its records: ${records}`,
      '',
      'The supervisor’s page (approve the phone, see what the office received, the codes):',
      `  ${office.pageLink ?? 'off'}`,
      '  the link opens one tab, once (type “page” for another); after a restart the open tab needs the new link',
      '',
      'Demo logins:',
      ...loginLines(),
      `  password: ${isDemoPassword ? DEFAULT_DEMO_PASSWORD : 'the one set in OFFICE_DEMO_PASSWORD'}`,
      `  authenticator key of the logins that have one: ${isDemoKey ? DEFAULT_DEMO_TOTP_KEY : 'the one set in OFFICE_DEMO_TOTP_KEY'} (the page shows each login’s code, or type “code”)`,
      '  to try no signal: type “office off”, and “office on” to let the waiting work go',
      '  the screen lock of the browser build is a confirm dialog: OK opens it',
      '',
      HELP,
      '',
    ].join('\n'),
  );

  // quit and both signals lead to stop and may come close together; the flag lets only the first
  // one close the servers.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // allSettled waits for both and never rejects, so a failed close of one server cannot keep the
    // process from exiting.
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
    // Not awaited, so a slow command does not hold up the next line, and answers may come in
    // another order than the commands. A rejection is printed as an answer, so a wrong code does
    // not end the run.
    command(line, office, web).then(
      (answer) => answer && console.log(answer),
      (error: unknown) => console.log(error instanceof Error ? error.message : String(error)),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // The exit is explicit because a failed build leaves the web server listening, which would keep
  // the process alive.
  process.exit(1);
});

// The phone build, short of compiling it: the Android bundle builds (every
// import of the phone build resolves), and the native project generated from
// app.config.ts asks for what the app needs and keeps its data out of
// backups. The native project is made in a temporary copy: android/ is never
// part of the tree.
// Run: npm run test:android
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expectThat, runChecks } from './checkRunner';
import { exportApp, ROOT } from './exportApp';

const PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
];

/**
 * The receipt printer's Bluetooth: the old permissions only up to Android 11,
 * BLUETOOTH_CONNECT from Android 12, and no scanning (printers are paired in
 * the phone's settings), so the library's BLUETOOTH_SCAN is taken out.
 */
const BLUETOOTH_PERMISSIONS = [
  'android.permission.BLUETOOTH" android:maxSdkVersion="30"/>',
  'android.permission.BLUETOOTH_ADMIN" android:maxSdkVersion="30"/>',
  'android.permission.BLUETOOTH_CONNECT"/>',
  'android.permission.BLUETOOTH_SCAN" tools:node="remove"/>',
];

/** The project's files as git sees them (committed or new, not ignored), with node_modules linked in. */
function copyProject(into: string): void {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT },
  );
  for (const file of listed.toString('utf8').split('\0')) {
    if (file === '') continue;
    const target = path.join(into, file);
    mkdirSync(path.dirname(target), { recursive: true });
    try {
      cpSync(path.join(ROOT, file), target);
    } catch (error) {
      // A file deleted but not yet committed is listed and gone: nothing to copy.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/** A release build must name its office; any https address serves for the check. */
const CHECK_API_URL = 'https://office.vembo.example';

function prebuild(projectRoot: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: CHECK_API_URL,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo prebuild failed (exit ${code}).\n${Buffer.concat(output)}`)),
    );
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-android-'));
  const bundleDir = path.join(work, 'bundle');
  const project = path.join(work, 'project');
  const native = path.join(project, 'android');
  copyProject(project);
  // Both at once: the export runs in the tree, the prebuild in the copy.
  const exported = exportApp({ platform: 'android', outDir: bundleDir, apiUrl: CHECK_API_URL });
  const prebuilt = prebuild(project);
  const outcome = (work: Promise<void>) =>
    work.then(
      () => null,
      (error: unknown) => error,
    );
  const [exportFailure, prebuildFailure] = await Promise.all([
    outcome(exported),
    outcome(prebuilt),
  ]);
  const read = (file: string) => readFileSync(path.join(native, file), 'utf8');

  let isGreen = false;
  try {
    isGreen = await runChecks([
      {
        name: 'the Android bundle builds',
        async run() {
          if (exportFailure) throw exportFailure;
          const bundles = filesUnder(bundleDir).filter((file) =>
            /_expo\/static\/js\/android\/.+\.(hbc|js)$/.test(file),
          );
          expectThat(bundles.length > 0, 'an Android bundle in the export');
        },
      },
      {
        name: 'the manifest asks for location in the background, the camera and the screen lock',
        async run() {
          if (prebuildFailure) throw prebuildFailure;
          const manifest = read('app/src/main/AndroidManifest.xml');
          const missing = PERMISSIONS.filter(
            (name) =>
              !manifest.includes(`<uses-permission android:name="android.permission.${name}"/>`),
          );
          expectThat(missing.length === 0, `every permission in the manifest (missing ${missing})`);
          // The picker's microphone is not needed for still pictures.
          expectThat(
            manifest.includes('android.permission.RECORD_AUDIO" tools:node="remove"'),
            'the microphone taken out',
          );
        },
      },
      {
        name: 'the manifest asks for Bluetooth to print, and not to scan',
        async run() {
          if (prebuildFailure) throw prebuildFailure;
          const manifest = read('app/src/main/AndroidManifest.xml');
          const missing = BLUETOOTH_PERMISSIONS.filter(
            (line) => !manifest.includes(`<uses-permission android:name="${line}`),
          );
          expectThat(missing.length === 0, `the Bluetooth permissions (missing ${missing})`);
        },
      },
      {
        name: 'the app’s data stays out of backups',
        async run() {
          if (prebuildFailure) throw prebuildFailure;
          const application = /<application\b[^>]*>/.exec(read('app/src/main/AndroidManifest.xml'));
          expectThat(
            application !== null && application[0].includes('android:allowBackup="false"'),
            'android:allowBackup="false" on the application',
          );
        },
      },
      {
        name: 'the store is built with SQLCipher, under the app’s name and version',
        async run() {
          if (prebuildFailure) throw prebuildFailure;
          expectThat(
            /^expo\.sqlite\.useSQLCipher=true$/m.test(read('gradle.properties')),
            'expo.sqlite.useSQLCipher=true in gradle.properties',
          );
          const gradle = read('app/build.gradle');
          const version = (
            JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
              version: string;
            }
          ).version;
          expectThat(gradle.includes(`applicationId 'gh.vembo.field'`), 'the package name');
          expectThat(gradle.includes(`versionName "${version}"`), `the version ${version}`);
        },
      },
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(isGreen ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

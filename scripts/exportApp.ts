// Builds the app's bundles with `expo export`, offline. The office's address is
// written into the bundle at build time, and Metro's transform cache does not
// count environment settings in its keys: a cache filled under one address
// would hand out a bundle with the other. Each address therefore gets a cache
// folder of its own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DARK_THEME, LIGHT_THEME } from '../ui/theme';

export const ROOT = path.resolve(__dirname, '..');

export type ExportOptions = {
  platform: 'web' | 'android';
  outDir: string;
  /** The office's address for the bundle (EXPO_PUBLIC_API_URL); the app's default when absent. */
  apiUrl?: string;
  /** A development bundle (the dev-only pages are in it). */
  dev?: boolean;
  /** The project to export; this one by default. */
  projectRoot?: string;
  /** Where Metro keeps its cache; a folder of this project and address under the system's temporary folder when absent. */
  cacheDir?: string;
  /** Show Expo's output as it goes, rather than only when the export fails. */
  verbose?: boolean;
};

function cacheFolderFor(key: string): string {
  const digest = createHash('sha256').update(key).digest('hex').slice(0, 12);
  const folder = path.join(tmpdir(), `vembo-metro-${digest}`);
  mkdirSync(folder, { recursive: true });
  return folder;
}

export function exportApp(options: ExportOptions): Promise<void> {
  const projectRoot = options.projectRoot ?? ROOT;
  const args = [
    'expo',
    'export',
    '--platform',
    options.platform,
    '--output-dir',
    options.outDir,
    ...(options.dev ? ['--dev'] : []),
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: options.cacheDir ?? cacheFolderFor(`${projectRoot}\n${options.apiUrl ?? ''}`),
  };
  if (options.apiUrl === undefined) delete env.EXPO_PUBLIC_API_URL;
  else env.EXPO_PUBLIC_API_URL = options.apiUrl;

  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env,
      stdio: options.verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) {
        try {
          if (options.platform === 'web') paintPageFirst(path.join(options.outDir, 'index.html'));
          return resolve();
        } catch (error) {
          return reject(error);
        }
      }
      const log = Buffer.concat(output).toString('utf8').split('\n').slice(-40).join('\n');
      reject(
        new Error(`expo export --platform ${options.platform} failed (exit ${code}).\n${log}`),
      );
    });
  });
}

/**
 * The browser paints the exported page before the bundle has run. Without
 * these lines that first paint is white, a flash on a phone set to dark: the
 * page takes the theme's page colour of the phone's scheme from the start.
 */
function paintPageFirst(indexHtml: string): void {
  const page = readFileSync(indexHtml, 'utf8');
  if (!page.includes('</head>'))
    throw new Error(`${indexHtml} has no </head> to add the page colour to.`);
  const lines = [
    '<meta name="color-scheme" content="light dark" />',
    `<style id="vembo-page">html, body { background-color: ${LIGHT_THEME.page}; } ` +
      `@media (prefers-color-scheme: dark) { html, body { background-color: ${DARK_THEME.page}; } }</style>`,
  ];
  writeFileSync(indexHtml, page.replace('</head>', `${lines.join('\n')}\n</head>`));
}

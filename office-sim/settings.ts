// The stand-in's settings, read from environment variables by `npm run office`; startOffice
// takes the same values as options. Demo secrets are settings with documented defaults.

export const DEFAULT_DEMO_PASSWORD = 'vembo-demo-2468';
/** The authenticator key of every seeded login that already has an authenticator. */
export const DEFAULT_DEMO_TOTP_KEY = 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';
export const DEFAULT_PORT = 8787;
export const DEFAULT_PAGE_PORT = 8788;
export const DEFAULT_IDLE_MINUTES = 30;

export type OfficeSettings = {
  port: number;
  /** The supervisor's page, on 127.0.0.1 whatever the host (0 takes a free port). */
  pagePort: number;
  host: string;
  dbFile?: string;
  /** Without a token the supervisor controls are off. */
  adminToken?: string;
  demoPassword: string;
  demoTotpKey: string;
  idleMinutes: number;
};

export function settingsFromEnv(env: NodeJS.ProcessEnv): OfficeSettings {
  return {
    port: wholeNumber(env.OFFICE_PORT, 'OFFICE_PORT', DEFAULT_PORT),
    pagePort: wholeNumber(env.OFFICE_PAGE_PORT, 'OFFICE_PAGE_PORT', DEFAULT_PAGE_PORT),
    host: env.OFFICE_HOST || '127.0.0.1',
    dbFile: env.OFFICE_DB_FILE || undefined,
    adminToken: env.OFFICE_ADMIN_TOKEN || undefined,
    demoPassword: env.OFFICE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoTotpKey: env.OFFICE_DEMO_TOTP_KEY || DEFAULT_DEMO_TOTP_KEY,
    idleMinutes: wholeNumber(env.OFFICE_IDLE_MINUTES, 'OFFICE_IDLE_MINUTES', DEFAULT_IDLE_MINUTES),
  };
}

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not “${text}”.`);
  }
  return value;
}

import { randomUUID } from 'node:crypto';

import type { AdminClient } from './adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from './settings';
import { TOTP_STEP_MS, totpCode } from './totp';

// A phone as tests need it: raw requests to the field and route APIs with the headers the
// app sends, and the steps that sign a seeded banker in and get the phone approved.

export type OfficeAnswer<T = any> = { status: number; body: T; text: string };

export type FieldOptions = {
  body?: unknown;
  query?: Record<string, string | number>;
  idempotencyKey?: string;
  /** Raw bytes sent as they are, with `contentType`. */
  bytes?: Uint8Array;
  contentType?: string;
  /** The token to send instead of the phone's own; null sends none. */
  token?: string | null;
  signal?: AbortSignal;
};

function decoded(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class TestPhone {
  token: string | null = null;
  routePass: string | null = null;

  constructor(
    readonly url: string,
    readonly installationId: string = randomUUID(),
    /** The office's clock, for authenticator codes when the office runs on a test clock. */
    readonly clock: () => number = Date.now,
  ) {}

  async field<T = any>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options: FieldOptions = {},
  ): Promise<OfficeAnswer<T>> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-device-identifier': this.installationId,
    };
    const token = options.token === undefined ? this.token : options.token;
    if (token) headers.authorization = `Bearer ${token}`;
    if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
    let body: string | Blob | undefined;
    if (options.bytes) {
      body = new Blob([new Uint8Array(options.bytes)]);
      headers['content-type'] = options.contentType ?? 'image/jpeg';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    const query = options.query
      ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}`
      : '';
    const answer = await fetch(`${this.url}/api/field${path}${query}`, {
      method,
      headers,
      body,
      signal: options.signal,
    });
    const text = await answer.text();
    return { status: answer.status, body: decoded(text) as T, text };
  }

  async route<T = any>(
    path: string,
    body: unknown,
    pass: string | null = this.routePass,
  ): Promise<OfficeAnswer<T>> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      'x-device-identifier': this.installationId,
    };
    if (pass) headers['x-route-pass'] = pass;
    const answer = await fetch(`${this.url}/api/field-route${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const text = await answer.text();
    return { status: answer.status, body: decoded(text) as T, text };
  }

  /** Keys that `signIn` enrolled, by office and login, so the next sign-in of that banker finds them. */
  private static enrolled = new Map<string, string>();

  /** The authenticator key that `signIn` enrolled, for a banker who had none. */
  enrolledKey: string | null = null;
  /** The recovery codes that the enrolment gave. */
  recoveryCodes: string[] = [];

  /**
   * Signs a seeded banker in through every step the office asks: the authenticator code, a
   * new password (when `newPassword` is given) and the enrolment of an authenticator. An
   * authenticator code is taken once only, so when the current one was used already the
   * next step's code is sent.
   */
  async signIn(
    loginName: string,
    secrets: { password?: string; totpKey?: string; newPassword?: string } = {},
  ): Promise<Record<string, any>> {
    const password = secrets.password ?? DEFAULT_DEMO_PASSWORD;
    const start = await this.field('POST', '/session', {
      body: { loginName, password },
      token: null,
    });
    if (start.status !== 201)
      throw new Error(`Sign-in of ${loginName} failed: ${start.status} ${start.text}`);
    this.token = start.body.sessionToken;
    let session = start.body.session;
    for (let steps = 0; session.nextStep && steps < 3; steps += 1) {
      if (session.nextStep === 'VERIFY_SECOND_FACTOR') {
        const key =
          secrets.totpKey ??
          TestPhone.enrolled.get(`${this.url} ${loginName.toLowerCase()}`) ??
          DEFAULT_DEMO_TOTP_KEY;
        session = await this.withCode(key, (code) =>
          this.field('POST', '/session/second-factor/verification', { body: { code } }),
        );
      } else if (session.nextStep === 'ENROL_SECOND_FACTOR') {
        const enrolment = await this.field('POST', '/session/second-factor/enrolment', {
          body: {},
        });
        this.enrolledKey = enrolment.body.secret;
        TestPhone.enrolled.set(`${this.url} ${loginName.toLowerCase()}`, enrolment.body.secret);
        const confirmed = await this.withCode(enrolment.body.secret, (code) =>
          this.field('POST', '/session/second-factor/enrolment/confirmation', { body: { code } }),
        );
        this.recoveryCodes = confirmed.recoveryCodes;
        session = confirmed.session;
      } else if (session.nextStep === 'CHANGE_PASSWORD' && secrets.newPassword) {
        const changed = await this.field('POST', '/session/password', {
          body: { currentPassword: password, newPassword: secrets.newPassword },
        });
        if (changed.status !== 200) throw new Error(`Password change refused: ${changed.text}`);
        session = changed.body;
      } else {
        break;
      }
    }
    return session;
  }

  private async withCode(key: string, send: (code: string) => Promise<OfficeAnswer>): Promise<any> {
    for (const offset of [0, TOTP_STEP_MS]) {
      const answer = await send(totpCode(key, this.clock() + offset));
      if (answer.status === 200) return answer.body;
      if (offset > 0) throw new Error(`Authenticator code refused: ${answer.text}`);
    }
  }

  /** Asks for approval and has the supervisor approve it; gives the pairing code. */
  async approve(admin: AdminClient): Promise<string> {
    const asked = await this.field('POST', '/device', {
      body: { deviceName: 'Test phone', appVersion: '1.0.0' },
    });
    if (asked.status !== 200)
      throw new Error(`Approval request failed: ${asked.status} ${asked.text}`);
    await admin.approvePhone(asked.body.pairingCode);
    return asked.body.pairingCode;
  }

  /** A phone of the banker, signed in and approved, ready to take its day. */
  static async ready(
    office: { url: string; admin: AdminClient | null },
    loginName = 'ama.mensah',
    clock: () => number = Date.now,
  ): Promise<TestPhone> {
    if (!office.admin) throw new Error('The office runs without supervisor controls.');
    const phone = new TestPhone(office.url, randomUUID(), clock);
    await phone.signIn(loginName);
    await phone.approve(office.admin);
    return phone;
  }
}

/**
 * A whole JPEG file for tests: start, JFIF header, a frame of one pixel, a scan holding
 * `scan` (no FF byte in it), and the end. The office takes it as a picture.
 */
export function jpegOf(scan: Uint8Array = Uint8Array.of(0x2a)): Uint8Array {
  return Uint8Array.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00],
    ...[0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
    ...scan,
    ...[0xff, 0xd9],
  ]);
}

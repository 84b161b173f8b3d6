import { z } from 'zod';

import { isAmountText, pesewasOf } from './amounts';
import { issuesOf } from './issueTexts';
import { validationFailed } from './officeError';

// Every body is checked here, at the boundary, before any handler reads it. A message of a
// check of our own is the rest of a sentence that starts with the field's name (issueTexts.ts).

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const text = (max: number) => z.string().trim().min(1).max(max);

// What a person typed and others read back (on receipts, sheets, the supervisor's page): no
// control character, which breaks a line or a terminal, and no character that turns the
// direction of what follows, which makes a text read otherwise than it is stored.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const DIRECTION_TURN = /[\u202a-\u202e\u2066-\u2069]/u;

function typed<S extends z.ZodType<string | null>>(schema: S) {
  return schema
    .refine(
      (t) => t === null || !CONTROL.test(t),
      'holds a control character (such as a line break or a tab).',
    )
    .refine(
      (t) => t === null || !DIRECTION_TURN.test(t),
      'holds a character that turns the direction of the text.',
    );
}

/** A person's name: typed text with at least one letter, so it is not blank to the eye. */
const personName = (max: number) =>
  typed(text(max)).refine((t) => /\p{L}/u.test(t), 'has no letter.');

export const uuid = z.string().regex(UUID, 'is not an id made by the phone (a UUID).');

export const isoTime = z
  .string()
  .regex(ISO_TIME, 'is not a time written like 2026-06-01T09:30:00.000Z.')
  .refine((t) => {
    const ms = Date.parse(t);
    return Number.isFinite(ms) && new Date(ms).toISOString() === t;
  }, 'is not a real time.');

export const amount = z.string().refine(isAmountText, 'is not written in cedis like 12.50.');

/** The most the app lets a banker type: 99,999,999.99 cedis. */
export const MOST_TYPED_PESEWAS = 9_999_999_999;

/** An amount a banker typed: no more than the app lets one type. */
const typedAmount = amount.refine(
  (a) => !isAmountText(a) || (pesewasOf(a) ?? 0) <= MOST_TYPED_PESEWAS,
  'is above 99999999.99, the most the app takes.',
);

const positiveAmount = typedAmount.refine((a) => /[1-9]/.test(a), 'is not above zero.');

const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'is not a date written like 1990-04-12.')
  .refine((d) => {
    const ms = Date.parse(`${d}T00:00:00.000Z`);
    return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === d;
  }, 'is not a real date.');

export const signInBody = z.object({ loginName: text(100), password: z.string().min(1).max(200) });
export const codeBody = z.object({ code: text(40) });
export const passwordBody = z.object({
  currentPassword: z.string().min(1).max(200),
  newPassword: z.string().min(1).max(200),
});
export const emptyBody = z.object({}).optional();

export const deviceBody = z.object({ deviceName: text(100), appVersion: text(40) });

export const collectionBody = z.object({
  clientCollectionId: uuid,
  customerAccountId: z.number().int().positive(),
  amount: positiveAmount,
  collectedAt: isoTime,
  receiptNumber: text(40),
  latitude: z.number().min(-90).max(90).nullable(),
  longitude: z.number().min(-180).max(180).nullable(),
  // Present only when the place was mocked; absent and false mean the same.
  isLocationMocked: z.boolean().optional().default(false),
  loanContractId: z.number().int().positive().optional(),
});
export type CollectionBody = z.infer<typeof collectionBody>;

export const cancelBody = z.object({ reason: typed(text(500)) });

const nullableText = (max: number) => z.string().max(max).nullable();

export const signupBody = z.object({
  clientSignupId: uuid,
  takenAt: isoTime,
  person: z.object({
    fullName: personName(200),
    kycDocumentType: text(40),
    ghanaCardNumber: nullableText(40),
    identityDocumentNumber: nullableText(40),
    birthDate: isoDate,
    gender: z.enum(['Female', 'Male']).nullable(),
    phoneNumber: nullableText(20),
    workArea: typed(text(100)),
    residentialAddress: typed(nullableText(300)),
  }),
  account: z.object({
    depositProductId: z.union([z.number().int(), text(40)]),
    hasSmsAlerts: z.boolean(),
    susuContributionPerBoxAmount: typedAmount.nullable(),
  }),
});
export type SignupBody = z.infer<typeof signupBody>;

export const reportBody = z.object({
  waitingCount: z.number().int().min(0),
  waitingAmount: amount,
  oldestWaitingAt: isoTime.nullable(),
  appVersion: text(40),
});

export const routeEndBody = z.object({
  reason: z.enum(['END_MY_DAY', 'SIGNED_OUT']),
  at: isoTime,
});

export const pointsBody = z.object({
  points: z
    .array(
      z.object({
        recordedAt: isoTime,
        latitude: z.number().min(-90).max(90),
        longitude: z.number().min(-180).max(180),
        accuracyMeters: z.number().min(0).nullable(),
        isMocked: z.boolean(),
      }),
    )
    .max(500, 'is longer than 500: at most 500 points go in one request.'),
});

/**
 * The checked value, or a VALIDATION_FAILED refusal of the `what` ("sign-up", "collection")
 * listing every field found wrong.
 */
export function parsed<S extends z.ZodType>(
  schema: S,
  value: unknown,
  what = 'request',
): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw validationFailed(issuesOf(result.error, value), what);
  return result.data;
}

/** JSON with sorted keys, so that two bodies that say the same give the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

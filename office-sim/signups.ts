/*
 * Takes new clients' sign-ups and their pictures over HTTP and stores them in the office's
 * database. A sign-up passes through the idempotent post route into one transaction, which checks
 * the body, allots the customer and account numbers, inserts the account and the sign-up, and
 * hands the answer to be remembered. Pictures follow one per request, and one is refused until its
 * sign-up is stored under the same user. The database and the clock both come from the shared
 * office context.
 */
import type { FastifyInstance } from 'fastify';

import { businessDayClosed } from './collections';
import { approvedDevice } from './devices';
import { isWholeJpeg } from './jpeg';
import type { Answer } from './idempotency';
import { postIdempotent } from './idempotentPost';
import { isoAt, officeDateAt, type OfficeContext } from './officeContext';
import { OfficeError, validationFailed, type Issue } from './officeError';
import { signupBody, type SignupBody } from './schemas';
import { callerOf, type Caller } from './sessions';
import type { DeviceRow } from './tableRows';
import { branchOf } from './users';

export const DOCUMENT_CODES = [
  'GHANA_CARD_FRONT',
  'GHANA_CARD_BACK',
  'PHOTO',
  'SIGNATURE',
] as const;

/**
 * For these types the number is kept in `ghanaCardNumber`, for others in `identityDocumentNumber`.
 * The field checks and the search for an earlier holder both choose the field by this list, so
 * they change together.
 */
const CARDS = ['GHANA_CARD', 'NON_CITIZEN_CARD'];
/**
 * Checks the shape only, and in capitals: three letters, nine digits, one digit.
 */
const CARD_NUMBER = /^[A-Z]{3}-\d{9}-\d$/;
/**
 * The first and last characters must be a letter or digit, with 2 to 28 between them, hence 4 to
 * 30 in all. Hyphens and slashes are allowed only inside: AB/12 passes, -AB12 does not.
 */
const ID_NUMBER = /^[A-Z0-9](?:[A-Z0-9/-]{2,28})[A-Z0-9]$/;
/**
 * 10 MiB, or 10,485,760 bytes. Fastify refuses a larger picture while reading it, before the
 * route's handler runs.
 */
const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

function issue(path: string, message: string): Issue {
  return { path, message };
}

/** The office's own checks of a sign-up, against its lists of ID types, products and work areas. */
function signupIssues(ctx: OfficeContext, caller: Caller, body: SignupBody): Issue[] {
  const { db } = ctx;
  const { person, account } = body;
  // Problems are gathered instead of thrown at the first one, so a single refusal can list them
  // together. An empty list lets the sign-up pass.
  const issues: Issue[] = [];
  const type = person.kycDocumentType;
  if (!db.prepare('SELECT 1 FROM card_types WHERE id = ?').get(type)) {
    issues.push(issue('person.kycDocumentType', 'The institution does not accept this ID.'));
  }
  if (CARDS.includes(type)) {
    // The prefix is looked at only once the pattern fits, so a card number gets at most one issue
    // here. ABC-123456789-0 passes for a NON_CITIZEN_CARD and is refused for a GHANA_CARD.
    const n = person.ghanaCardNumber ?? '';
    if (!CARD_NUMBER.test(n))
      issues.push(
        issue('person.ghanaCardNumber', 'The card number is not written like GHA-123456789-0.'),
      );
    else if (type === 'GHANA_CARD' && !n.startsWith('GHA')) {
      issues.push(issue('person.ghanaCardNumber', 'A Ghana Card number starts with GHA.'));
    } else if (type === 'NON_CITIZEN_CARD' && n.startsWith('GHA')) {
      issues.push(
        issue(
          'person.ghanaCardNumber',
          'A non-citizen card carries its holder’s country code, not GHA.',
        ),
      );
    }
    if (person.identityDocumentNumber !== null) {
      issues.push(
        issue(
          'person.identityDocumentNumber',
          'A card has no other ID number: its number goes in the card number.',
        ),
      );
    }
  } else if (type === 'NOT_AVAILABLE') {
    if (person.ghanaCardNumber !== null || person.identityDocumentNumber !== null) {
      issues.push(
        issue('person.identityDocumentNumber', 'A client without an ID has no ID number.'),
      );
    }
  } else if (!ID_NUMBER.test(person.identityDocumentNumber ?? '')) {
    issues.push(
      issue('person.identityDocumentNumber', 'The ID number is not 4 to 30 letters and digits.'),
    );
  }
  // The dates are compared as text, which agrees with calendar order for year-month-day strings.
  // The office's current date and 1900-01-01 themselves both pass.
  if (person.birthDate > officeDateAt(ctx.now()) || person.birthDate < '1900-01-01') {
    issues.push(issue('person.birthDate', 'The date of birth cannot be right.'));
  }
  // Null passes here: a phone number is optional until SMS alerts are asked for, which the next
  // check covers.
  if (person.phoneNumber !== null && !/^0\d{9}$/.test(person.phoneNumber)) {
    issues.push(issue('person.phoneNumber', 'The phone number is not 10 digits starting with 0.'));
  }
  if (account.hasSmsAlerts && person.phoneNumber === null) {
    issues.push(issue('person.phoneNumber', 'SMS alerts need the client’s phone number.'));
  }
  // The branch of the signed-in caller decides the list, not anything in the body. It is stored as
  // JSON text, and the work area must match an entry exactly.
  const workAreas = JSON.parse(branchOf(db, caller.user.branchId).workAreas) as string[];
  if (!workAreas.includes(person.workArea)) {
    issues.push(issue('person.workArea', 'The work area is not one of the branch’s.'));
  }
  // The office's account types are numbered: the text "1" is no account type, as the number 1 is.
  const productId = account.depositProductId;
  // A product id that is not a number skips the query and stays undefined, so it gets the same
  // issue as an unknown number.
  const product =
    typeof productId === 'number'
      ? (db.prepare('SELECT isSusu FROM products WHERE id = ?').get(productId) as
          { isSusu: number } | undefined)
      : undefined;
  if (!product)
    issues.push(issue('account.depositProductId', 'The office has no such account type.'));
  else if (!product.isSusu && account.susuContributionPerBoxAmount !== null) {
    issues.push(
      issue(
        'account.susuContributionPerBoxAmount',
        'Only a susu account takes a contribution per box.',
      ),
    );
  }
  return issues;
}

/**
 * An ID number belongs to one client: a second sign-up with it, under another key, would open
 * a second customer for the same person. The refusal names the client who has it.
 */
function registeredIdIssue(ctx: OfficeContext, person: SignupBody['person']): Issue | null {
  const isCard = CARDS.includes(person.kycDocumentType);
  const number = isCard ? person.ghanaCardNumber : person.identityDocumentNumber;
  // Without a number there is nothing to compare with earlier sign-ups.
  if (person.kycDocumentType === 'NOT_AVAILABLE' || !number) return null;
  // The name set into the SQL text below is one of these two literals, while the type and number
  // sent by the client are bound as parameters.
  const field = isCard ? 'ghanaCardNumber' : 'identityDocumentNumber';
  // Type and number must both match, so the same number under another type is no duplicate. If
  // several sign-ups match, the one received first is named, with rowid settling equal times.
  const holder = ctx.db
    .prepare(
      `SELECT a.accountName, a.accountNumber FROM signups s
         JOIN accounts a ON a.customerAccountId = s.customerAccountId
       WHERE json_extract(s.person, '$.kycDocumentType') = ? AND json_extract(s.person, '$.${field}') = ?
       ORDER BY s.receivedAt, s.rowid LIMIT 1`,
    )
    .get(person.kycDocumentType, number) as
    { accountName: string | null; accountNumber: string | null } | undefined;
  if (!holder) return null;
  return issue(
    `person.${field}`,
    `The ${isCard ? 'card' : 'ID'} number ${number} is already the office’s client ${holder.accountName ?? 'without a name'}, account ${holder.accountNumber ?? 'without a number'}.`,
  );
}

/**
 * Checks, numbering and both inserts run in one transaction, so a throw at any step leaves neither
 * an account without its sign-up nor a sign-up without its account.
 */
function register(
  ctx: OfficeContext,
  caller: Caller,
  device: DeviceRow,
  body: SignupBody,
  remember: (answer: Answer) => void,
): Answer {
  const { db } = ctx;
  return db.transaction((): Answer => {
    const issues = signupIssues(ctx, caller, body);
    const registered = registeredIdIssue(ctx, body.person);
    if (registered) issues.push(registered);
    if (issues.length > 0) throw validationFailed(issues, 'sign-up');
    // Tested after the body's issues, so a faulty sign-up is told its faults even when the
    // business day is closed.
    if (!branchOf(db, caller.user.branchId).isBusinessDayOpen) throw businessDayClosed();
    // On an empty table MAX gives a row of nulls, and numbering starts at 1. Customers and
    // accounts are counted separately, so the two new numbers may differ. Reading the maximum in
    // the same transaction as the insert keeps two sign-ups from getting the same number.
    const ids = db
      .prepare(
        'SELECT MAX(customerId) AS customerId, MAX(customerAccountId) AS accountId FROM accounts',
      )
      .get() as { customerId: number | null; accountId: number | null };
    const customerId = (ids.customerId ?? 0) + 1;
    const customerAccountId = (ids.accountId ?? 0) + 1;
    // Branch 3 with account 2015 gives 03, 09 and 002015, so 0309002015. Padding only lengthens: a
    // branch above 99 or an account above 999999 makes the number longer.
    const accountNumber = `${String(caller.user.branchId).padStart(2, '0')}09${String(customerAccountId).padStart(6, '0')}`;
    // The product id is already known to be a number here, since `signupIssues` reports any other
    // kind and the throw above ends the work.
    db.prepare(
      `INSERT INTO accounts (customerAccountId, customerId, branchId, accountName, accountNumber, productId,
         balancePesewas, bankerUserId, warnings) VALUES (?, ?, ?, ?, ?, ?, 0, ?, '[]')`,
    ).run(
      customerAccountId,
      customerId,
      caller.user.branchId,
      body.person.fullName,
      accountNumber,
      Number(body.account.depositProductId),
      caller.user.userId,
    );
    // The person is kept as JSON text that `registeredIdIssue` searches by field name, so renaming
    // those fields would hide earlier sign-ups from it. `takenAt` comes from the body,
    // `receivedAt` from the office's clock.
    db.prepare(
      `INSERT INTO signups (clientSignupId, userId, installationId, takenAt, person, account, customerId,
         customerAccountId, accountNumber, receivedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      body.clientSignupId,
      caller.user.userId,
      device.installationId,
      body.takenAt,
      JSON.stringify(body.person),
      JSON.stringify(body.account),
      customerId,
      customerAccountId,
      accountNumber,
      isoAt(ctx.now()),
    );
    const answer: Answer = {
      status: 201,
      body: { clientSignupId: body.clientSignupId, customerId, customerAccountId, accountNumber },
    };
    // Called last and still inside the transaction, so no answer is remembered for a sign-up whose
    // checks or inserts threw.
    remember(answer);
    return answer;
  })();
}

export function registerSignups(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  // Fastify has no parser of its own for JPEG bodies and would answer 415. This one passes the raw
  // buffer on unchanged. Adding a second parser for the same type throws, so call
  // `registerSignups` once per app instance.
  app.addContentTypeParser(
    'image/jpeg',
    { parseAs: 'buffer', bodyLimit: MAX_DOCUMENT_BYTES },
    (_request, body, done) => done(null, body),
  );

  postIdempotent(app, ctx, {
    path: '/api/field/signups',
    scope: 'signups',
    schema: signupBody,
    what: 'sign-up',
    idOf: (body) => body.clientSignupId,
    reuseCode: 'IDEMPOTENCY_KEY_REUSED',
    work: (caller, device, body, remember) => register(ctx, caller, device, body, remember),
  });

  // A picture sent again replaces the one before: a lost answer makes the phone send it twice.
  app.post('/api/field/signups/:clientSignupId/documents/:code', async (request, reply) => {
    const caller = callerOf(ctx, request);
    approvedDevice(ctx, request, caller);
    const { clientSignupId, code } = request.params as { clientSignupId: string; code: string };
    // The cast is for the type checker only: `includes` on the literal tuple would not accept an
    // arbitrary string.
    if (!(DOCUMENT_CODES as readonly string[]).includes(code)) {
      throw validationFailed(
        [{ path: 'code', message: `The office takes no picture of the kind “${code}”.` }],
        'picture',
      );
    }
    // Matching the user too means another user's sign-up gets the same 404 as one that does not
    // exist.
    const signup = db
      .prepare('SELECT 1 FROM signups WHERE clientSignupId = ? AND userId = ?')
      .get(clientSignupId, caller.user.userId);
    if (!signup)
      throw new OfficeError(
        404,
        'SIGNUP_NOT_FOUND',
        'The office has no such sign-up. Send the sign-up first.',
      );
    const bytes = request.body;
    // A body sent under another content type, such as JSON, does not arrive as a buffer and is
    // refused with the same message as a broken picture.
    if (!Buffer.isBuffer(bytes) || !isWholeJpeg(bytes)) {
      throw validationFailed(
        [{ path: 'body', message: 'The picture is not a whole JPEG file.' }],
        'picture',
      );
    }
    db.prepare(
      'INSERT OR REPLACE INTO documents (userId, clientSignupId, code, bytes, receivedAt) VALUES (?, ?, ?, ?, ?)',
    ).run(caller.user.userId, clientSignupId, code, bytes, isoAt(ctx.now()));
    reply.code(201);
    return { clientSignupId, code, size: bytes.length };
  });
}

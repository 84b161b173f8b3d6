/*
 * Turns the office's records into HTML, one string for each section of the page. pageSections runs
 * the renderers and hands each the same ctx; they keep nothing between calls, and the SQL here
 * only reads. A renderer usually runs a query, returns a short sentence if no row came back, and
 * otherwise builds a table or a run of articles. table() and button() escape captions, headings,
 * labels and data, but table cells arrive as finished markup, so a renderer has to escape record
 * text while it builds a row. The buttons only describe an action and its data.
 */
import { amountText } from './amounts';
import { demoCodes } from './demoCodes';
import { escapeHtml as e } from './html';
import { officeDateAt, type OfficeContext } from './officeContext';
import { distanceWords, drawRoute, projector, scaleBar } from './routeDrawing';
import type { CollectionRow as TableCollectionRow, ListedDevice } from './tableRows';

// The sections of the supervisor's page, rendered here from the office's records and swapped
// in by the page's script. Buttons carry what their control needs in data- attributes.

export const SECTIONS = [
  'requests',
  'totals',
  'handOvers',
  'codes',
  'phones',
  'collections',
  'signups',
  'routes',
] as const;
/**
 * The union is derived from the tuple, so a name added to SECTIONS must also get an entry in each
 * Record keyed by SectionName, or the type check fails.
 */
export type SectionName = (typeof SECTIONS)[number];

/**
 * Code of a document and its label, in the order the page shows them. The code is matched against
 * documents.code and also goes into the picture's path, so it has to equal the stored value.
 */
const PICTURES: [string, string][] = [
  ['GHANA_CARD_FRONT', 'Front of the ID card'],
  ['GHANA_CARD_BACK', 'Back of the ID card'],
  ['PHOTO', 'Photo'],
  ['SIGNATURE', 'Signature'],
];

/**
 * Keyed by a route day's endReason. Each phrase is followed by " at " and a time in routesSection,
 * so it has to read well in front of that; a reason not listed here falls back to plain "ended".
 */
const END_WORDS: Record<string, string> = {
  END_MY_DAY: 'ended with End my day',
  SIGNED_OUT: 'ended when the banker signed out',
  HAND_OVER: 'ended with the hand-over',
  LATEST_TIME: 'ended at the latest hour',
};

/** "GH₵ 1,200.00" */
export function cedis(pesewas: number): string {
  // The text is split at its point because only the whole part takes commas. A text with no point
  // gets "00" as its fraction.
  const [whole = '0', fraction = '00'] = amountText(pesewas).split('.');
  // A comma goes wherever the digits left to the end of the whole part are a multiple of three:
  // "1234567" becomes "1,234,567". The \B keeps one from the very front, so "123456" gives
  // "123,456" and not ",123,456".
  return `GH₵ ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** A time of the office as its supervisor reads it: "09:30" (Ghana keeps UTC). */
function clock(iso: string | null): string {
  // Cuts characters 11 to 15 out of the ISO text, so "2026-06-01T09:30:00.000Z" gives "09:30". No
  // time zone is converted: the text must already be UTC in this fixed layout. Null gives an empty
  // string.
  return iso ? iso.slice(11, 16) : '';
}

/** "2026-06-01 09:30": for what may be of another day than today. */
function when(iso: string | null): string {
  // Null gives an empty string here too, so a time that is not known leaves its cell blank.
  return iso ? `${iso.slice(0, 10)} ${clock(iso)}` : '';
}

function plural(n: number, one: string, many: string): string {
  // Only exactly 1 takes the singular; zero takes the plural, as in "0 points".
  return `${n} ${n === 1 ? one : many}`;
}

/** An id for markup made of a record's texts. */
function idOf(...parts: (string | number)[]): string {
  // Each run of other characters becomes one hyphen: the parts "signup", "kofi.a" and "X_1" give
  // "signup-kofi-a-x-1". A label or aria-labelledby must use the same result as the element it
  // points to, so callers compute the id once and reuse it.
  return parts
    .join('-')
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-');
}

/** A table in a box of its own that scrolls sideways on a narrow screen (and takes the focus to do so by keys). */
function table(caption: string, heads: string[], rows: string[], captionHidden = false): string {
  // The caption and the headings are escaped here, but the rows are joined in as they are. Callers
  // pass plain text for the first two and complete, already escaped tr elements for the rows.
  return [
    `<div class="table-scroll" role="group" aria-label="${e(caption)}" tabindex="0">`,
    '<table>',
    `<caption${captionHidden ? ' class="visually-hidden"' : ''}>${e(caption)}</caption>`,
    `<thead><tr>${heads.map((h) => `<th scope="col">${e(h)}</th>`).join('')}</tr></thead>`,
    `<tbody>${rows.join('')}</tbody>`,
    '</table>',
    '</div>',
  ].join('');
}

/**
 * Builds a button whose data entries become data- attributes. The label and the values are escaped
 * here, so callers pass them raw; escaping them beforehand would show the entities to the reader.
 * The action, the attribute names and the tone are written unchanged, and callers give fixed words
 * for them.
 */
function button(
  label: string,
  action: string,
  data: Record<string, string>,
  tone = '',
  isDisabled = false,
): string {
  const attributes = Object.entries(data)
    .map(([name, value]) => ` data-${name}="${e(value)}"`)
    .join('');
  // An empty tone leaves the class attribute out altogether.
  const kind = tone ? ` class="${tone}"` : '';
  const off = isDisabled ? ' disabled' : '';
  return `<button type="button" data-action="${action}"${attributes}${kind}${off}>${e(label)}</button>`;
}

/** A button whose action the page asks about first: the question and the answer that does it. */
function askingButton(
  label: string,
  action: string,
  data: Record<string, string>,
  question: string,
  yes: string,
  tone = '',
  isDisabled = false,
): string {
  // The question and the answer travel as data-confirm and data-yes. They are spread in last, so
  // an entry of the same name in data would be replaced by them.
  return button(label, action, { ...data, confirm: question, yes }, tone, isDisabled);
}

function codesSection(ctx: OfficeContext): string {
  const rows = demoCodes(ctx).map((row) => {
    const who = row.isSettingUp ? `${row.userName} (setting up an authenticator)` : row.userName;
    // A missing code has two causes, told apart by hasAuthenticator: the login has an
    // authenticator but its present code was taken already, or it has none yet.
    const shown = row.code
      ? `<span class="code" data-code="${row.code}">${row.code}</span>`
      : row.hasAuthenticator
        ? 'Used: wait for the next code.'
        : 'No authenticator yet: one is set up at sign-in.';
    // The seconds stand both in the attribute and in the text. The text is the count at the moment
    // of rendering; the attribute keeps the bare number apart from the " s".
    return `<tr><th scope="row">${e(row.loginName)}</th><td>${e(who)}</td><td>${shown}</td><td><span data-expires-in="${row.secondsLeft}">${row.secondsLeft} s</span></td></tr>`;
  });
  return [
    '<p class="demo-note"><strong>Demo only.</strong> This stand-in shows each login’s authenticator code so that no authenticator app is needed to try the app. A real office never shows anyone’s codes. A code is taken once; the one shown is the one the office takes now.</p>',
    table('Authenticator codes of the demo logins', ['Login', 'Name', 'Code', 'Changes in'], rows),
  ].join('');
}

/**
 * The two omitted fields differ: decidedAt is not selected by the phones query, while
 * installationId is, and is added back to the type there because the last report is looked up by
 * it.
 */
type DeviceRow = Omit<ListedDevice, 'installationId' | 'decidedAt'>;

type ReportRow = {
  waitingCount: number;
  /**
   * Already an amount in text, unlike the pesewas numbers elsewhere, so reportWords prints it
   * after "GH₵" without cedis().
   */
  waitingAmount: string;
  oldestWaitingAt: string | null;
  appVersion: string;
  reportedAt: string;
};

/** What the phone said still waits on it, in its last report. */
function reportWords(report: ReportRow | undefined): string {
  // A phone with no matching report arrives here as undefined, which is what the statement's get
  // returns when it finds no row.
  if (!report) return 'No report yet';
  // One waiting collection of "50.00" taken at 09:30 on 2026-06-01 reads "1 collection waits on
  // it, GH₵ 50.00, the oldest since 2026-06-01 09:30". The part about the oldest is dropped when
  // the report names no such time.
  const waits =
    report.waitingCount === 0
      ? 'Nothing waits on it'
      : `${plural(report.waitingCount, 'collection waits', 'collections wait')} on it, GH₵ ${report.waitingAmount}${report.oldestWaitingAt ? `, the oldest since ${when(report.oldestWaitingAt)}` : ''}`;
  return `${waits} · reported ${when(report.reportedAt)}`;
}

function phonesSection(ctx: OfficeContext): string {
  const devices = ctx.db
    .prepare(
      `SELECT u.loginName, d.installationId, d.pairingCode, d.deviceName, d.appVersion, d.standing,
         d.revocationReason, d.requestedAt FROM devices d JOIN users u ON u.userId = d.userId
       ORDER BY d.requestedAt DESC`,
    )
    .all() as (DeviceRow & { installationId: string })[];
  // Prepared once and run for each phone. The highest reportId counts as the last report. The join
  // also compares the user, so a report by someone who has no device row for that installation is
  // not shown.
  const lastReport = ctx.db.prepare(
    `SELECT r.* FROM reports r JOIN devices d ON d.installationId = r.installationId AND d.userId = r.userId
     WHERE r.installationId = ? ORDER BY r.reportId DESC LIMIT 1`,
  );
  if (devices.length === 0) return '<p>No phone has asked for approval yet.</p>';
  const rows = devices.map((d) => {
    const code = d.pairingCode;
    // Anything other than PENDING or ACTIVE reads as shut off, with the reason added when one was
    // recorded.
    const standing =
      d.standing === 'PENDING'
        ? 'Waiting for approval'
        : d.standing === 'ACTIVE'
          ? 'Approved'
          : `Shut off${d.revocationReason ? `: ${d.revocationReason}` : ''}`;
    // A pending phone gets both Approve and Shut off, an active one only Shut off, and a revoked
    // one no action.
    const actions: string[] = [];
    if (d.standing === 'PENDING')
      actions.push(button('Approve', 'approve', { 'pairing-code': code }));
    if (d.standing !== 'REVOKED') {
      // The button's data-reason carries the id of this input, not the reason itself, because the
      // text is typed only after the markup has been made. The label's for, the input's id and
      // data-reason must therefore stay the same string.
      const input = `reason-${idOf(code)}`;
      actions.push(
        `<span class="shut-off"><label for="${input}">Reason</label> <input id="${input}" type="text" maxlength="300" autocomplete="off"> ${button('Shut off', 'shut-off', { 'pairing-code': code, reason: input }, 'danger')}</span>`,
      );
    }
    return `<tr data-pairing-code="${e(code)}"><th scope="row"><span class="code">${e(code)}</span></th><td>${e(d.loginName)}</td><td>${e(d.deviceName)} · app ${e(d.appVersion)}</td><td>${e(standing)}</td><td>${e(when(d.requestedAt))}</td><td>${e(reportWords(lastReport.get(d.installationId) as ReportRow | undefined))}</td><td><div class="actions">${actions.join(' ')}</div></td></tr>`;
  });
  return table(
    'Phones that asked for approval, newest first',
    ['Pairing code', 'Banker', 'Phone', 'Standing', 'Asked (UTC)', 'Last report (UTC)', 'Actions'],
    rows,
  );
}

/** A collection with its banker, account and loan, as the page lists it. */
type CollectionRow = TableCollectionRow & {
  loginName: string;
  userName: string;
  /**
   * This and the next two fields come from LEFT JOINs, so they are null when no account or loan
   * matches. A savings collection has no loan, hence no loanNumber.
   */
  accountName: string | null;
  accountNumber: string | null;
  loanNumber: string | null;
};

function collectionRow(c: CollectionRow): string {
  // The loan contract decides the kind: without one the collection is savings. A loan whose number
  // was not found is named by its contract id.
  const kind =
    c.loanContractId === null ? 'Savings' : `Loan repayment (${c.loanNumber ?? c.loanContractId})`;
  const mark = c.isOverLimit ? ' <strong class="over-limit">Over limit</strong>' : '';
  // Only a collection that is received and not yet handed over can be reversed from this table.
  // collectionsSection uses the same test to count what waits for the hand-over, so the two have
  // to change together.
  const open = c.status === 'RECEIVED' && c.handedOverAt === null;
  // The order of the tests matters: a reversal wins over a hand-over, and a hand-over wins over a
  // cancel request. A request that was made earlier is thus no longer announced as open once the
  // collection is settled.
  const state =
    c.status === 'REVERSED'
      ? 'Reversed'
      : c.handedOverAt
        ? `Handed over at ${clock(c.handedOverAt)}`
        : c.cancelRequestedAt
          ? `Received; the banker asks to cancel it (decided under “Cancel requests”): ${c.cancelReason ?? ''}`
          : 'Received';
  const who = { id: c.clientCollectionId, login: c.loginName };
  const actions: string[] = [];
  if (open) {
    actions.push(
      askingButton(
        'Reverse',
        'reverse',
        who,
        `Reverse ${c.receiptNumber}, ${cedis(c.amountPesewas)} from ${c.accountName ?? 'the client'}, taken by ${c.userName}? The client is not credited with it, and the banker’s phone shows it cancelled.`,
        'Yes, reverse it',
        'danger',
      ),
    );
  }
  return `<tr data-receipt="${e(c.receiptNumber)}"><th scope="row">${e(c.receiptNumber)}</th><td>${e(c.accountName ?? '')} · ${e(c.accountNumber ?? '')}</td><td>${e(kind)}</td><td class="amount">${cedis(c.amountPesewas)}${mark}</td><td>${clock(c.collectedAt)}</td><td>${e(state)}</td><td><div class="actions">${actions.join(' ')}</div></td></tr>`;
}

function collectionsSection(ctx: OfficeContext): string {
  // Newest business day first, then by time of collection, with rowid settling equal times. The
  // grouping into days below relies on this order. The outer joins keep a collection in the list
  // even if its account or loan is not found.
  const rows = ctx.db
    .prepare(
      `SELECT c.*, u.loginName, u.userName, a.accountName, a.accountNumber, l.loanNumber
       FROM collections c JOIN users u ON u.userId = c.userId
         LEFT JOIN accounts a ON a.customerAccountId = c.customerAccountId
         LEFT JOIN loans l ON l.loanContractId = c.loanContractId
       ORDER BY c.businessDate DESC, c.collectedAt, c.rowid`,
    )
    .all() as CollectionRow[];
  // Active bankers are listed even with no collections, and anyone who has collections is listed
  // even if no longer active or of another role. Otherwise their collections would be read above
  // but shown nowhere.
  const bankers = ctx.db
    .prepare(
      `SELECT loginName, userName FROM users u WHERE (role = 'BANKER' AND isActive = 1)
         OR EXISTS (SELECT 1 FROM collections c WHERE c.userId = u.userId) ORDER BY userId`,
    )
    .all() as { loginName: string; userName: string }[];
  return bankers
    .map((banker) => {
      const own = rows.filter((c) => c.loginName === banker.loginName);
      // Taken over all business days, not just today's, so a collection left over from an earlier
      // day still counts towards the next hand-over.
      const waiting = own.filter((c) => c.status === 'RECEIVED' && c.handedOverAt === null);
      const heading = idOf('banker', banker.loginName);
      // A Set keeps the order in which values first appear, so the days stay newest first as the
      // query sorted them, and each date gets one table.
      const days = [...new Set(own.map((c) => c.businessDate))].map((date) =>
        table(
          `Business day ${date}`,
          ['Receipt', 'Client', 'Kind', 'Amount', 'Collected (UTC)', 'State', 'Actions'],
          own.filter((c) => c.businessDate === date).map(collectionRow),
        ),
      );
      // The sum is taken in pesewas and formatted once at the end: 5000 and 12550 add up to 17550
      // before cedis() sees them. Starting from 0 lets an empty list work, which is needed because
      // the question below is built even when nothing waits.
      const waitingText = `${cedis(waiting.reduce((sum, c) => sum + c.amountPesewas, 0))} in ${plural(waiting.length, 'collection', 'collections')}`;
      const summary =
        waiting.length === 0
          ? 'Nothing waits for the hand-over.'
          : `Waiting for the hand-over: ${waitingText}.`;
      // The button is always drawn but disabled when nothing waits. The question repeats the
      // amount and count as they stood at rendering.
      const handOver = askingButton(
        'Record hand-over',
        'hand-over',
        { login: banker.loginName, name: banker.userName },
        `Record that ${banker.userName} handed over ${waitingText} at the counter? The savings are credited, the repayments lower their loans, and ${banker.userName}’s route day is closed for today.`,
        'Yes, record the hand-over',
        '',
        waiting.length === 0,
      );
      return [
        `<section aria-labelledby="${heading}" class="banker">`,
        `<h3 id="${heading}">${e(banker.userName)} · ${e(banker.loginName)}</h3>`,
        `<p>${e(summary)} ${handOver}</p>`,
        days.length > 0 ? days.join('') : '<p>The office has received no collections yet.</p>',
        '</section>',
      ].join('');
    })
    .join('');
}

function requestsSection(ctx: OfficeContext): string {
  // A request leaves this list as soon as its collection is reversed or handed over, even though
  // cancelRequestedAt may still be set. The one waiting longest comes first.
  const asked = ctx.db
    .prepare(
      `SELECT c.*, u.loginName, u.userName, a.accountName, a.accountNumber, l.loanNumber
       FROM collections c JOIN users u ON u.userId = c.userId
         LEFT JOIN accounts a ON a.customerAccountId = c.customerAccountId
         LEFT JOIN loans l ON l.loanContractId = c.loanContractId
       WHERE c.cancelRequestedAt IS NOT NULL AND c.status = 'RECEIVED' AND c.handedOverAt IS NULL
       ORDER BY c.cancelRequestedAt, c.rowid`,
    )
    .all() as CollectionRow[];
  if (asked.length === 0) return '<p>No cancel request waits for a decision.</p>';
  const rows = asked.map((c) => {
    const who = { id: c.clientCollectionId, login: c.loginName };
    const approve = askingButton(
      'Approve cancellation',
      'cancel-approve',
      who,
      `Approve the cancellation of ${c.receiptNumber}, ${cedis(c.amountPesewas)} from ${c.accountName ?? 'the client'}, taken by ${c.userName}? The collection is reversed.`,
      'Yes, approve it',
    );
    // Refusing goes through without a question, while approving, which reverses the collection,
    // asks first.
    const refuse = button('Refuse cancellation', 'cancel-refuse', who);
    // Both times are given with their dates, since a request can still be open from an earlier
    // day.
    return `<tr data-receipt="${e(c.receiptNumber)}"><th scope="row">${e(c.receiptNumber)}</th><td>${e(c.userName)} · ${e(c.loginName)}</td><td>${e(c.accountName ?? '')} · ${e(c.accountNumber ?? '')}</td><td class="amount">${cedis(c.amountPesewas)}</td><td>${e(when(c.collectedAt))}</td><td>${e(when(c.cancelRequestedAt))}</td><td>${e(c.cancelReason ?? '')}</td><td><div class="actions">${approve} ${refuse}</div></td></tr>`;
  });
  return table(
    'Cancel requests waiting for a decision, oldest first',
    ['Receipt', 'Banker', 'Client', 'Amount', 'Collected (UTC)', 'Asked (UTC)', 'Why', 'Decision'],
    rows,
  );
}

/**
 * savings and repayments are sums in pesewas; received and reversed are numbers of collections.
 */
type TotalRow = {
  loginName: string;
  userName: string;
  businessDate: string;
  savings: number;
  repayments: number;
  received: number;
  reversed: number;
};

function totalsSection(ctx: OfficeContext): string {
  // A comparison yields 1 or 0 in SQLite, so summing it counts the matching rows. For one banker
  // and day with savings of 2000, a repayment of 5000 and a reversed 3000, the row holds savings
  // 2000, repayments 5000, received 2 and reversed 1. ELSE 0 makes a day with nothing but
  // reversals show zero rather than null.
  const totals = ctx.db
    .prepare(
      `SELECT u.loginName, u.userName, c.businessDate,
         SUM(CASE WHEN c.status = 'RECEIVED' AND c.loanContractId IS NULL THEN c.amountPesewas ELSE 0 END) AS savings,
         SUM(CASE WHEN c.status = 'RECEIVED' AND c.loanContractId IS NOT NULL THEN c.amountPesewas ELSE 0 END) AS repayments,
         SUM(c.status = 'RECEIVED') AS received, SUM(c.status = 'REVERSED') AS reversed
       FROM collections c JOIN users u ON u.userId = c.userId
       GROUP BY c.userId, c.businessDate ORDER BY c.businessDate DESC, u.userId`,
    )
    .all() as TotalRow[];
  if (totals.length === 0) return '<p>The office has received no collections yet.</p>';
  const rows = totals.map(
    (t) =>
      `<tr><th scope="row">${e(t.userName)} · ${e(t.loginName)}</th><td>${e(t.businessDate)}</td><td class="amount">${cedis(t.savings)}</td><td class="amount">${cedis(t.repayments)}</td><td class="amount">${cedis(t.savings + t.repayments)}</td><td>${t.received}</td><td>${t.reversed}</td></tr>`,
  );
  return [
    table(
      'Totals received per banker and business day, reversed collections left out',
      [
        'Banker',
        'Business day',
        'Savings',
        'Loan repayments',
        'Together',
        'Collections',
        'Reversed',
      ],
      rows,
    ),
  ].join('');
}

/**
 * The count and the two amounts are stored with the hand-over itself and are not added up again
 * from the collections here.
 */
type HandOverRow = {
  loginName: string;
  userName: string;
  at: string;
  collectionCount: number;
  savingsPesewas: number;
  repaymentsPesewas: number;
};

function handOversSection(ctx: OfficeContext): string {
  const handOvers = ctx.db
    .prepare(
      `SELECT h.*, u.loginName, u.userName FROM hand_overs h JOIN users u ON u.userId = h.userId
       ORDER BY h.handOverId DESC`,
    )
    .all() as HandOverRow[];
  if (handOvers.length === 0) return '<p>No hand-over has been recorded yet.</p>';
  const rows = handOvers.map(
    (h) =>
      `<tr><th scope="row">${e(when(h.at))}</th><td>${e(h.userName)} · ${e(h.loginName)}</td><td>${h.collectionCount}</td><td class="amount">${cedis(h.savingsPesewas)}</td><td class="amount">${cedis(h.repaymentsPesewas)}</td><td class="amount">${cedis(h.savingsPesewas + h.repaymentsPesewas)}</td></tr>`,
  );
  return table(
    'Hand-overs recorded, newest first',
    ['When (UTC)', 'Banker', 'Collections', 'Savings', 'Loan repayments', 'Together'],
    rows,
  );
}

type SignupRow = {
  clientSignupId: string;
  loginName: string;
  userName: string;
  takenAt: string;
  receivedAt: string;
  /**
   * This and account hold JSON text, which signupsSection parses with readJson.
   */
  person: string;
  account: string;
  accountNumber: string;
};

/**
 * Every field is optional because the parsed text is not checked against this shape, and text that
 * does not parse gives an empty object. Readers have to supply a fallback for each.
 */
type Person = {
  fullName?: string;
  kycDocumentType?: string;
  ghanaCardNumber?: string | null;
  identityDocumentNumber?: string | null;
  birthDate?: string;
  gender?: string | null;
  phoneNumber?: string | null;
  workArea?: string;
  residentialAddress?: string | null;
};

type Account = {
  /**
   * Can be a number or a string, so it is turned into a string before the product is looked up.
   */
  depositProductId?: number | string;
  hasSmsAlerts?: boolean;
  susuContributionPerBoxAmount?: string | null;
};

function readJson<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    // A record that cannot be parsed is shown with blank or default details; letting the error
    // through would stop the rendering of all the sections.
    return {} as T;
  }
}

function signupsSection(ctx: OfficeContext): string {
  const { db } = ctx;
  const signups = db
    .prepare(
      `SELECT s.*, u.loginName, u.userName FROM signups s JOIN users u ON u.userId = s.userId
       ORDER BY s.receivedAt DESC, s.rowid DESC`,
    )
    .all() as SignupRow[];
  if (signups.length === 0) return '<p>The office has received no sign-ups yet.</p>';
  const cardNames = new Map(
    (db.prepare('SELECT id, name FROM card_types').all() as { id: string; name: string }[]).map(
      (t) => [t.id, t.name],
    ),
  );
  // Keyed by the id as a string, so that a stored 3 and a stored "3" both find the product. A Map
  // would not match a number with a string.
  const productNames = new Map(
    (db.prepare('SELECT id, name FROM products').all() as { id: number; name: string }[]).map(
      (p) => [String(p.id), p.name],
    ),
  );
  // Prepared once and run for each sign-up. The login name is turned back into a userId, as
  // documents are looked up by user and sign-up id together.
  const pictures = db.prepare(
    'SELECT code, receivedAt FROM documents WHERE userId = (SELECT userId FROM users WHERE loginName = ?) AND clientSignupId = ?',
  );
  return signups
    .map((s) => {
      const person = readJson<Person>(s.person);
      const account = readJson<Account>(s.account);
      const name = person.fullName ?? '';
      const heading = idOf('signup', s.loginName, s.clientSignupId);
      // Prefers the name of the card type, then the raw type as it was sent, then nothing, so an
      // unknown type still shows something.
      const idType = cardNames.get(person.kycDocumentType ?? '') ?? person.kycDocumentType ?? '';
      const idNumber = person.ghanaCardNumber ?? person.identityDocumentNumber ?? '';
      // These are plain texts, escaped together when the list is built below. "Not given" or
      // "None" stands for an absent value in some entries, while others stay blank. The ID entry
      // shows the type alone when there is no number.
      const details: [string, string][] = [
        ['Banker', `${s.userName} · ${s.loginName}`],
        ['ID', idNumber ? `${idType} ${idNumber}` : idType],
        ['Date of birth', person.birthDate ?? ''],
        ['Gender', person.gender ?? 'Not given'],
        ['Phone number', person.phoneNumber ?? 'None'],
        ['Work area', person.workArea ?? ''],
        ['Home address', person.residentialAddress ?? 'Not given'],
        ['Account type', productNames.get(String(account.depositProductId)) ?? ''],
        ['SMS alerts', account.hasSmsAlerts ? 'Yes' : 'No'],
        ['Contribution per box', account.susuContributionPerBoxAmount ?? 'None'],
        ['Taken (UTC)', `${s.takenAt.slice(0, 10)} ${clock(s.takenAt)}`],
        ['Received (UTC)', `${s.receivedAt.slice(0, 10)} ${clock(s.receivedAt)}`],
      ];
      // Maps each document code to the time it was received, so one lookup tells both whether a
      // picture is there and which version it is.
      const held = new Map(
        (pictures.all(s.loginName, s.clientSignupId) as { code: string; receivedAt: string }[]).map(
          (p) => [p.code, p.receivedAt],
        ),
      );
      // Goes by PICTURES rather than by what was received, so the order is fixed and a picture
      // still outstanding gets its own "not received yet" line.
      const figures = PICTURES.map(([code, label]) => {
        const receivedAt = held.get(code);
        if (!receivedAt) return `<li class="missing">${e(label)}: not received yet</li>`;
        // The login and the sign-up id are encoded because they form single path segments. The
        // time of receipt as v changes the address when the picture is received again, so a copy
        // kept under the old address is not mistaken for it.
        const source = `/admin/documents/${encodeURIComponent(s.loginName)}/${encodeURIComponent(s.clientSignupId)}/${code}?v=${encodeURIComponent(receivedAt)}`;
        // With data-src in place of src the browser loads nothing by itself when this markup is
        // put in the page. A plain image request could not carry the tab's bearer token.
        return `<li><figure><img data-src="${e(source)}" alt="${e(`${label} of ${name}`)}" width="200" height="150"><figcaption>${e(label)}</figcaption></figure></li>`;
      });
      return [
        `<article aria-labelledby="${heading}" class="signup">`,
        `<h3 id="${heading}">${e(name)} · account ${e(s.accountNumber)}</h3>`,
        `<dl>${details.map(([term, value]) => `<div><dt>${e(term)}</dt><dd>${e(value)}</dd></div>`).join('')}</dl>`,
        `<ul class="pictures">${figures.join('')}</ul>`,
        '</article>',
      ].join('');
    })
    .join('');
}

type RouteDayRow = {
  routeDayId: number;
  userId: number;
  loginName: string;
  userName: string;
  date: string;
  /**
   * Null for a day that was never started; such a day can still have an end, because a hand-over
   * may close it.
   */
  startedAt: string | null;
  endedAt: string | null;
  endReason: string | null;
  handedOverAt: string | null;
};

type PointRow = {
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
};

/** The day's points with their times, folded away: a table of them follows the drawing. */
function pointsTable(day: RouteDayRow, points: PointRow[]): string {
  if (points.length === 0) return '';
  // Times are cut to the second, as in "09:30:15", because points can lie close together. Five
  // decimals of a degree of latitude are about one metre. The accuracy is compared with null, so a
  // reported 0 shows as "0 m" and not as "Not given".
  const rows = points.map(
    (p) =>
      `<tr><th scope="row">${e(p.recordedAt.slice(11, 19))}</th><td>${p.latitude.toFixed(5)}</td><td>${p.longitude.toFixed(5)}</td><td>${p.accuracyMeters === null ? 'Not given' : `${Math.round(p.accuracyMeters)} m`}</td></tr>`,
  );
  return `<details><summary>The ${plural(points.length, 'point', 'points')} with their times</summary>${table(
    `Route points of ${day.userName} on ${day.date}`,
    ['Recorded (UTC)', 'Latitude', 'Longitude', 'Accuracy'],
    rows,
  )}</details>`;
}

function routesSection(ctx: OfficeContext): string {
  const { db } = ctx;
  // Only the office's current date is shown; routes of earlier days are not listed.
  const date = officeDateAt(ctx.now());
  const days = db
    .prepare(
      `SELECT d.*, u.loginName, u.userName FROM route_days d JOIN users u ON u.userId = d.userId
       WHERE d.date = ? ORDER BY u.userId`,
    )
    .all(date) as RouteDayRow[];
  if (days.length === 0) return `<p>No banker has a route on ${e(date)} yet.</p>`;
  // The order by time is needed: the drawing joins the points in this order, and the first and
  // last of them give the times in the text.
  const pointsOf = db.prepare(
    'SELECT recordedAt, latitude, longitude, accuracyMeters FROM route_points WHERE routeDayId = ? ORDER BY recordedAt',
  );
  // Picks collections by the calendar date in collectedAt, not by businessDate, and leaves out
  // those without a complete position. The status is not tested, so a reversed collection is
  // marked too.
  const placesOf = db.prepare(
    `SELECT latitude, longitude, receiptNumber, amountPesewas FROM collections
     WHERE userId = ? AND substr(collectedAt, 1, 10) = ? AND latitude IS NOT NULL AND longitude IS NOT NULL
     ORDER BY collectedAt`,
  );
  return days
    .map((day) => {
      const points = pointsOf.all(day.routeDayId) as PointRow[];
      const places = (
        placesOf.all(day.userId, day.date) as {
          latitude: number;
          longitude: number;
          receiptNumber: string;
          amountPesewas: number;
        }[]
      ).map((p) => ({ ...p, label: `${p.receiptNumber} · ${cedis(p.amountPesewas)}` }));
      const heading = idOf('route', day.loginName);
      // Used only for a day that was started. An end with a reason unknown to END_WORDS, or with
      // none, still gives its time.
      const ended = day.endedAt
        ? `${END_WORDS[day.endReason ?? ''] ?? 'ended'} at ${clock(day.endedAt)}`
        : 'recording';
      // The banker's own end stays; a hand-over after it stands beside it.
      const handedOver =
        day.handedOverAt && day.endReason !== 'HAND_OVER'
          ? `, handed over at ${clock(day.handedOverAt)}`
          : '';
      // A full example: "Started 08:00, ended with End my day at 17:05, handed over at 17:30". For
      // a day never started, the hand-over's time is taken from endedAt, and any other end reason
      // is not mentioned.
      const state = !day.startedAt
        ? `Not started${day.endReason === 'HAND_OVER' ? `, handed over at ${clock(day.endedAt)}` : ''}`
        : `Started ${clock(day.startedAt)}, ${ended}${handedOver}`;
      const counts = `${plural(points.length, 'point', 'points')}, ${plural(places.length, 'collection', 'collections')}`;
      // Both this and last are undefined when there are no points, which can happen on a day that
      // has only collections.
      const first = points[0];
      const last = points[points.length - 1];
      // Works from the same points and places that drawRoute gets below. Keep the two sets alike,
      // or the distance in the text may not fit the bar in the drawing.
      const bar = scaleBar(projector([...points, ...places]).pixelsPerDegree);
      // Empty sentences are filtered out before joining, so no stray space remains, and with
      // neither sentence the hint paragraph is left out.
      const reading = [
        first && last
          ? `First point at ${clock(first.recordedAt)}, last at ${clock(last.recordedAt)}.`
          : '',
        bar ? `The bar at the bottom left is ${distanceWords(bar.metres)}.` : '',
      ]
        .filter((words) => words !== '')
        .join(' ');
      const title = `Route of ${day.userName} on ${day.date}: ${counts}`;
      // A day with collections but no points is still drawn. The "No route points" sentence
      // appears only when both are absent.
      return [
        `<article aria-labelledby="${heading}" class="route-day">`,
        `<h3 id="${heading}">${e(day.userName)} · ${e(day.loginName)}</h3>`,
        `<p>${e(state)} · ${e(counts)}.</p>`,
        points.length + places.length > 0
          ? drawRoute(
              idOf('drawing', day.loginName),
              title,
              points.map((p) => ({ ...p, label: `${p.recordedAt.slice(11, 19)} UTC` })),
              places,
            )
          : '<p>No route points have reached the office yet.</p>',
        reading ? `<p class="hint">${e(reading)}</p>` : '',
        pointsTable(day, points),
        '</article>',
      ].join('');
    })
    .join('')
    .concat(
      '<p class="legend">The line joins the route points in the order recorded, from the hollow circle to the filled one; small dots are the points (each names its time), squares mark where collections were taken. North is up; the bar gives the scale.</p>',
    );
}

/**
 * Typed by SectionName, so a section without a renderer does not compile.
 */
const RENDER: Record<SectionName, (ctx: OfficeContext) => string> = {
  requests: requestsSection,
  totals: totalsSection,
  handOvers: handOversSection,
  codes: codesSection,
  phones: phonesSection,
  collections: collectionsSection,
  signups: signupsSection,
  routes: routesSection,
};

/**
 * Renders all sections anew on each call, one after another, so an error thrown by one renderer
 * means no section is returned.
 */
export function pageSections(ctx: OfficeContext): Record<SectionName, string> {
  // Object.fromEntries loses the exact key names, hence the cast. It holds because the keys come
  // straight from SECTIONS.
  return Object.fromEntries(SECTIONS.map((name) => [name, RENDER[name](ctx)])) as Record<
    SectionName,
    string
  >;
}

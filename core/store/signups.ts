/*
 * Keeps customer sign-ups in the `signups` table from the moment they are taken until they are
 * discarded or forgotten. `saveSignup` has to come first: the mark methods only update a row found
 * by its id and change nothing when there is none. A record starts as WAITING, `markSignupState`
 * moves it on, and saving it again brings it back to WAITING. What the office has registered or
 * received is stored beside the state and survives such a save.
 */
import { isoOf, type Clock } from '../../platform/clock';
import { SENT_KEPT_MS, type Refusal } from './collections';
import type { LocalStore } from './localStore';

/**
 * The table's CHECK lists the same three values, so a new state must be added there too; `CREATE
 * TABLE IF NOT EXISTS` will not change the CHECK of a table that already exists.
 */
export type SignupState = 'WAITING' | 'SENT' | 'NEEDS_OFFICE';

/**
 * Rows of `SELECT *` are typed as this without any mapping, so each field must bear its column's
 * exact name.
 */
export interface SignupRecord {
  clientSignupId: string;
  ownerLogin: string;
  takenAt: string;
  fullName: string;
  /** JSON text of the sign-up details. */
  details: string;
  /** JSON text of an object from picture kind to the picture file's location. */
  pictures: string;
  state: SignupState;
  /**
   * Null until the office registers the customer; `discardSignup` relies on that null.
   */
  customerId: number | null;
  customerAccountId: number | null;
  accountNumber: string | null;
  /** JSON text of the picture kinds the office already has, in the order they arrived. */
  picturesSent: string;
  refusalCode: string | null;
  refusalMessage: string | null;
  attempts: number;
}

export interface NewSignup {
  clientSignupId: string;
  ownerLogin: string;
  takenAt: string;
  fullName: string;
  details: string;
  pictures: string;
}

export interface Signups {
  saveSignup(signup: NewSignup): Promise<void>;
  signupsWhere(state: SignupState | 'ALL'): Promise<SignupRecord[]>;
  signupOf(clientSignupId: string): Promise<SignupRecord | undefined>;
  markSignupRegistered(
    clientSignupId: string,
    answer: { customerId: number; customerAccountId: number; accountNumber: string | null },
  ): Promise<void>;
  markSignupPictureSent(clientSignupId: string, kind: string): Promise<void>;
  markSignupState(
    clientSignupId: string,
    state: SignupState,
    refusal?: Refusal | null,
  ): Promise<void>;
  /** True when the record was deleted: only one the office never registered and that is not "SENT". */
  discardSignup(clientSignupId: string): Promise<boolean>;
  forgetOldSignups(): Promise<void>;
}

export function createSignups(deps: { local: LocalStore; clock: Clock }): Signups {
  const { local, clock } = deps;

  const signupOf = async (clientSignupId: string) =>
    (await local.store()).get<SignupRecord>('SELECT * FROM signups WHERE clientSignupId = ?', [
      clientSignupId,
    ]);

  return {
    signupOf,

    async saveSignup(s) {
      // Saving again keeps who took it, when, what the office registered and what it already has.
      (await local.store()).run(
        `INSERT INTO signups (clientSignupId, ownerLogin, takenAt, fullName, details, pictures, state)
         VALUES (?, ?, ?, ?, ?, ?, 'WAITING')
         ON CONFLICT (clientSignupId) DO UPDATE SET
           fullName = excluded.fullName, details = excluded.details, pictures = excluded.pictures,
           state = 'WAITING', refusalCode = NULL, refusalMessage = NULL`,
        [s.clientSignupId, s.ownerLogin, s.takenAt, s.fullName, s.details, s.pictures],
      );
    },

    async signupsWhere(state) {
      const db = await local.store();
      // Times are compared as text, which matches time order only while each `takenAt` has the
      // same ISO form in UTC.
      return state === 'ALL'
        ? db.all<SignupRecord>('SELECT * FROM signups ORDER BY takenAt DESC')
        : db.all<SignupRecord>('SELECT * FROM signups WHERE state = ? ORDER BY takenAt ASC', [
            state,
          ]);
    },

    async markSignupRegistered(clientSignupId, answer) {
      (await local.store()).run(
        `UPDATE signups SET customerId = ?, customerAccountId = ?, accountNumber = ?,
           refusalCode = NULL, refusalMessage = NULL
         WHERE clientSignupId = ?`,
        [answer.customerId, answer.customerAccountId, answer.accountNumber, clientSignupId],
      );
    },

    async markSignupPictureSent(clientSignupId, kind) {
      const signup = await signupOf(clientSignupId);
      if (!signup) return;
      // A new row holds '[]' by the column's default, so there is always a list to parse.
      const sent = JSON.parse(signup.picturesSent) as string[];
      // A repeated kind ends here without a write, so reporting the same picture twice is harmless
      // and keeps its first place in the list.
      if (sent.includes(kind)) return;
      (await local.store()).run('UPDATE signups SET picturesSent = ? WHERE clientSignupId = ?', [
        JSON.stringify([...sent, kind]),
        clientSignupId,
      ]);
    },

    async markSignupState(clientSignupId, state, refusal) {
      // Every call counts as an attempt, whichever state it sets, and a call without a refusal
      // clears the earlier one.
      (await local.store()).run(
        `UPDATE signups SET state = ?, attempts = attempts + 1, refusalCode = ?, refusalMessage = ?
         WHERE clientSignupId = ?`,
        [state, refusal?.code ?? null, refusal?.message ?? null, clientSignupId],
      );
    },

    async discardSignup(clientSignupId) {
      // The conditions stand in the DELETE itself, so no change can slip in between checking and
      // deleting.
      const { changes } = (await local.store()).run(
        `DELETE FROM signups WHERE clientSignupId = ? AND customerId IS NULL AND state <> 'SENT'`,
        [clientSignupId],
      );
      return changes > 0;
    },

    async forgetOldSignups() {
      // Age runs from when the sign-up was taken, not sent: one delivered late can go at the next
      // call. A record exactly at the cut stays, as the comparison is strict.
      (await local.store()).run(`DELETE FROM signups WHERE state = 'SENT' AND takenAt < ?`, [
        isoOf(clock.now() - SENT_KEPT_MS),
      ]);
    },
  };
}

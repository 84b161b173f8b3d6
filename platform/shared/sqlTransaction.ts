/** How one connection begins, commits and rolls back a transaction. */
export interface TransactionSteps {
  begin: () => void;
  commit: () => void;
  /** After `work` or the commit threw; the error thrown stays the one the caller sees. */
  rollBack: () => void;
}

/**
 * `work` between BEGIN and COMMIT on the connection's own handle, rolled back when it or the
 * commit throws. Not expo-sqlite's withExclusiveTransactionAsync: it opens a second
 * connection, which would not hold the key.
 */
export function inTransaction<T>(steps: TransactionSteps, work: () => T): T {
  steps.begin();
  try {
    const result = work();
    steps.commit();
    return result;
  } catch (error) {
    steps.rollBack();
    throw error;
  }
}

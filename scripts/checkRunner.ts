// A small runner for checks that run one after another and share what they
// set up (a build, a server, a browser): each check is reported as it ends,
// and the run closes with "N passed, N failed" and a failing exit code.
// Several lists may run side by side (runCheckList), tallied together.

export type Check = { name: string; run: () => Promise<void> };

export type CheckOptions = {
  /** Only the checks whose names hold this text. */
  only?: string;
  afterFailure?: (name: string) => Promise<void>;
};

export type Tally = { passed: number; failed: number };

/** Runs the chosen checks in order, reporting each as it ends; gives the tally. */
export async function runCheckList(
  checks: readonly Check[],
  options: CheckOptions = {},
): Promise<Tally> {
  const { afterFailure } = options;
  const tally: Tally = { passed: 0, failed: 0 };
  for (const check of chosenChecks(checks, options.only)) {
    const started = Date.now();
    try {
      await check.run();
      tally.passed += 1;
      console.log(`ok   ${check.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      tally.failed += 1;
      // One write, so the lines of checks running beside this one cannot fall inside it.
      const why = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.log(`FAIL ${check.name}\n${indent(why)}`);
      await afterFailure?.(check.name).catch(() => undefined);
    }
  }
  return tally;
}

export function chosenChecks(checks: readonly Check[], only: string | undefined): Check[] {
  return only ? checks.filter((check) => check.name.includes(only)) : [...checks];
}

/** Prints "N passed, N failed"; green only when something ran and nothing failed. */
export function closeTally({ passed, failed }: Tally): boolean {
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0;
}

export async function runChecks(
  checks: readonly Check[],
  options: CheckOptions = {},
): Promise<boolean> {
  return closeTally(await runCheckList(checks, options));
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `     ${line}`)
    .join('\n');
}

/** Throws with `what` unless the condition holds. */
export function expectThat(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Expected ${what}`);
}

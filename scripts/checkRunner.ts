// A small runner for checks that run one after another and share what they
// set up (a build, a server, a browser): each check is reported as it ends,
// and the run closes with "N passed, N failed" and a failing exit code.

export type Check = { name: string; run: () => Promise<void> };

export async function runChecks(
  checks: readonly Check[],
  options: { only?: string; afterFailure?: (name: string) => Promise<void> } = {},
): Promise<boolean> {
  const { only, afterFailure } = options;
  const chosen = only ? checks.filter((check) => check.name.includes(only)) : checks;
  let passed = 0;
  let failed = 0;
  for (const check of chosen) {
    const started = Date.now();
    try {
      await check.run();
      passed += 1;
      console.log(`ok   ${check.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed += 1;
      console.log(`FAIL ${check.name}`);
      console.log(indent(error instanceof Error ? (error.stack ?? error.message) : String(error)));
      await afterFailure?.(check.name).catch(() => undefined);
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && chosen.length > 0;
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

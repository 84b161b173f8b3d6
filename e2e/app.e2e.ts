// The app as a banker meets it, in real Chromium against the office stand-in.
// Each module under checks/ gives its list of checks. The modules run side by
// side, each on a harness of its own (its own server, stand-in and browser,
// one export of the app between them); a module's checks run in its order.
// The safety checks come last, over the phones of every module. Every page a
// check shoots is also scanned for accessibility. Screenshots go to SHOTS
// (outside the tree).
// Run: npm run test:e2e [-- NAME-PART]   (E2E_WORKERS sets how many at once)
import { availableParallelism } from 'node:os';

import {
  chosenChecks,
  closeTally,
  runCheckList,
  type Check,
  type Tally,
} from '../scripts/checkRunner';
import { browserStoreChecks } from './checks/browserStore';
import { clientsChecks } from './checks/clients';
import { collectChecks } from './checks/collect';
import { galleryChecks } from './checks/gallery';
import { printerChecks } from './checks/printer';
import { printingChecks } from './checks/printing';
import { safetyChecks } from './checks/safety';
import { shellChecks } from './checks/shell';
import { signInChecks } from './checks/signIn';
import { signupChecks } from './checks/signup';
import { supervisorChecks } from './checks/supervisor';
import { todayChecks } from './checks/today';
import { weekChecks } from './checks/week';
import { wholeDayChecks } from './checks/wholeDay';
import { SHOTS, startHarnesses, type Harness } from './harness';

type ChecksOf = (harness: Harness) => Check[];

/** A new module's list goes here, one line; the longest first, so it starts first. */
const MODULES: ChecksOf[] = [
  wholeDayChecks,
  signInChecks,
  collectChecks,
  todayChecks,
  weekChecks,
  signupChecks,
  clientsChecks,
  printingChecks,
  galleryChecks,
  shellChecks,
  supervisorChecks,
  browserStoreChecks,
  printerChecks,
];

/** Looks over the phones of every module, so it runs when they have all ended. */
const OVER_EVERY_PHONE: ChecksOf = safetyChecks;

/**
 * Half the cores: each harness's Chromium draws with several processes of
 * its own. E2E_WORKERS sets the number instead.
 */
function workerCount(modules: number): number {
  const set = Number(process.env.E2E_WORKERS);
  const wanted = Number.isInteger(set) && set > 0 ? set : Math.floor(availableParallelism() / 2);
  return Math.max(1, Math.min(modules, wanted));
}

/** The names of a module's checks, from a harness that is never used. */
function namesOf(checksOf: ChecksOf): string[] | null {
  try {
    return checksOf({ web: {}, office: {} } as Harness).map((check) => check.name);
  } catch {
    return null;
  }
}

function hasChosen(checksOf: ChecksOf, only: string | undefined): boolean {
  if (!only) return true;
  const names = namesOf(checksOf);
  return names === null || names.some((name) => name.includes(only));
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const modules = MODULES.filter((checksOf) => hasChosen(checksOf, only));
  const lastOnes = hasChosen(OVER_EVERY_PHONE, only);
  const workers = workerCount(modules.length);
  console.log(`Building the browser app; ${workers} workers, a stand-in and a Chromium each …`);
  const started = Date.now();
  const run = await startHarnesses(workers);
  const tally: Tally = { passed: 0, failed: 0 };
  const add = (more: Tally) => {
    tally.passed += more.passed;
    tally.failed += more.failed;
  };
  try {
    const waiting = [...modules];
    await Promise.all(
      run.harnesses.map(async (harness) => {
        for (let next = waiting.shift(); next; next = waiting.shift()) {
          add(
            await runCheckList(next(harness), {
              only,
              afterFailure: (name) => harness.shootAll(name),
            }),
          );
        }
      }),
    );
    if (lastOnes) {
      const [first] = run.harnesses;
      const everyPhone: Harness = {
        ...first!,
        phones: run.harnesses.flatMap((harness) => harness.phones),
      };
      const checks = chosenChecks(OVER_EVERY_PHONE(everyPhone), only);
      const shootEvery = async (name: string) => {
        await Promise.all(run.harnesses.map((each, i) => each.shootAll(`${i + 1} ${name}`)));
      };
      add(await runCheckList(checks, { afterFailure: shootEvery }));
    }
  } finally {
    await run.close();
  }
  console.log(`screenshots: ${SHOTS}`);
  console.log(
    `browser checks: ${Math.round((Date.now() - started) / 1000)} s on ${workers} workers`,
  );
  process.exit(closeTally(tally) ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

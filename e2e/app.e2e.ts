// The app as a banker meets it, in real Chromium against the office stand-in.
// Each module under checks/ gives its list of checks; they run in the order
// gathered here, one after another, over one harness (one build, one office,
// one browser). Every page a check shoots is also scanned for accessibility.
// Screenshots go to SHOTS (outside the tree).
// Run: npm run test:e2e [-- NAME-PART]
import { runChecks, type Check } from '../scripts/checkRunner';
import { clientsChecks } from './checks/clients';
import { collectChecks } from './checks/collect';
import { galleryChecks } from './checks/gallery';
import { safetyChecks } from './checks/safety';
import { shellChecks } from './checks/shell';
import { signInChecks } from './checks/signIn';
import { signupChecks } from './checks/signup';
import { supervisorChecks } from './checks/supervisor';
import { todayChecks } from './checks/today';
import { wholeDayChecks } from './checks/wholeDay';
import { SHOTS, startHarness, type Harness } from './harness';

/** A new module's list goes before the safety checks, which look over every phone. */
function allChecks(harness: Harness): Check[] {
  return [
    ...signInChecks(harness),
    ...shellChecks(harness),
    ...galleryChecks(harness),
    ...clientsChecks(harness),
    ...collectChecks(harness),
    ...todayChecks(harness),
    ...signupChecks(harness),
    ...wholeDayChecks(harness),
    ...supervisorChecks(harness),
    ...safetyChecks(harness),
  ];
}

async function main(): Promise<void> {
  const only = process.argv[2];
  console.log('Building the browser app and starting the office stand-in and Chromium …');
  const harness = await startHarness();
  let isGreen = false;
  try {
    isGreen = await runChecks(allChecks(harness), {
      only,
      afterFailure: (name) => harness.shootAll(name),
    });
  } finally {
    await harness.close();
  }
  console.log(`screenshots: ${SHOTS}`);
  process.exit(isGreen ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

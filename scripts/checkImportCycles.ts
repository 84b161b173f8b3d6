// Fails when files of the app import each other in a circle, type imports included.
// Run: npx tsx scripts/checkImportCycles.ts (part of npm run lint)
import { execFileSync } from 'node:child_process';

import { circlesOf, graphOf } from './importCycles';

const ROOMS = /^(app|pages|holders|ui|core|platform|office-sim|scripts)\//;
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter((file) => ROOMS.test(file) && /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

const circles = circlesOf(graphOf(process.cwd(), files));
for (const circle of circles)
  console.error(`circle of imports: ${[...circle, circle[0]].join(' → ')}`);
if (circles.length > 0) process.exit(1);
console.log(`no circle of imports among ${files.length} files, type imports included`);

// `npm test`: every step of the whole run, the independent ones at the same
// time. The steps of one line run in order (a later one only when the one
// before passed); the lines run side by side. Each step's output is printed
// whole when it ends, under a line with its result and time, so lines of
// steps running together never mix; the run ends with a table of the steps
// and fails when any step failed.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

type Step = { name: string; command: string[] };

/** Jest shares the machine with the browser checks' Chromiums: half the cores. */
const JEST_WORKERS = String(Math.max(1, Math.floor(availableParallelism() / 2)));

const LINES: Step[][] = [
  [
    { name: 'type check', command: ['npm', 'run', 'typecheck'] },
    { name: 'lint', command: ['npm', 'run', 'lint'] },
    {
      name: 'unit tests',
      command: ['npm', 'run', 'test:unit', '--', '--maxWorkers', JEST_WORKERS],
    },
    { name: 'other time zones', command: ['npm', 'run', 'test:zones'] },
  ],
  [{ name: 'android build', command: ['npm', 'run', 'test:android'] }],
  [{ name: 'browser checks', command: ['npm', 'run', 'test:e2e'] }],
];

type Outcome = { name: string; result: 'passed' | 'FAILED' | 'not run'; seconds: number };

function runStep(step: Step): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const [program, ...args] = step.command;
    const child = spawn(program!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const end = (isGreen: boolean, more = '') => {
      const seconds = Math.round((Date.now() - started) / 1000);
      const result = isGreen ? 'passed' : 'FAILED';
      process.stdout.write(
        `\n━━ ${step.name}: ${result} (${seconds} s) ━━ ${step.command.join(' ')}\n` +
          `${Buffer.concat(output).toString('utf8')}${more}`,
      );
      resolve({ name: step.name, result, seconds });
    };
    child.on('error', (error) => end(false, `${error.message}\n`));
    child.on('close', (code) => end(code === 0));
  });
}

async function runLine(steps: Step[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const step of steps) {
    if (outcomes.some((outcome) => outcome.result !== 'passed')) {
      outcomes.push({ name: step.name, result: 'not run', seconds: 0 });
      continue;
    }
    outcomes.push(await runStep(step));
  }
  return outcomes;
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`Running ${LINES.map((line) => line.map((s) => s.name).join(' → ')).join(' | ')} …`);
  const outcomes = (await Promise.all(LINES.map(runLine))).flat();
  const total = Math.round((Date.now() - started) / 1000);
  console.log('\n━━ npm test ━━');
  for (const { name, result, seconds } of outcomes) {
    console.log(`  ${result.padEnd(8)} ${name.padEnd(18)} ${seconds} s`);
  }
  const isGreen = outcomes.every((outcome) => outcome.result === 'passed');
  console.log(`${isGreen ? 'green' : 'RED'} in ${Math.floor(total / 60)} min ${total % 60} s`);
  process.exit(isGreen ? 0 : 1);
}

void main();

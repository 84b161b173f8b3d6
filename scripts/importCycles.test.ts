/*
 * Checks the import graph and its circles against small source trees written to a temporary
 * folder. Each test hands its file texts to write, which puts them on disk and builds the graph
 * from the same names, because an import resolves only to a file that exists. The folder is new
 * for each test, so no file of one can satisfy an import of another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { circlesOf, graphOf } from './importCycles';

describe('circles of imports', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'cycles-'));
    // write makes no folders, so core has to be there first.
    mkdirSync(path.join(root, 'core'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const [file, text] of Object.entries(files)) writeFileSync(path.join(root, file), text);
    return graphOf(root, Object.keys(files));
  };

  it('finds a circle made only of type imports, which the lint passes over', () => {
    const graph = write({
      'core/day.ts': "import type { Client } from './answers';\nexport type Day = { c: Client };\n",
      'core/answers.ts': "import { type Day } from './day';\nexport type Client = { d?: Day };\n",
      'core/words.ts': "export { type Day } from './day';\n",
    });
    // words.ts leads to day.ts, but nothing leads back to it, so it stays out. The circle begins
    // with day.ts because that is the first file visited.
    expect(circlesOf(graph)).toEqual([['core/day.ts', 'core/answers.ts']]);
  });

  it('finds none in a tree, and resolves folders and platform endings', () => {
    const graph = write({
      'core/index.ts': "import { a } from './a';\nexport const b = a;\n",
      'core/a.native.ts': 'export const a = 1;\n',
      'core/c.ts': "import { b } from '.';\nimport { a } from './a';\nexport const c = [a, b];\n",
    });
    // From core, '.' becomes core/index.ts, and './a' passes over a.ts and a.tsx before
    // a.native.ts is found.
    expect(graph.get('core/c.ts')).toEqual(['core/index.ts', 'core/a.native.ts']);
    expect(circlesOf(graph)).toEqual([]);
  });
});

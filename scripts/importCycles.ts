// Circles of files through their relative imports, type imports included: ESLint's
// import/no-cycle passes over `import type`, and a circle of types still ties two
// modules together.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SPECIFIER = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"](\.\.?(?:\/[^'"]*)?)['"]/g;
const ENDINGS = ['', '.ts', '.tsx', '.native.ts', '.web.ts', '/index.ts', '/index.tsx'];

/** The files that `file` imports, as paths relative to `root`. */
export function importsOf(root: string, file: string, text: string): string[] {
  const found: string[] = [];
  for (const [, spec] of text.matchAll(SPECIFIER)) {
    const base = path.posix.join(path.posix.dirname(file), spec!);
    for (const ending of ENDINGS) {
      const candidate = base + ending;
      if (/\.tsx?$/.test(candidate) && existsSync(path.join(root, candidate))) {
        found.push(path.posix.normalize(candidate));
        break;
      }
    }
  }
  return found;
}

/** Every circle of the graph, each as its files in import order (Tarjan's strongly connected components). */
export function circlesOf(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      const selfImport = (graph.get(node) ?? []).includes(node);
      if (part.length > 1 || selfImport) circles.push(part.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

/** The import graph of the given files. */
export function graphOf(root: string, files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    graph.set(file, importsOf(root, file, readFileSync(path.join(root, file), 'utf8')));
  }
  return graph;
}

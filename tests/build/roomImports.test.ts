// @vitest-environment node
// The room's controller modules import one another without a circle: the
// screen joins its parts, and the parts (and their deps) name what they share
// from modules of their own. Type-only imports count too: a circle of types
// today becomes a circle of values with the next shared constant.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOM = 'src/controllers/room';
const PREFIX = '@/controllers/room/';

/** The room modules each room module imports (by its `@/` address, static, dynamic or in a type). */
function roomImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(ROOM).filter((f) => f.endsWith('.ts'))) {
    const text = readFileSync(join(ROOM, file), 'utf8');
    const names = new Set<string>();
    for (const m of text.matchAll(/(?:from\s+|import\(\s*)['"]([^'"]+)['"]/g))
      if (m[1].startsWith(PREFIX)) names.add(m[1].slice(PREFIX.length));
    graph.set(file.replace(/\.ts$/, ''), [...names]);
  }
  return graph;
}

/** Every circle found by a walk from each module, as the list of modules on it. */
function circles(graph: Map<string, string[]>): string[][] {
  const out: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const walk = (n: string): void => {
    const at = path.indexOf(n);
    if (at >= 0) {
      out.push([...path.slice(at), n]);
      return;
    }
    if (done.has(n)) return;
    path.push(n);
    for (const next of graph.get(n) ?? []) walk(next);
    path.pop();
    done.add(n);
  };
  for (const n of graph.keys()) walk(n);
  return out;
}

describe('the room controller modules', () => {
  it('finds a circle where there is one (the check itself)', () => {
    const g = new Map([
      ['chat', ['poll', 'records']],
      ['poll', ['records', 'chat']],
      ['records', []],
    ]);
    expect(circles(g)).toEqual([['chat', 'poll', 'chat']]);
  });

  it('form no import circle', () => {
    const graph = roomImports();
    expect(graph.get('chat')?.length).toBeGreaterThan(5);
    expect(circles(graph).map((c) => c.join(' -> '))).toEqual([]);
  });
});

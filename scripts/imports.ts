// The import graph of a folder's modules and the cycles in it, read with the TypeScript
// compiler's own pre-processor (static, re-exported and dynamic imports alike, types included:
// a type import is a dependency of the design all the same). A single-file component is read
// whole: the pre-processor picks its script's imports out of it.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/** Each module (by path relative to the root) and the modules of the root it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const MODULE = /\.(ts|vue)$/;

function modulesIn(dir: string): string[] {
  if (statSync(dir).isFile()) return [dir];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return modulesIn(path);
    return MODULE.test(name) && !/\.test(-d)?\.ts$/.test(name) ? [path] : [];
  });
}

function resolved(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  return (
    [base, `${base}.ts`, join(base, "index.ts")].find((p) => existsSync(p) && statSync(p).isFile()) ?? null
  );
}

/**
 * The graph of the modules in the `folders` (or files) of `root` (all of it by default; tests left out),
 * edges leaving them dropped. Reading several folders as one graph finds a cycle between them too.
 */
export function importGraph(root: string, folders: readonly string[] = ["."]): ImportGraph {
  const top = resolve(root);
  const tops = folders.map((folder) => resolve(top, folder));
  const inside = (path: string) => tops.some((dir) => !relative(dir, path).startsWith(".."));
  const graph = new Map<string, string[]>();
  for (const file of tops.flatMap(modulesIn)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles
      .map((imported) => resolved(file, imported.fileName))
      .filter((target): target is string => target !== null && inside(target));
    graph.set(relative(top, file), [...new Set(targets.map((t) => relative(top, t)))]);
  }
  return graph;
}

/** Every set of two or more modules that import each other round, and every module importing itself. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (module: string) => {
    index.set(module, counter);
    low.set(module, counter);
    counter++;
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(module, Math.min(low.get(module)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(module, Math.min(low.get(module)!, index.get(next)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const component: string[] = [];
    let top: string;
    do {
      top = stack.pop()!;
      onStack.delete(top);
      component.push(top);
    } while (top !== module);
    if (component.length > 1 || graph.get(module)?.includes(module)) cycles.push(component.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return cycles;
}

const under = (module: string, folders: readonly string[]) =>
  folders.some((folder) => module === folder || module.startsWith(`${folder}/`));

/** The imports of modules under `from` that reach outside the `allowed` folders, as "module -> target". */
export function importsLeaving(graph: ImportGraph, from: string, allowed: readonly string[]): string[] {
  return [...graph].flatMap(([module, targets]) =>
    under(module, [from]) ? targets.filter((t) => !under(t, allowed)).map((t) => `${module} -> ${t}`) : [],
  );
}

/** The imports of modules under `from` that reach a module under any of the `forbidden` paths. */
export function importsReaching(graph: ImportGraph, from: string, forbidden: readonly string[]): string[] {
  return [...graph].flatMap(([module, targets]) =>
    under(module, [from]) ? targets.filter((t) => under(t, forbidden)).map((t) => `${module} -> ${t}`) : [],
  );
}

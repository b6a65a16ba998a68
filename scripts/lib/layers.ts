/**
 * The client's layers: `app/` → `features/*` → `core/*` (and `l10n/`, which needs only core).
 * Lint runs these checks over the import graph of `app/src`: core imports no feature, a feature
 * reaches another only through its `index.ts`, nothing below the composition root imports it,
 * and there are no import cycles (type-only imports included: they tangle the design as much).
 */
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import { unaliased } from "./aliases.ts";

/** Source file (relative to the root, with `/`) → the source files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/**
 * The imports of a source: `static` (import and export declarations, type-only ones included)
 * and `dynamic` (`import()`, loaded on demand: it breaks no evaluation order, so cycles through
 * it are allowed, but it must respect the layers all the same).
 */
export interface SourceImports {
  static: ImportGraph;
  dynamic: ImportGraph;
}

export interface LayerViolation {
  readonly file: string;
  readonly message: string;
}

const EXTENSIONS = [".ts", ".tsx"];

function resolve(fromFile: string, specifier: string, exists: (p: string) => boolean) {
  const aliased = unaliased(specifier);
  if (!aliased && !specifier.startsWith(".")) return null;
  const base = aliased
    ? path.posix.normalize(aliased)
    : path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier));
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => `${base}/index${e}`),
  ];
  return candidates.find((c) => EXTENSIONS.some((e) => c.endsWith(e)) && exists(c)) ?? null;
}

function specifiers(file: string, text: string): { static: string[]; dynamic: string[] } {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = { static: [] as string[], dynamic: [] as string[] };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.static.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.dynamic.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Reads the imports of every `.ts`/`.tsx` file under `root` (tests included). */
export function readImports(root: string): SourceImports {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (EXTENSIONS.some((e) => entry.name.endsWith(e)) && !entry.name.endsWith(".d.ts"))
        files.push(rel);
    }
  };
  walk("");
  const known = new Set(files);
  const resolved = (file: string, list: string[]) => [
    ...new Set(
      list.map((s) => resolve(file, s, (p) => known.has(p))).filter((t): t is string => t !== null),
    ),
  ];
  const imports = { static: new Map<string, string[]>(), dynamic: new Map<string, string[]>() };
  for (const file of files) {
    const found = specifiers(file, fs.readFileSync(path.join(root, file), "utf8"));
    imports.static.set(file, resolved(file, found.static));
    imports.dynamic.set(file, resolved(file, found.dynamic));
  }
  return imports;
}

/** The layer a file belongs to, and for a feature its name. */
function placeOf(file: string): { layer: string; feature?: string } {
  const [top, second] = file.split("/");
  // The start-up file and the root view sit beside the composition root and belong to it.
  if (second === undefined) return { layer: "app" };
  if (top === "features" && second) return { layer: "features", feature: second };
  return { layer: top ?? "" };
}

/** Every broken rule; empty when the layers hold. A bare graph counts as static imports. */
export function checkLayers(imports: ImportGraph | SourceImports): LayerViolation[] {
  const sourced: SourceImports =
    "static" in imports ? imports : { static: imports, dynamic: new Map<string, string[]>() };
  const { static: graph, dynamic } = sourced;
  const violations: LayerViolation[] = [];
  const every = new Map<string, string[]>();
  for (const g of [graph, dynamic])
    for (const [file, targets] of g) every.set(file, [...(every.get(file) ?? []), ...targets]);
  for (const [file, targets] of every) {
    const from = placeOf(file);
    for (const target of targets) {
      const to = placeOf(target);
      const below = from.layer === "core" || from.layer === "l10n";
      if (below && (to.layer === "features" || to.layer === "app")) {
        violations.push({ file, message: `${from.layer}/ imports ${target}` });
      } else if (from.layer === "features" && to.layer === "app") {
        violations.push({ file, message: `a feature imports the composition root: ${target}` });
      } else if (
        from.layer === "features" &&
        to.layer === "features" &&
        from.feature !== to.feature &&
        target !== `features/${to.feature}/index.ts`
      ) {
        violations.push({
          file,
          message: `reaches into feature "${to.feature}" past its index.ts: ${target}`,
        });
      }
    }
  }
  for (const cycle of cyclesOf(graph)) {
    violations.push({
      file: cycle[0]!,
      message: `import cycle: ${[...cycle, cycle[0]].join(" → ")}`,
    });
  }
  return violations;
}

/** The strongly connected components with more than one file, each as a path through it. */
export function cyclesOf(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative so that deep graphs do not overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1]!;
      const [node, i] = top;
      const edges = graph.get(node) ?? [];
      if (i < edges.length) {
        top[1]++;
        const child = edges[i]!;
        if (!index.has(child)) {
          index.set(child, next);
          low.set(child, next++);
          stack.push(child);
          onStack.add(child);
          work.push([child, 0]);
        } else if (onStack.has(child)) {
          low.set(node, Math.min(low.get(node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1]![0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        const selfLoop = (graph.get(node) ?? []).includes(node);
        if (component.length > 1 || selfLoop) components.push(pathThrough(graph, component));
      }
    }
  }
  return components;
}

/** One cycle through the first file of a component, to show where it closes. */
function pathThrough(graph: ImportGraph, component: string[]): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const child of graph.get(node) ?? []) {
      if (!members.has(child)) continue;
      if (child === start) {
        const route = [node];
        while (route[0] !== start) route.unshift(previous.get(route[0]!)!);
        return route;
      }
      if (!previous.has(child)) {
        previous.set(child, node);
        queue.push(child);
      }
    }
  }
  return [start];
}

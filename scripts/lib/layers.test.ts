/*
 * Runs the layer checker and the cycle finder over small import graphs written inline, so no
 * source file is read. Most cases pass a bare graph, which counts as static imports; one separates
 * static from dynamic edges. Messages are compared as well as counts, so rewording a violation
 * breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { checkLayers, cyclesOf, type ImportGraph } from "./layers.ts";

/**
 * A target needs no key of its own: a file missing from the map counts as importing nothing.
 */
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe("client layers", () => {
  it.each([
    ["core importing a feature", { "core/a.ts": ["features/auth/index.ts"] }, "core/ imports"],
    ["core importing the composition root", { "core/a.ts": ["app/index.ts"] }, "core/ imports"],
    ["l10n importing a feature", { "l10n/a.ts": ["features/chat/index.ts"] }, "l10n/ imports"],
    ["a feature importing the root", { "features/chat/a.ts": ["app/x.tsx"] }, "composition root"],
    [
      "a feature reaching past another's index",
      { "features/chat/a.ts": ["features/auth/domain/user.ts"] },
      'reaches into feature "auth"',
    ],
  ])("refuses %s", (_name, edges, message) => {
    const violations = checkLayers(graph(edges));
    // Exactly one: an edge breaks at most one layer rule, and none of these graphs holds a cycle.
    expect(violations).toHaveLength(1);
    expect(violations[0]!.message).toContain(message);
  });

  it("accepts the allowed directions", () => {
    const ok = graph({
      "app/routes.tsx": ["features/auth/index.ts", "core/registry/index.ts"],
      "features/auth/index.ts": ["features/auth/domain/user.ts", "features/matches/index.ts"],
      "features/auth/domain/user.ts": ["features/matches/index.ts", "core/utils/a.ts"],
      "features/matches/index.ts": ["core/registry/index.ts"],
      "l10n/strings.ts": ["core/providers/index.ts"],
    });
    expect(checkLayers(ok)).toEqual([]);
  });

  it("reports each cycle once, as a path that closes", () => {
    const cyclic = graph({
      "a.ts": ["b.ts"],
      "b.ts": ["c.ts"],
      "c.ts": ["a.ts", "d.ts"],
      "d.ts": [],
      "e.ts": ["e.ts"],
    });
    // `d.ts` is reached from the cycle but leads nowhere back, so it is left out; `e.ts` counts
    // because it imports itself.
    expect(cyclesOf(cyclic).map((c) => c.join(" "))).toEqual(["a.ts b.ts c.ts", "e.ts"]);
    expect(checkLayers(cyclic).map((v) => v.message)).toEqual([
      "import cycle: a.ts → b.ts → c.ts → a.ts",
      "import cycle: e.ts → e.ts",
    ]);
  });

  it("allows a cycle closed by a dynamic import, yet holds dynamic imports to the layers", () => {
    const imports = {
      static: graph({ "features/m/a.ts": ["features/m/b.ts"], "features/m/b.ts": [] }),
      dynamic: graph({ "features/m/b.ts": ["features/m/a.ts"], "core/x.ts": ["app/y.tsx"] }),
    };
    // The loop between `a.ts` and `b.ts` closes only through the dynamic edge, which the cycle
    // search never sees.
    expect(checkLayers(imports).map((v) => v.message)).toEqual(["core/ imports app/y.tsx"]);
  });

  it("finds the cycle through a long chain without overflowing", () => {
    const edges: Record<string, string[]> = {};
    // The modulo closes the ring: `f19999.ts` imports `f0.ts`.
    for (let i = 0; i < 20_000; i++) edges[`f${i}.ts`] = [`f${(i + 1) % 20_000}.ts`];
    expect(cyclesOf(graph(edges))[0]).toHaveLength(20_000);
  });
});

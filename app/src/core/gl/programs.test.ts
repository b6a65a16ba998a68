/*
 * Follows shader programs from fetch to compile to release, with the fetcher, the compiler and the
 * clock all replaced by recorders. Sources come from a map of file names, and a test plays the
 * context's owner by calling attach, detach, fail or dispose itself. The recorded lists then show
 * how often each step ran, which is how sharing, retrying and rebuilding are told apart.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import type { BuiltProgram, ProgramCompiler } from "./compile";
import { PROGRAM_RETRY_MS, ProgramCache } from "./programs";
import { ShaderSources } from "./sources";

// WebGL does not run under happy-dom: compiling is replaced by a recorder behind the same
// interface; the real compiler is exercised by the end-to-end specs in Chromium.
const gl = (id: string) => ({ id }) as unknown as WebGL2RenderingContext;

/**
 * Takes shader sources by asset name; a name left out of the map is answered with a 404 error.
 */
function fixture(files: Record<string, string>) {
  const fetched: string[] = [];
  const compiled: string[] = [];
  const released: string[] = [];
  const sources = new ShaderSources(async (url) => {
    fetched.push(url);
    const name = /(\w+)\.frag$/.exec(url)![1]!;
    if (!(name in files)) throw new Error(`${url}: HTTP 404`);
    return files[name]!;
  });
  const compiler: ProgramCompiler = {
    compile: (context, source, name) => {
      compiled.push(`${(context as unknown as { id: string }).id}:${name}`);
      // Stands in for a syntax error: a source holding this text is recorded as compiled, then
      // throws.
      if (source.includes("not glsl")) throw new Error(`${name}.frag: syntax error`);
      return { program: name } as unknown as BuiltProgram;
    },
    release: (_, built) => void released.push(built.program as unknown as string),
  };
  // An object rather than a number, so a test can move the time the cache reads after the cache is
  // built.
  const clock = { ms: 0 };
  const cache = new ProgramCache(sources, compiler, () => clock.ms);
  return { cache, fetched, compiled, released, clock };
}

/**
 * A timer runs after the promise callbacks already queued, so the fake fetch and what the cache
 * chains to it are done by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("ProgramCache", () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  const failures = () => log.mock.calls.map((c) => String(c[0]));

  it("fetches once, builds when the context comes, and tells every waiter", async () => {
    const { cache, fetched, compiled } = fixture({ arena_base: "void main() {}" });
    const [a, b] = [cache.load("arena_base"), cache.load("arena_base")];
    cache.require("arena_base");
    await settled();
    // The source has arrived, but without a context the program stays loading and both waiters
    // stay pending.
    expect(cache.status("arena_base")).toBe("loading");
    cache.attach(gl("ctx1"));
    await Promise.all([a, b]);
    expect(cache.status("arena_base")).toBe("ready");
    expect(cache.built("arena_base")).toEqual({ program: "arena_base" });
    expect(fetched).toEqual(["/assets/shaders/arena_base.frag"]);
    expect(compiled).toEqual(["ctx1:arena_base"]);
  });

  it.each([
    ["missing", {}, /HTTP 404/, 2, 0],
    ["broken", { tifo: "#version 300 es\nnot glsl" }, /tifo\.frag: syntax error/, 1, 2],
  ] as const)(
    "a %s program fails once for all who asked, logged once, and is tried again only later",
    async (_, files, reason, fetches, compiles) => {
      const { cache, fetched, compiled, clock } = fixture(files);
      cache.attach(gl("ctx1"));
      const waiting = [cache.load("tifo"), cache.load("tifo")];
      // Finds the program already loading and starts nothing, so the three requests share one
      // attempt.
      cache.require("tifo");
      for (const w of waiting) await expect(w).rejects.toThrow(reason);
      expect(cache.status("tifo")).toBe("failed");
      expect(failures()).toEqual([expect.stringMatching(/^Failed to load shader: /)]);
      // A surface that asks soon after shares the failure: no new attempt, no new line.
      clock.ms += PROGRAM_RETRY_MS - 1;
      await expect(cache.load("tifo")).rejects.toThrow(reason);
      expect(failures()).toHaveLength(1);
      // Exactly 5000 ms after the failure: the wait is tested with a strict less-than, so the
      // retry happens here and not 1 ms earlier.
      clock.ms += 1;
      await expect(cache.load("tifo")).rejects.toThrow(reason);
      expect(failures()).toHaveLength(2);
      // A missing file is fetched again; a broken one comes from the sources' cache.
      expect(fetched).toHaveLength(fetches);
      expect(compiled).toHaveLength(compiles);
    },
  );

  it("forgets programs with a lost context and builds the good ones again on the restored one", async () => {
    const { cache, compiled, released } = fixture({ arena_base: "ok", tifo: "not glsl" });
    cache.attach(gl("ctx1"));
    await cache.load("arena_base");
    await expect(cache.load("tifo")).rejects.toThrow();
    cache.detach();
    expect(cache.built("arena_base")).toBeUndefined();
    cache.attach(gl("ctx1"));
    expect(cache.built("arena_base")).toEqual({ program: "arena_base" });
    // The broken program is missing from the second round: its source was dropped when it failed
    // to compile, so attaching has nothing to build for it.
    expect(compiled).toEqual(["ctx1:arena_base", "ctx1:tifo", "ctx1:arena_base"]);
    // The programs died with the context: nothing to free.
    expect(released).toEqual([]);
  });

  it("fails every program, waiting or later, when no context can be made", async () => {
    const { cache } = fixture({ arena_base: "ok", arena_fx: "ok" });
    const waiting = cache.load("arena_base");
    await settled();
    cache.fail(new Error("WebGL2 is not available"));
    await expect(waiting).rejects.toThrow("WebGL2 is not available");
    // Asked for after the failure, this program still gets a slot and a fetch; it fails with the
    // stored error when its source arrives and there is no context to build on.
    await expect(cache.load("arena_fx")).rejects.toThrow("WebGL2 is not available");
    expect(cache.status("arena_fx")).toBe("failed");
  });

  it("frees its programs when disposed and refuses to load afterwards", async () => {
    const { cache, released, fetched } = fixture({ arena_base: "ok", arena_fx: "ok" });
    cache.attach(gl("ctx1"));
    await cache.load("arena_base");
    const waiting = cache.load("arena_fx");
    cache.dispose();
    await expect(waiting).rejects.toThrow("disposed");
    // Only the built program is released; the one still being fetched has nothing on the context
    // yet.
    expect(released).toEqual(["arena_base"]);
    await expect(cache.load("arena_base")).rejects.toThrow("disposed");
    cache.require("arena_scarf");
    await settled();
    expect(cache.status("arena_fx")).toBeUndefined();
    // The two fetches are from before the disposal; requiring a third program afterwards adds
    // none.
    expect(fetched).toHaveLength(2);
  });
});

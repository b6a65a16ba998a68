/*
 * Exercises shader loading with stub fetchers, so that call counts show which requests share one
 * fetch, and checks how asset addresses are built.
 */
import { describe, expect, it, vi } from "vitest";

import { ShaderSources, shaderUrl } from "./sources";

describe("shader sources", () => {
  it("are fetched once while in flight and cached once loaded", async () => {
    const fetcher = vi.fn(async (url: string) => `// ${url}`);
    const sources = new ShaderSources(fetcher);
    const [a, b] = await Promise.all([sources.load("arena_base"), sources.load("arena_base")]);
    expect(a).toBe("// /assets/shaders/arena_base.frag");
    expect(b).toBe(a);
    await sources.load("arena_base");
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("forget a failure so that a later request tries again", async () => {
    const fetcher = vi
      .fn<(url: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error("HTTP 404"))
      .mockResolvedValueOnce("ok");
    const sources = new ShaderSources(fetcher);
    // Both calls are made before either is awaited, so they share one rejected request. Separate
    // fetches would use up the "ok" reply on the second call. The rejection removes the pending
    // entry, which lets the third load fetch anew: two calls in all.
    const first = [sources.load("tifo"), sources.load("tifo")];
    await expect(first[0]).rejects.toThrow("HTTP 404");
    await expect(first[1]).rejects.toThrow("HTTP 404");
    expect(await sources.load("tifo")).toBe("ok");
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it("accept only plain asset names", () => {
    expect(shaderUrl("arena_fx", "/app")).toBe("/app/assets/shaders/arena_fx.frag");
    expect(() => shaderUrl("../secret")).toThrow("Invalid shader name");
  });
});

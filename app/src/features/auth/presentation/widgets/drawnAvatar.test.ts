/*
 * Decodes each data URI that drawAvatar returns back into SVG text, so the assertions can look for
 * plain markup and colour codes.
 */
import { describe, expect, it } from "vitest";

import { drawAvatar } from "./drawnAvatar";

function svgOf(uri: string): string {
  expect(uri.startsWith("data:image/svg+xml;utf8,")).toBe(true);
  return decodeURIComponent(uri.slice("data:image/svg+xml;utf8,".length));
}

describe("drawAvatar", () => {
  it("draws one picture per seed, the same each time", () => {
    const kop = svgOf(drawAvatar("seed=kop"));
    expect(kop).toContain("<svg");
    // The second call finds the query in the module's map, so this compares the kept picture.
    expect(svgOf(drawAvatar("seed=kop"))).toBe(kop);
    expect(svgOf(drawAvatar("seed=ultra"))).not.toBe(kop);
  });

  it("takes the background colours of the query", () => {
    expect(svgOf(drawAvatar("seed=Zelvano&backgroundColor=b6e3f4"))).toContain("#b6e3f4");
    expect(svgOf(drawAvatar("seed=Zelvano"))).not.toContain("#b6e3f4");
  });
});

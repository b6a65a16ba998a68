/** The white flag: no region, or a code that names none. */
export const WHITE_FLAG = "\u{1F3F3}\u{FE0F}";

/** A subdivision flag: the black flag, the tag letters of `tag`, the cancel tag. */
function tagFlag(tag: string): string {
  const letters = [...tag].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join("");
  return `\u{1F3F4}${letters}\u{E007F}`;
}

const NAMED: Readonly<Record<string, string>> = {
  "GB-ENG": tagFlag("gbeng"),
  EN: tagFlag("gbeng"),
  EU: "\u{1F1EA}\u{1F1FA}",
  WALES: tagFlag("gbwls"),
  SCOTLAND: tagFlag("gbsct"),
};

/**
 * The emoji flag of a region code, in any case: two letters give their regional-indicator
 * pair ("fr" → 🇫🇷); England, Wales, Scotland and the EU have their own; anything else, the
 * empty code included, the white flag.
 */
export function flagOfRegion(code: string): string {
  if (code === "") return WHITE_FLAG;
  const upper = code.toUpperCase();
  const named = NAMED[upper];
  if (named) return named;
  if (upper.length !== 2) return WHITE_FLAG;
  return [...upper].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 0x41)).join("");
}

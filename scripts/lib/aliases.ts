/**
 * The client's import aliases, one per layer (also in app/tsconfig.json): an import that crosses
 * a layer names it, one inside a layer stays relative.
 */
import path from "node:path";
import { repoRoot } from "./env.ts";

const src = path.join(repoRoot, "app", "src");

/** Alias → folder, for Vite and Vitest. */
export const appAliases: Record<string, string> = {
  "@core": path.join(src, "core"),
  "@features": path.join(src, "features"),
  "@testing": path.join(src, "testing"),
  "@l10n": path.join(src, "l10n"),
  "@contracts": path.join(repoRoot, "contracts"),
};

/** An alias of `app/src` as a path inside it ("@core/x" → "core/x"); null for any other. */
export function unaliased(specifier: string): string | null {
  for (const name of ["@core", "@features", "@testing", "@l10n"]) {
    if (specifier === name || specifier.startsWith(`${name}/`)) return specifier.slice(1);
  }
  return null;
}

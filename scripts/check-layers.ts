/** Fails when the client's import graph breaks its layers (see `lib/layers.ts`). */
import path from "node:path";
import { repoRoot } from "./lib/env.ts";
import { checkLayers, readImports } from "./lib/layers.ts";

const root = path.join(repoRoot, "app", "src");
const violations = checkLayers(readImports(root));
for (const v of violations) console.error(`app/src/${v.file}: ${v.message}`);
if (violations.length) {
  console.error(`\n${violations.length} layer rule(s) broken.`);
  process.exit(1);
}
console.log("layers: core → no feature, features through their index, no cycles.");

/**
 * First-load JavaScript of the sign-in route: the entry chunk and every chunk it imports
 * statically (what the browser fetches before "/login" can render), gzipped. Lazy chunks
 * (Firebase, console pages) are not counted. The baseline, built in the same run, is a bare
 * React root, the floor of any React page.
 *
 *   npx tsx bench/first-load.ts
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { ratio, repoRoot } from "./lib.ts";

const BUDGET_KB = 170;

/** Gzipped size in KB of the scripts that `index.html` loads eagerly. */
async function firstLoadKb(outDir: string): Promise<number> {
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  let bytes = 0;
  for (const src of new Set(scripts)) {
    bytes += gzipSync(await readFile(path.join(outDir, src.replace(/^\//, "")))).length;
  }
  return bytes / 1024;
}

// Inside the repository, so that the baseline resolves the same React.
await mkdir(path.join(repoRoot, "node_modules/.cache"), { recursive: true });
const work = await mkdtemp(path.join(repoRoot, "node_modules/.cache/first-load-"));
try {
  const appOut = path.join(work, "app");
  await build({
    configFile: path.join(repoRoot, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: appOut, emptyOutDir: true },
  });

  const bareRoot = path.join(work, "bare");
  await writeFile(
    path.join(work, "index.html"),
    `<div id="root"></div><script type="module" src="./main.js"></script>`,
  );
  await writeFile(
    path.join(work, "main.js"),
    `import { createRoot } from "react-dom/client"; import { createElement } from "react";\n` +
      `createRoot(document.getElementById("root")).render(createElement("p", null, "hi"));\n`,
  );
  await build({
    configFile: false,
    root: work,
    logLevel: "silent",
    build: { outDir: bareRoot, emptyOutDir: true },
  });

  const app = await firstLoadKb(appOut);
  const bare = await firstLoadKb(bareRoot);
  console.log(`sign-in route first-load JS: ${app.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`);
  console.log(`bare React root (baseline):  ${bare.toFixed(1)} KB gzipped`);
  console.log(`ratio to baseline: ${ratio(app, bare)}; share of budget: ${ratio(app, BUDGET_KB)}`);
  if (app > BUDGET_KB) process.exitCode = 1;
} finally {
  await rm(work, { recursive: true, force: true });
}

/**
 * First-load JavaScript of the sign-in route: what the browser fetches before "/login" can
 * render, gzipped: the scripts `index.html` loads or preloads and the sign-in route's chunk with
 * the chunks it imports. Other lazy chunks (Firebase, the renderer, console pages) are not
 * counted, and Firebase must not be among the counted ones. The baseline, built in the same
 * run, is a bare React root, the floor of any React page. Then each lazily loaded chunk (a
 * route's screens, the sheet frame) with what it adds on top of the first load.
 *
 *   npx tsx bench/first-load.ts
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { ratio, repoRoot, report } from "./lib.ts";

const BUDGET_KB = 170;

/** The scripts that `index.html` loads eagerly, as paths inside the build. */
async function firstLoadFiles(outDir: string): Promise<Set<string>> {
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
    // The entry that the page's last script fetches and runs.
    ...html.matchAll(/<script[^>]+data-entry="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\//, ""));
  return new Set(scripts);
}

async function gzippedKb(outDir: string, files: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(path.join(outDir, file))).length;
  return bytes / 1024;
}

const SIGN_IN_ROUTE = "src/app/LoginRoute.tsx";

/** The eager scripts and the sign-in route's chunk with its static imports. */
async function signInFiles(outDir: string): Promise<Set<string>> {
  const manifest = await readManifest(outDir);
  const files = await firstLoadFiles(outDir);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  visit(SIGN_IN_ROUTE);
  if (!manifest[SIGN_IN_ROUTE]) throw new Error(`no chunk for ${SIGN_IN_ROUTE} in the build`);
  return files;
}

/** The files among `files` that hold `marker` (Firebase's SDK names its packages "@firebase/..."). */
async function filesHolding(outDir: string, files: Set<string>, marker: string): Promise<string[]> {
  const found: string[] = [];
  for (const file of files)
    if ((await readFile(path.join(outDir, file), "utf8")).includes(marker)) found.push(file);
  return found;
}

async function readManifest(outDir: string): Promise<Record<string, ManifestChunk>> {
  return JSON.parse(await readFile(path.join(outDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
}

interface ManifestChunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/** Each lazy chunk with the gzipped KB it fetches beyond the first load (itself and its imports). */
async function lazyChunks(outDir: string): Promise<{ name: string; kb: number }[]> {
  const manifest = await readManifest(outDir);
  const eager = await signInFiles(outDir);
  const result: { name: string; kb: number }[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const files = new Set<string>();
    const visit = (k: string) => {
      const c = manifest[k];
      if (!c || files.has(c.file) || eager.has(c.file)) return;
      files.add(c.file);
      c.imports?.forEach(visit);
    };
    visit(key);
    result.push({ name: chunk.src ?? key, kb: await gzippedKb(outDir, files) });
  }
  return result.sort((a, b) => b.kb - a.kb);
}

// Inside the repository, so that the baseline resolves the same React.
await mkdir(path.join(repoRoot, "node_modules/.cache"), { recursive: true });
const work = await mkdtemp(path.join(repoRoot, "node_modules/.cache/first-load-"));
try {
  const appOut = path.join(work, "app");
  await build({
    configFile: path.join(repoRoot, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: appOut, emptyOutDir: true, manifest: true },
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

  const signIn = await signInFiles(appOut);
  const app = await gzippedKb(appOut, signIn);
  const bare = await gzippedKb(bareRoot, await firstLoadFiles(bareRoot));
  const firebase = await filesHolding(appOut, signIn, '"@firebase/');
  // The relay's socket client belongs to the arena; a list that imports the connection brings it.
  const socket = await filesHolding(appOut, signIn, "engine.io");
  console.log(`sign-in route first-load JS: ${app.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`);
  console.log(`  ${[...signIn].join(", ")}`);
  console.log(`bare React root (baseline):  ${bare.toFixed(1)} KB gzipped`);
  console.log(`ratio to baseline: ${ratio(app, bare)}; share of budget: ${ratio(app, BUDGET_KB)}`);
  console.log(`Firebase chunks in the sign-in first load: ${firebase.join(", ") || "none"}`);
  console.log(`socket client chunks in the sign-in first load: ${socket.join(", ") || "none"}`);
  for (const chunk of await lazyChunks(appOut))
    console.log(`lazy chunk ${chunk.name}: +${chunk.kb.toFixed(1)} KB gzipped`);
  report([
    {
      bench: "first-load",
      name: "sign-in route first-load JS (gzip)",
      value: app,
      unit: "KB",
      baseline: { name: "bare React root", value: bare },
      goal: `≤ ${BUDGET_KB} KB, no Firebase, no socket client`,
      met: app <= BUDGET_KB && firebase.length === 0 && socket.length === 0,
    },
  ]);
} finally {
  await rm(work, { recursive: true, force: true });
}

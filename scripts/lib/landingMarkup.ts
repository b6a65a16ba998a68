import { mkdir, mkdtemp, rm } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Window } from "happy-dom";
import subsetFont from "subset-font";
import { build, type Plugin, type ResolvedConfig, type Rollup } from "vite";
import { withEarlyScript } from "./htmlHead.ts";

/** Where the sign-in screen's built-in copy comes from. */
export interface LandingMarkupOptions {
  /**
   * The module (from the app's root) that renders the screen: `renderSignIn(locale)` returns
   * its markup, `supportedLocales` lists the languages, the first being the default, and
   * `themeRule()` the theme's tokens.
   */
  render: string;
  /** The script (from the app's root) that marks the document with the copy to show. */
  decide: string;
  /** The script (from the app's root) that reveals the copy and starts the client. */
  start: string;
  /** The screen's route module: the styles of its chunk and of what it imports are inlined. */
  route: RegExp;
  /**
   * The faces the copy's text is set in. Each is inlined, cut down to the characters of the
   * elements that use it, so that the copy paints in its own faces with the page itself; the
   * start script then loads the whole faces for the client before it runs.
   */
  faces: LandingFace[];
}

/** One face of the copy's text. */
export interface LandingFace {
  /** The family the app's styles name, as in `font-family`. */
  family: string;
  weight: number;
  /** The face's file in the build (its name). */
  file: RegExp;
  /** The copy's elements set in it: the cut keeps the characters of their text. */
  select: string;
  /** Whether those are shown in capitals (`text-transform: uppercase`). */
  capitals?: boolean;
}

interface RenderModule {
  renderSignIn(locale: string): string;
  supportedLocales: readonly string[];
  /** The theme's tokens as CSS, as the client writes them on the root. */
  themeRule(): string;
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The attribute of each language's copy; the document's `data-landing` names the one shown. */
const COPY = "data-landing-copy";
/** The family under which the copy's own cuts of its faces are declared. */
const landingFamily = (family: string) => `${family} Landing`;

/**
 * Puts the sign-in screen, rendered at build time from its real components in every language,
 * into the built `index.html`, with its styles inlined and a first script that decides, before
 * anything is painted, which copy shows: none for a visitor whose first screen is another
 * (see `landingLocale`). The page then paints the screen from HTML and CSS while its script
 * loads; the client's first render replaces the copy with the same screen. The dev server
 * serves the page as it is.
 */
export function landingMarkup(options: LandingMarkupOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: "fandorium-landing-markup",
    apply: (c, env) => env.command === "build" && !c.build?.ssr && !c.build?.lib,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || ctx.filename.includes("/dev/")) return html;
        const [{ copies, theme }, decide, startScript] = await Promise.all([
          renderCopies(config, options.render),
          bundleScript(config, options.decide),
          bundleScript(config, options.start),
        ]);
        const [fallback] = copies.map(([locale]) => locale);
        const shown = copies
          .map(
            ([locale]) =>
              `html[data-landing="${locale}"] [${COPY}="${locale}"]` +
              (locale === fallback ? `,html:not([data-landing]) [${COPY}="${locale}"]` : ""),
          )
          .join(",");
        const families = [...new Set(options.faces.map((f) => f.family))];
        const cuts = await cutFaces(bundle, options.faces, copies.map(([, body]) => body).join(""));
        const landingCss =
          `${theme}\n` +
          // The copies stand in the root's place, taking no box of their own, and are set in
          // their own cuts first; a character those lack comes from the whole face.
          `[${COPY}]{display:none}${shown}{display:contents}` +
          `[${COPY}]{font-family:${families.map((f) => JSON.stringify(landingFamily(f))).join(",")},var(--font-text)}\n` +
          routeCss(bundle, ctx.chunk?.fileName, options.route);
        // What the start script waits for before the client, which is set in the whole faces.
        const clientFaces = options.faces.map((f) => `${f.weight} 1em ${JSON.stringify(f.family)}`);
        const markup = copies
          .map(([locale, body]) => `<div ${COPY}="${locale}">${body}</div>`)
          .join("");

        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no ${root} to fill`);
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error("index.html has no entry script");
        // Every first screen needs the entry's styles: inline, they cost no round trip.
        const stylesheet = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/.exec(html);
        const entryCss = stylesheet && bundle[stylesheet[1]!];
        if (!stylesheet || entryCss?.type !== "asset")
          throw new Error("index.html has no entry stylesheet");
        return {
          html: withEarlyScript(html, decide)
            .replace(root, `<div id="root">${markup}</div>`)
            // landingStart.ts fetches and runs it.
            .replace(entry[0], "")
            .replace(stylesheet[0], () => `<style>${String(entryCss.source).trim()}</style>`),
          tags: [
            {
              tag: "style",
              attrs: { "data-landing-css": "" },
              children: landingCss,
              injectTo: "head",
            },
            {
              tag: "script",
              attrs: { "data-landing-faces": "" },
              children: faceScript(cuts),
              injectTo: "head",
            },
            {
              tag: "script",
              attrs: { "data-entry": entry[1]!, "data-faces": JSON.stringify(clientFaces) },
              children: startScript,
              injectTo: "body",
            },
          ],
        };
      },
    },
  };
}

/** The markup of the screen in each language, rendered by the app's own module. */
async function renderCopies(
  config: ResolvedConfig,
  entry: string,
): Promise<{ copies: [string, string][]; theme: string }> {
  // Inside the checkout, so that the bundle's bare imports resolve to its node_modules.
  await mkdir(config.cacheDir, { recursive: true });
  const outDir = await mkdtemp(path.join(config.cacheDir, "landing-"));
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      logLevel: "silent",
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { entryFileNames: "render.js" } },
      },
    });
    const module = (await import(
      pathToFileURL(path.join(outDir, "render.js")).href
    )) as RenderModule;
    return {
      copies: module.supportedLocales.map((locale) => [locale, module.renderSignIn(locale)]),
      theme: module.themeRule(),
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** One face of the copy cut down to its characters: family, weight, WOFF2 in base64. */
type Cut = [family: string, weight: number, woff2: string];

/**
 * The copy's own cuts of its faces: each keeps the glyphs of the text of the elements set in
 * it, so that the copy's paint waits for no font file.
 */
async function cutFaces(
  bundle: Rollup.OutputBundle,
  faces: LandingFace[],
  markup: string,
): Promise<Cut[]> {
  const window = new Window();
  try {
    const document = window.document;
    document.body.innerHTML = markup;
    return await Promise.all(
      faces.map(async (face): Promise<Cut> => {
        const file = Object.keys(bundle).find((name) => face.file.test(name));
        const asset = file ? bundle[file] : undefined;
        if (asset?.type !== "asset" || typeof asset.source === "string")
          throw new Error(`no font file ${face.file} in the build`);
        const text = Array.from(document.querySelectorAll(face.select))
          .map((el) => `${el.textContent}${el.getAttribute("placeholder") ?? ""}`)
          .join("");
        if (!text.trim()) throw new Error(`nothing in the copy matches ${face.select}`);
        const cut = await subsetFont(asset.source, face.capitals ? text.toUpperCase() : text, {
          targetFormat: "woff2",
        });
        return [landingFamily(face.family), face.weight, cut.toString("base64")];
      }),
    );
  } finally {
    await window.happyDOM.close();
  }
}

/**
 * Adds the cuts to the document's fonts where the copy shows. From bytes, a face is ready at
 * once, so the copy's first layout already has it (from a `data:` URL, the browser loads it
 * a task or more later and the text waits for that).
 */
function faceScript(cuts: Cut[]): string {
  return (
    `(function(){if(!document.documentElement.hasAttribute("data-landing-wait"))return;` +
    `${JSON.stringify(cuts)}.forEach(function(c){try{var b=atob(c[2]),a=new Uint8Array(b.length);` +
    `for(var i=0;i<b.length;i++)a[i]=b.charCodeAt(i);` +
    `document.fonts.add(new FontFace(c[0],a,{weight:String(c[1])}))}catch(e){}})})()`
  );
}

/** The script as one self-contained inline block. */
async function bundleScript(config: ResolvedConfig, entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    resolve: { alias: config.resolve.alias },
    mode: config.mode,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      target: config.build.target,
      lib: { entry, formats: ["iife"], name: "landing" },
    },
  })) as Rollup.RollupOutput[];
  const code = output[0]?.output[0]?.code;
  if (!code) throw new Error(`${entry} gave no script`);
  return code.trim();
}

/** The styles of the route's chunk and of the lazy chunks it imports, in the build's order. */
function routeCss(
  bundle: Rollup.OutputBundle,
  entryFile: string | undefined,
  route: RegExp,
): string {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const eager = new Set<string>();
  const visitEager = (file: string) => {
    if (eager.has(file)) return;
    eager.add(file);
    byFile.get(file)?.imports.forEach(visitEager);
  };
  if (entryFile) visitEager(entryFile);
  const start = chunks.find((c) => c.facadeModuleId && route.test(c.facadeModuleId));
  if (!start) throw new Error(`no chunk in the build for ${route}`);
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk || eager.has(file) || seen.has(file)) return;
    seen.add(file);
    // What a chunk imports comes first, as when the client loads it.
    chunk.imports.forEach(visit);
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
  };
  visit(start.fileName);
  return [...css]
    .map((file) => {
      const asset = bundle[file];
      if (asset?.type !== "asset") throw new Error(`no stylesheet ${file} in the build`);
      return String(asset.source).trim();
    })
    .join("\n");
}

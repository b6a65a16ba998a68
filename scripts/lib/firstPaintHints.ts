import type { HtmlTagDescriptor, Plugin } from "vite";
import { withEarlyScript } from "./htmlHead.ts";

/** What the first screen needs before its script asks for it. */
export interface FirstPaintHints {
  /** Font files (by file name) preloaded on every page, with the route's files: the first screen's faces. */
  fonts: RegExp[];
  /** Modules whose chunks every start fetches (start-up's own lazy imports). */
  always: RegExp[];
  /**
   * The sign-in route's module: its chunk, the chunks it imports and its styles are fetched
   * beside the entry when the visitor lands on sign-in (the address, or no saved session).
   */
  signIn: RegExp;
  /** The signed-in shell's module: fetched beside the entry for the other visitors. */
  shell?: RegExp;
  /** The local-storage key of the saved session. */
  sessionKey: string;
  /**
   * An attribute of the document that, while an earlier script has it set, holds the route
   * preloads back: the page is then waiting for what its first paint needs.
   */
  holdWhile?: string;
}

interface ChunkLike {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Adds to the built `index.html` the hints that let the first screen's files load in parallel
 * with the entry instead of one round trip after another: preloads of the first screen's faces, module
 * preloads of start-up's lazy chunks, and, for visitors who land on sign-in, its route chunk
 * with what it imports. The dev server is left alone.
 */
export function firstPaintHints(hints: FirstPaintHints): Plugin {
  return {
    name: "fandorium-first-paint-hints",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || ctx.filename.includes("/dev/")) return [];
        const base = "/";
        const chunks = Object.values(bundle).filter(
          (o): o is ChunkLike & typeof o => o.type === "chunk",
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.fileName === ctx.chunk?.fileName);
        const eager = new Set<string>();
        const visitEager = (file: string) => {
          if (eager.has(file)) return;
          eager.add(file);
          byFile.get(file)?.imports.forEach(visitEager);
        };
        if (entry) visitEager(entry.fileName);

        const tags: HtmlTagDescriptor[] = [];
        const preloaded = new Set<string>();
        const fonts = Object.keys(bundle)
          .filter((file) => hints.fonts.some((f) => f.test(file)))
          .map((file) => ["font", base + file]);
        const closure = (root: ChunkLike) => {
          const js: string[] = [];
          const css = new Set<string>();
          const visit = (file: string) => {
            const chunk = byFile.get(file);
            if (!chunk || eager.has(file) || js.includes(file)) return;
            js.push(file);
            chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
            chunk.imports.forEach(visit);
          };
          visit(root.fileName);
          return { js, css: [...css] };
        };
        // A chunk of shared modules has no facade: it is found by what it holds.
        for (const chunk of chunks.filter((c) =>
          c.moduleIds.some((id) => hints.always.some((p) => p.test(id))),
        )) {
          for (const file of closure(chunk).js) {
            if (preloaded.has(file)) continue;
            preloaded.add(file);
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", href: base + file },
              injectTo: "head",
            });
          }
        }
        const landing = (pattern: RegExp | undefined) => {
          const chunk = pattern
            ? chunks.find((c) => c.facadeModuleId && pattern.test(c.facadeModuleId))
            : undefined;
          if (!chunk) return [];
          const { js, css } = closure(chunk);
          return [
            ...js.filter((f) => !preloaded.has(f)).map((f) => ["modulepreload", base + f]),
            ...css.map((f) => ["preload", base + f]),
          ];
        };
        const signIn = landing(hints.signIn);
        const shell = landing(hints.shell);
        if (!signIn.length && !shell.length) {
          for (const [, href] of fonts)
            tags.push({
              tag: "link",
              attrs: { rel: "preload", as: "font", type: "font/woff2", href, crossorigin: "" },
              injectTo: "head",
            });
          return tags;
        }
        // The faces come with the route's files: where a page holds its first screen set in
        // its own cuts of them (see landingMarkup), they wait with those for its first paint.
        signIn.push(...fonts);
        shell.push(...fonts);
        // Inline: which route the visitor lands on is only known in the browser.
        const script =
          `(function(){try{var s=localStorage.getItem(${JSON.stringify(hints.sessionKey)})}catch(e){}` +
          `var f=location.pathname.indexOf("/login")!==0&&s?${JSON.stringify(shell)}:${JSON.stringify(signIn)};` +
          `var add=function(){f.forEach(function(h){` +
          `var l=document.createElement("link");l.href=h[1];` +
          `if(h[0]==="font"){l.rel="preload";l.as="font";l.type="font/woff2";l.crossOrigin=""}` +
          `else{l.rel=h[0];if(h[0]==="preload"){l.as="style";l.crossOrigin=""}}` +
          `document.head.appendChild(l)})};` +
          (hints.holdWhile
            ? `var r=document.documentElement,w=${JSON.stringify(hints.holdWhile)};` +
              `if(!r.hasAttribute(w))add();else{var o=new MutationObserver(function(){` +
              `if(!r.hasAttribute(w)){o.disconnect();add()}});o.observe(r,{attributes:true})}})()`
            : `add()})()`);
        return { html: withEarlyScript(html, script), tags };
      },
    },
  };
}

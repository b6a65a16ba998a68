import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { firstPaintHints } from "./scripts/lib/firstPaintHints.ts";
import { landingMarkup } from "./scripts/lib/landingMarkup.ts";

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  // Its own pre-bundled dependencies per checkout, even where checkouts share node_modules.
  cacheDir: "../.vite",
  plugins: [
    react(),
    firstPaintHints({
      // The sign-in screen's faces (Outfit 900 for the title, 700 and 400 for the rest): its
      // built-in copy waits for them before it shows.
      fonts: [/outfit-latin-(400|700|900)-normal-[\w-]+\.woff2$/],
      // Start-up waits for the date locales before it shows anything.
      always: [/\/date-fns\/locale\/(fr|en-US)\.js$/],
      signIn: /\/src\/app\/LoginRoute\.tsx$/,
      shell: /\/src\/app\/ScaffoldWithNavBar\.tsx$/,
      sessionKey: "pb_auth",
      // While the page's own copy of sign-in waits for its faces (see landingMarkup).
      holdWhile: "data-landing-fonts",
    }),
    // The sign-in screen is painted from the page itself, before its script has loaded.
    landingMarkup({
      render: "src/app/prerender.tsx",
      decide: "src/app/landingScript.ts",
      start: "src/app/landingStart.ts",
      route: /\/src\/app\/LoginRoute\.tsx$/,
    }),
  ],
  server: { host: "127.0.0.1", strictPort: true },
  // Scan every screen at start-up, lazy ones included: a dependency first met when a lazy route
  // loads would make the dev server re-bundle and drop the modules that page was fetching.
  optimizeDeps: {
    entries: [
      "index.html",
      "dev/*.html",
      "src/**/*.{ts,tsx}",
      "!src/**/*.{test,itest}.{ts,tsx}",
      "!src/testing/**",
    ],
  },
  preview: { host: "127.0.0.1" },
  build: { outDir: "../dist", emptyOutDir: true, target: "es2022" },
});

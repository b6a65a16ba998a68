import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appAliases } from "./scripts/lib/aliases.ts";
import { firstPaintHints } from "./scripts/lib/firstPaintHints.ts";
import { landingMarkup } from "./scripts/lib/landingMarkup.ts";

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  resolve: { alias: appAliases },
  // Its own pre-bundled dependencies per checkout, even where checkouts share node_modules.
  cacheDir: "../.vite",
  plugins: [
    react(),
    firstPaintHints({
      // The first screen's faces (Outfit 900 for titles and buttons, 700 and 400 for the rest).
      fonts: [/outfit-latin-(400|700|900)-normal-[\w-]+\.woff2$/],
      // Start-up waits for the date locales before it shows anything.
      always: [/\/date-fns\/locale\/(fr|en-US)\.js$/],
      signIn: /\/src\/app\/LoginRoute\.tsx$/,
      shell: /\/src\/app\/ScaffoldWithNavBar\.tsx$/,
      sessionKey: "pb_auth",
      // Until the page's own copy of sign-in has been painted (see landingMarkup).
      holdWhile: "data-landing-wait",
    }),
    // The sign-in screen is painted from the page itself, before its script has loaded.
    landingMarkup({
      render: "src/app/prerender.tsx",
      decide: "src/app/landingScript.ts",
      start: "src/app/landingStart.ts",
      route: /\/src\/app\/LoginRoute\.tsx$/,
      // The copy's text by face: each is inlined, cut down to the characters set in it.
      faces: [
        {
          family: "Outfit",
          weight: 900,
          file: /outfit-latin-900-normal-[\w-]+\.woff2$/,
          select: ".login-page__brand, .email-auth__title, .app-button__label",
          capitals: true,
        },
        {
          family: "Outfit",
          weight: 700,
          file: /outfit-latin-700-normal-[\w-]+\.woff2$/,
          select: ".login-page__tagline, .login-input input[placeholder]",
        },
        {
          family: "Outfit",
          weight: 400,
          file: /outfit-latin-400-normal-[\w-]+\.woff2$/,
          select: ".email-auth__text, .login-page__terms",
        },
      ],
    }),
    // The service worker: every route's chunks and styles, the shell, icons, shaders and fonts
    // precached, so the app opens and every tab shows offline. It waits for the supporter to
    // take a new version (see app/src/app/appUpdates.ts). The push worker keeps its own scope.
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest,woff2,frag,vert}"],
        globIgnores: [
          "firebase-messaging-sw.js",
          // Colour emoji come in many subsets; each is cached when a message first needs it.
          "assets/noto-color-emoji-*.woff2",
        ],
        // The icon font is 4 MB.
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/_\//, /^\/dev\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /^\/assets\/noto-color-emoji-.+\.woff2$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "emoji-fonts", expiration: { maxEntries: 40 } },
          },
        ],
      },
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

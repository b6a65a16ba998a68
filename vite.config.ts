import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  // Its own pre-bundled dependencies per checkout, even where checkouts share node_modules.
  cacheDir: "../.vite",
  plugins: [react()],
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

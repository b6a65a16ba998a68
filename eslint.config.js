/*
 * Lints the whole repository from one list of blocks, giving each folder the globals of the place
 * its code runs in: browser, Node, service worker or PocketBase's own engine.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/**
 * Order matters: where several blocks match a file, the later one wins for the same rule. The last
 * block names no files, so its underscore exemption for unused arguments and variables applies
 * everywhere and must stay after the recommended sets.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      ".cache/**",
      ".vite/**",
      ".data/**",
      ".e2e-data/**",
      "test-results/**",
      "playwright-report/**",
      "backend/pb_data/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ["scripts/**", "relay/**", "worker/**", "e2e/**", "bench/**", "*.config.{ts,js}"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["app/public/**/*.js"],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // PocketBase runs these in its embedded JS engine, with its own globals.
    files: ["backend/**/*.js"],
    languageOptions: { sourceType: "script", globals: globals.es2021 },
    rules: { "no-undef": "off", "@typescript-eslint/no-require-imports": "off" },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
);

import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import tseslint from "typescript-eslint";

// The app's repositories, services, relay connection, record client and its change events: a
// double of one is a typed fake (app/src/testing/fakes.ts), never a cast that lets it lack what
// the code calls.
const doubledTypes = "/(Repository|Service|Sync|^PocketBase|^ChangeEvent)$/";
const castToDoubled = {
  selector: `:matches(TSAsExpression, TSTypeAssertion) > TSTypeReference.typeAnnotation[typeName.name=${doubledTypes}]`,
  message:
    "A cast to this type lets a double lack what the code calls: use a typed fake from app/src/testing/fakes.ts.",
};
const castPastType = {
  selector: "TSAsExpression > TSAsExpression.expression > TSUnknownKeyword.typeAnnotation",
  message:
    "`as unknown as` lets a double pass for a type it lacks: use a typed fake from app/src/testing/fakes.ts; a browser or WebGL stand-in says why in an eslint-disable comment.",
};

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
    plugins: { "react-hooks": reactHooks, "simple-import-sort": simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Packages, then the layers by alias, then the folder's neighbours (`npx eslint --fix`).
      "simple-import-sort/imports": [
        "error",
        {
          groups: [
            ["^node:", "^@?\\w"],
            ["^@(core|features|testing|l10n|contracts)(/|$)"],
            ["^\\.\\.(?!/?$)", "^\\.\\./?$", "^\\./(?=.*/)(?!/?$)", "^\\.(?!/?$)", "^\\./?$"],
            // Styles last, in their own order: the order of a page's styles is its cascade.
            ["^\\u0000"],
          ],
        },
      ],
      "simple-import-sort/exports": "error",
      "no-restricted-syntax": ["error", castToDoubled],
    },
  },
  {
    files: ["app/src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-syntax": ["error", castToDoubled, castPastType] },
  },
  {
    // The renderer's tests stand in for WebGL and the page's observers, which jsdom lacks.
    files: ["app/src/core/gl/**/*.test.ts"],
    rules: { "no-restricted-syntax": ["error", castToDoubled] },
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

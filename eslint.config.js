// Lint for the whole repository: TypeScript's recommended rules everywhere, React's hook rules in the app.
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["**/dist/**", "**/dist-offline/**", "**/node_modules/**", "e2e/screenshots/**", "data/**", "**/dev-dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
    },
  },
  {
    // Kysely's dynamic tables and JSON answers in tests are typed `any` on purpose.
    files: ["server/**/*.ts", "**/*.test.ts", "**/test/**/*.ts", "e2e/**/*.ts", "bench/**/*.mjs"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
);

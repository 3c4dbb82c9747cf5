/*
 * Lints the repository through one flat config, where later entries are laid over earlier ones, so
 * the local rules win over the recommended sets. The first entry holds nothing but ignores, which
 * takes build output, dependencies and data out for all the others. The last entry applies to the
 * app's sources and refuses imports that reach into the server by path.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "data/**", "artifacts/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The app shares no code with the server; its tests reach the server through one module.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/test/server.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)server/src/",
              message: "Import the server's test parts from app/src/test/server.ts; app code imports none.",
            },
          ],
        },
      ],
    },
  },
);

import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const pluginesCapacitor = {
  patterns: [
    {
      group: ["@capacitor/*", "!@capacitor/core", "@capacitor-community/*", "@capawesome/*"],
      message: "Los complementos del dispositivo se usan solo a través de src/plataforma/.",
    },
  ],
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "android/", "coverage/", "test-results/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-console": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/plataforma/**", "src/bd/conexion_android.ts"],
    rules: { "no-restricted-imports": ["error", pluginesCapacitor] },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["servidor/**", "scripts/**", "bench/**", "test/**"],
    rules: { "no-console": "off" },
  },
);

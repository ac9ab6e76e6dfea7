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

// Screens open one another through the registry in src/navegacion/pantallas.ts, which
// loads each on demand; a direct import would pull a screen into its opener's code
// and can close an import circle.
const pantallasPorElRegistro = {
  group: ["**/pantallas/*", "!**/pantallas/*.css"],
  message: "Las pantallas se abren a través del registro de src/navegacion/pantallas.ts, nunca importándolas.",
};
const pantallaVecina = {
  group: ["./*", "!./*.css"],
  importNamePattern: "Page$",
  message: "Una pantalla abre otra a través del registro de src/navegacion/pantallas.ts, nunca importándola.",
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
    rules: { "no-restricted-imports": ["error", { patterns: [...pluginesCapacitor.patterns, pantallasPorElRegistro] }] },
  },
  {
    files: ["src/pantallas/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [...pluginesCapacitor.patterns, pantallasPorElRegistro, pantallaVecina] }] },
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

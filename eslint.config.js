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

// The layers, each importing only those below it: records ← store ← requests ← flows
// and state objects ← widgets, dialog bodies, their helpers and the navigator ←
// screens ← the frame (App.tsx, main.tsx). The device services (plataforma/) and the
// settings (config.ts) sit beside the bottom, for anyone to use and using no layer.
// The navigator's registry reaches the screens by dynamic import(), which opens no
// circle and which this rule does not see.
const CAPAS = [
  { carpetas: ["modelos"], nombre: "los registros" },
  { carpetas: ["bd"], nombre: "el almacén" },
  { carpetas: ["requests"], nombre: "las peticiones" },
  { carpetas: ["providers"], nombre: "los flujos y objetos de estado" },
  { carpetas: ["widgets", "modales", "funciones", "navegacion"], nombre: "los widgets" },
  { carpetas: ["pantallas"], nombre: "las pantallas" },
];
const MARCO = { carpetas: [], nombre: "el marco" };

function capasSuperiores(indice) {
  const superiores = [...CAPAS.slice(indice + 1), MARCO];
  return {
    group: [...superiores.flatMap((capa) => capa.carpetas.map((c) => `**/${c}/*`)), "**/App", "**/main"],
    message: `Esta capa solo importa las de debajo; no ${superiores.map((capa) => capa.nombre).join(", ")}.`,
  };
}

const bloquesDeCapas = [
  ...CAPAS.map((capa, indice) => ({
    files: capa.carpetas.map((c) => `src/${c}/**/*.{ts,tsx}`),
    ignores: ["src/bd/conexion_android.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...pluginesCapacitor.patterns,
            capasSuperiores(indice),
            ...(capa.carpetas.includes("pantallas") ? [pantallasPorElRegistro, pantallaVecina] : [pantallasPorElRegistro]),
          ],
        },
      ],
    },
  })),
  {
    // The native SQLite adapter is the one store file that talks to a plugin itself.
    files: ["src/bd/conexion_android.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [capasSuperiores(1)] }] },
  },
  {
    files: ["src/plataforma/**/*.{ts,tsx}", "src/config.ts", "src/politica_contenido.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [capasSuperiores(-1)] }] },
  },
];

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
    files: ["src/*.{ts,tsx}"],
    ignores: ["src/config.ts", "src/politica_contenido.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [...pluginesCapacitor.patterns, pantallasPorElRegistro] }] },
  },
  ...bloquesDeCapas,
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["servidor/**", "scripts/**", "bench/**", "test/**"],
    rules: { "no-console": "off" },
  },
);

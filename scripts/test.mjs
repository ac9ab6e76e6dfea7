// Every check the project has, in order: types, lint, formatting, unit tests,
// production build, end-to-end tests in Chromium. Ends with the steps that failed,
// if any, and one "N passed, N failed" line.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { asegurarChromium } from "./chromium.mjs";

const soloUnidad = process.argv.includes("--unidad");
mkdirSync(".tmp", { recursive: true });

// A failed step is named again at the end, with how to fix it when that is mechanical.
const fallidos = [];

function paso(titulo, comando, argumentos, entorno = {}, arreglo = null) {
  console.log(`\n=== ${titulo} ===`);
  const r = spawnSync(comando, argumentos, { stdio: "inherit", env: { ...process.env, ...entorno } });
  if (r.status !== 0) fallidos.push(arreglo ? `${titulo} (${arreglo})` : titulo);
  return r.status === 0;
}

function contar(archivo) {
  try {
    const informe = JSON.parse(readFileSync(archivo, "utf8"));
    return { pasaron: informe.numPassedTests ?? 0, fallaron: informe.numFailedTests ?? 0, omitidos: informe.numPendingTests ?? 0 };
  } catch {
    return { pasaron: 0, fallaron: 1, omitidos: 0 };
  }
}

let ok = true;
const totales = { pasaron: 0, fallaron: 0, omitidos: 0 };
const sumar = (c) => {
  totales.pasaron += c.pasaron;
  totales.fallaron += c.fallaron;
  totales.omitidos += c.omitidos;
};

ok = paso("Tipos", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]) && ok;
ok = paso("Tipos (servidor, pruebas)", "npx", ["tsc", "-p", "tsconfig.node.json", "--noEmit"]) && ok;
ok = paso("Lint", "npx", ["eslint", ".", "--max-warnings", "0"]) && ok;
ok = paso("Formato (prettier --check)", "npx", ["prettier", "--check", "."], {}, "npm run format lo corrige") && ok;

rmSync(".tmp/unidad.json", { force: true });
ok = paso("Pruebas unitarias", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile=.tmp/unidad.json"]) && ok;
sumar(contar(".tmp/unidad.json"));

if (!soloUnidad) {
  const chromium = asegurarChromium();
  ok = paso("Compilación de producción", "npx", ["vite", "build", "--logLevel", "warn"]) && ok;
  rmSync(".tmp/e2e.json", { force: true });
  ok =
    paso(
      "Pruebas de extremo a extremo (Chromium)",
      "npx",
      ["vitest", "run", "--config", "vitest.e2e.config.ts", "--reporter=default", "--reporter=json", "--outputFile=.tmp/e2e.json"],
      { CHROMIUM: chromium },
    ) && ok;
  sumar(contar(".tmp/e2e.json"));
}

if (fallidos.length > 0) console.log(`\nFallaron: ${fallidos.join("; ")}`);
console.log(`\nResumen: ${totales.pasaron} passed, ${totales.fallaron} failed, ${totales.omitidos} skipped`);
process.exit(ok && totales.fallaron === 0 ? 0 : 1);

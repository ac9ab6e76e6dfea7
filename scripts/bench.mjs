// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts), one
// after the other, each in a Node process of its own, and prints their reports.
// Benchmarks report measured ratios; none of them passes or fails on a time.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { asegurarChromium } from "./chromium.mjs";

/**
 * Searches subfolders as well; `flatMap` merges the nested lists, and the paths returned start
 * with the folder given.
 */
function buscar(carpeta) {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((entrada) => {
    const ruta = join(carpeta, entrada.name);
    if (entrada.isDirectory()) return buscar(ruta);
    return entrada.name.endsWith(".bench.ts") ? [ruta] : [];
  });
}

/**
 * Arguments are plain substrings of the whole path, so one can select a folder as well as a file.
 * A benchmark runs when at least one matches.
 */
const filtro = process.argv.slice(2);
const bancos = buscar("bench")
  .sort()
  .filter((ruta) => filtro.length === 0 || filtro.some((f) => ruta.includes(f)));
// Checked before `asegurarChromium`, which may install a package, so a mistyped filter costs
// nothing.
if (bancos.length === 0) {
  console.error(filtro.length ? `Ningún banco coincide con: ${filtro.join(", ")}` : "No hay bancos (*.bench.ts) en bench/");
  process.exit(1);
}

const chromium = asegurarChromium();
mkdirSync(".tmp", { recursive: true });
const resultados = resolve(".tmp", "bench-resultados.jsonl");
// Rows left from an earlier run would otherwise appear in this run's table.
rmSync(resultados, { force: true });
const fallidos = [];
for (const banco of bancos) {
  console.log(`\n=== ${relative(".", banco)} ===`);
  // The order in `env` decides which value wins: a `CHROMIUM` already in the environment replaces
  // the one found here, while `BANCO_RESULTADOS` comes last and always names this run's file.
  const r = spawnSync(process.execPath, ["--import", "tsx", banco], {
    stdio: "inherit",
    env: { CHROMIUM: chromium, ...process.env, BANCO_RESULTADOS: resultados },
  });
  // A process killed by a signal has a null status and also counts as failed. The remaining
  // benchmarks still run.
  if (r.status !== 0) fallidos.push(banco);
}
// The file is absent when no benchmark wrote a result, and then no table is printed. The functions
// called here are declared further down, which works because function declarations are hoisted.
if (existsSync(resultados))
  imprimirTabla(
    readFileSync(resultados, "utf8")
      .trim()
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l)),
  );

/**
 * Sorts a copy, so the rounds stay in the order that pairs app with base. An even count averages
 * the two middle values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function mediana(valores) {
  const orden = [...valores].sort((a, b) => a - b);
  const mitad = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[mitad] : (orden[mitad - 1] + orden[mitad]) / 2;
}

// One line per comparison: medians with the spread (lowest–highest round), the median
// of the paired per-round ratios, and whether it meets its goal.
function imprimirTabla(comparaciones) {
  const cifra = (v, unidad) => (unidad === "ms" && v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ${unidad}`);
  const tramo = (xs, unidad) => `${cifra(mediana(xs), unidad)} [${cifra(Math.min(...xs), unidad)}–${cifra(Math.max(...xs), unidad)}]`;
  const filas = comparaciones.map((c) => {
    // Round i of the app is divided by round i of the base. A zero or missing base value gives no
    // finite ratio and is dropped; with none left, `razon` is null.
    const razones = c.app.map((a, i) => a / c.base[i]).filter((r) => Number.isFinite(r));
    const razon = razones.length ? mediana(razones) : null;
    // A ratio is judged only against `meta`, so 1.2 meets a goal of 1.5. Without a ratio, the
    // app's median is compared with the absolute `limite`. A dash means there was nothing to judge
    // by.
    const cumple =
      razon !== null
        ? c.meta === undefined
          ? "—"
          : razon <= c.meta
            ? "sí"
            : "NO"
        : c.limite !== undefined
          ? mediana(c.app) <= c.limite
            ? "sí"
            : "NO"
          : "—";
    return [
      c.que,
      String(c.app.length),
      tramo(c.app, c.unidad),
      c.base.length ? tramo(c.base, c.unidad) : "—",
      razon !== null ? `${razon.toFixed(2)}× [${Math.min(...razones).toFixed(2)}–${Math.max(...razones).toFixed(2)}]` : "—",
      c.meta !== undefined ? `≤ ${c.meta}×` : c.limite !== undefined ? `≤ ${cifra(c.limite, c.unidad)}` : "—",
      cumple,
    ];
  });
  const cabecera = ["Qué", "Rondas", "App: mediana [mín–máx]", "Base: mediana [mín–máx]", "Razón: mediana [mín–máx]", "Meta", "Cumple"];
  console.log("\n=== Resumen: cada razón medida lado a lado en esta corrida ===\n");
  console.log(`| ${cabecera.join(" | ")} |`);
  console.log(`|${cabecera.map(() => "---").join("|")}|`);
  for (const fila of filas) console.log(`| ${fila.join(" | ")} |`);
}
// Only benchmarks that did not finish change the exit code; a "NO" in the table does not.
if (fallidos.length) {
  console.error(`\nNo terminaron: ${fallidos.join(", ")}`);
  process.exit(1);
}

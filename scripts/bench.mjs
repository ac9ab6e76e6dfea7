// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts), one
// after the other, each in a Node process of its own, and prints their reports.
// Benchmarks report measured ratios; none of them passes or fails on a time.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { asegurarChromium } from "./chromium.mjs";

function buscar(carpeta) {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((entrada) => {
    const ruta = join(carpeta, entrada.name);
    if (entrada.isDirectory()) return buscar(ruta);
    return entrada.name.endsWith(".bench.ts") ? [ruta] : [];
  });
}

const filtro = process.argv.slice(2);
const bancos = buscar("bench")
  .sort()
  .filter((ruta) => filtro.length === 0 || filtro.some((f) => ruta.includes(f)));
if (bancos.length === 0) {
  console.error(filtro.length ? `Ningún banco coincide con: ${filtro.join(", ")}` : "No hay bancos (*.bench.ts) en bench/");
  process.exit(1);
}

const chromium = asegurarChromium();
const fallidos = [];
for (const banco of bancos) {
  console.log(`\n=== ${relative(".", banco)} ===`);
  const r = spawnSync(process.execPath, ["--import", "tsx", banco], { stdio: "inherit", env: { CHROMIUM: chromium, ...process.env } });
  if (r.status !== 0) fallidos.push(banco);
}
if (fallidos.length) {
  console.error(`\nNo terminaron: ${fallidos.join(", ")}`);
  process.exit(1);
}

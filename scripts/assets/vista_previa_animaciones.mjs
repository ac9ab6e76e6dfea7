// Plays each packaged animation in the light Lottie player and saves one PNG
// per animation with several moments of its loop side by side, so a person
// can see whether it shows what the dialog means. Nothing is written into
// the repository.
//
//   node scripts/assets/vista_previa_animaciones.mjs [--cuadros N] [--salida DIR] [name ...]

import { mkdirSync, readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { abrirPagina, conNavegador, servir } from "./navegador.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const carpeta = join(raiz, "public", "assets", "animations");
/**
 * An ES module has no `require`, so one is made here to find the player inside the installed
 * package. Only the path is needed: the file is served to the page and never run in Node.
 */
const reproductor = createRequire(import.meta.url).resolve("lottie-web/build/player/lottie_light.js");

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { cuadros: { type: "string", default: "3" }, salida: { type: "string", default: "/tmp/rdv_assets" } },
});
const cuadros = Number(values.cuadros);
// Text that is not a number becomes NaN and fails the integer test, as does 2.5. Stopping here
// comes before any folder, server or browser is created.
if (!Number.isInteger(cuadros) || cuadros < 1 || cuadros > 12) {
  console.error(`--cuadros must be a whole number from 1 to 12, got "${values.cuadros}"`);
  process.exit(2);
}
/**
 * Names are given without `.json`, because the suffix is added again for both the route and the
 * file path.
 */
const nombres = positionals.length
  ? positionals
  : readdirSync(carpeta)
      .filter((f) => f.endsWith(".json"))
      .map((f) => f.replace(/\.json$/, ""))
      .sort();

// Each cell is its own player stopped on one frame; the page reports when
// every player has drawn, or the first error it met.
const PAGINA = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; font: 12px sans-serif; background: #fff; }
  #fila { display: inline-flex; gap: 12px; padding: 12px; }
  .celda { text-align: center; color: #8A9490; }
  .lienzo { width: 200px; height: 200px; outline: 1px dashed #C5CCC9; }
</style></head><body><div id="fila"></div>
<script src="/lottie_light.js"></script>
<script>
window.dibujar = async (nombre, n) => {
  const datos = await (await fetch("/" + nombre + ".json")).json();
  const fila = document.getElementById("fila");
  const listos = [];
  for (let i = 0; i < n; i++) {
    const cuadro = Math.round((datos.op * (i + 0.5)) / n);
    const celda = document.createElement("div");
    celda.className = "celda";
    celda.innerHTML = '<div class="lienzo"></div><div>frame ' + cuadro + " / " + datos.op + "</div>";
    fila.appendChild(celda);
    const a = lottie.loadAnimation({
      container: celda.firstChild, renderer: "svg", loop: false, autoplay: false,
      animationData: structuredClone(datos),
    });
    listos.push(new Promise((ok, mal) => {
      a.addEventListener("DOMLoaded", () => { a.goToAndStop(cuadro, true); ok(); });
      a.addEventListener("data_failed", () => mal(new Error("data_failed")));
    }));
  }
  await Promise.all(listos);
};
</script></body></html>`;

mkdirSync(values.salida, { recursive: true });
/**
 * A browser may ask for the favicon by itself. Without an entry the server would answer 404, and
 * the console error would be counted as a problem of the animation.
 */
const rutas = {
  "/": { tipo: "text/html; charset=utf-8", cuerpo: PAGINA },
  "/lottie_light.js": { tipo: "text/javascript", cuerpo: readFileSync(reproductor) },
  "/favicon.ico": { tipo: "image/x-icon", cuerpo: "" },
};
// Every file is read before the server starts, so a misspelt name throws while there is nothing to
// close.
for (const nombre of nombres) {
  rutas[`/${nombre}.json`] = { tipo: "application/json", cuerpo: readFileSync(join(carpeta, `${nombre}.json`)) };
}

const servidor = await servir(rutas);
let conProblemas = 0;
try {
  await conNavegador(async (navegador) => {
    for (const nombre of nombres) {
      // A new page for each animation keeps `#fila` empty at the start and gives each one its own
      // list of problems. The scale of 2 makes a 200-pixel cell 400 pixels wide in the PNG.
      const { pagina, problemas } = await abrirPagina(navegador, servidor, { deviceScaleFactor: 2 });
      // `evaluate` passes a single argument, hence the array. It waits for the promise of
      // `dibujar`, so the screenshot comes after every player has stopped on its frame. Frames are
      // the middles of equal parts: for `op` 60 and 3 cells they are 10, 30 and 50. A rejection
      // ends the whole run through the `finally` below.
      await pagina.evaluate(([n, c]) => window.dibujar(n, c), [nombre, cuadros]);
      const archivo = join(values.salida, `${nombre}.png`);
      await pagina.locator("#fila").screenshot({ path: archivo });
      await pagina.close();
      // The picture is saved even when problems were collected; they only show in the output and
      // the exit code.
      if (problemas.length) conProblemas += 1;
      console.log(`${archivo}${problemas.length ? `  problems: ${problemas.join("; ")}` : ""}`);
    }
  });
} finally {
  // By now `conNavegador` has closed the browser, also after an error. The order matters because
  // closing the server waits for open connections to end.
  await servidor.cerrar();
}
process.exitCode = conProblemas ? 1 : 0;

// Structural check of the packaged animations: the light Lottie player only
// draws shape layers, silently skips what it does not know, and a loop whose
// last frame differs from its first shows a jump every cycle. This catches
// those before anyone opens a dialog.
//
//   node scripts/assets/validar_animaciones.mjs [file.json ...]

import { readFileSync, readdirSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PALETA, color } from "./lottie_base.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const carpeta = join(raiz, "public", "assets", "animations");

/**
 * A file of exactly 40960 bytes already fails, because the check further down uses `>=`. Passing
 * `AVISO_BYTES` only adds a note to the printed size and never fails the file.
 */
const LIMITE_BYTES = 40 * 1024;
const AVISO_BYTES = 15 * 1024;
/**
 * Matched against string `ty` values alone. Layers carry a numeric `ty`, which `validarAnimacion`
 * checks itself.
 */
const FORMAS = new Set(["gr", "rc", "el", "sh", "fl", "st", "tm", "tr"]);
/**
 * Each colour is stored as its components joined by commas, because a Set compares arrays by
 * identity and would never find an equal one. A colour in a file matches only when its joined
 * components give exactly the same text.
 */
const COLORES = new Set(Object.values(PALETA).map((hex) => color(hex).join(",")));

const iguales = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Appends to the shared `errores` list rather than throwing, so one run reports every fault it can
 * reach. It returns early where the later checks would have no keyframe array to read.
 */
function revisarPropiedad(prop, ruta, anim, errores) {
  if (prop.a === 0) {
    if (prop.k === undefined) errores.push(`${ruta}: static property without "k"`);
    return;
  }
  if (prop.a !== 1) {
    errores.push(`${ruta}: "a" must be 0 or 1, found ${JSON.stringify(prop.a)}`);
    return;
  }
  if (!Array.isArray(prop.k) || prop.k.length < 2) {
    errores.push(`${ruta}: keyframed property needs a "k" array of at least two keyframes`);
    return;
  }
  // Starting at minus infinity lets the first keyframe have any time; after that, times must
  // strictly rise, so two keyframes at the same `t` are reported.
  let anterior = -Infinity;
  prop.k.forEach((clave, n) => {
    if (typeof clave?.t !== "number") errores.push(`${ruta}.k[${n}]: keyframe without a numeric "t"`);
    if (!Array.isArray(clave?.s)) errores.push(`${ruta}.k[${n}]: keyframe without an "s" array`);
    if (clave?.t <= anterior) errores.push(`${ruta}.k[${n}]: keyframe at ${clave.t} is not after ${anterior}`);
    anterior = clave?.t;
  });
  const primera = prop.k[0];
  const ultima = prop.k[prop.k.length - 1];
  // With a loop of 0–60, keyframes at 0, 30 and 60 pass, while 10 to 60 is reported as too short.
  // The first and last values are compared only when the span covers the loop, so a property gets
  // one of these two errors at most.
  if (primera.t > anim.ip || ultima.t < anim.op) {
    errores.push(`${ruta}: keyframes span ${primera.t}–${ultima.t}, not the whole loop ${anim.ip}–${anim.op}`);
  } else if (!iguales(primera.s, ultima.s)) {
    errores.push(`${ruta}: loop does not close (starts at ${JSON.stringify(primera.s)}, ends at ${JSON.stringify(ultima.s)})`);
  }
}

// Walks every object: properties are recognised by their "a"/"k" pair, shape
// items by "ty", and any expression text is refused wherever it hides.
function recorrer(nodo, ruta, anim, errores) {
  if (Array.isArray(nodo)) {
    nodo.forEach((hijo, n) => recorrer(hijo, `${ruta}[${n}]`, anim, errores));
    return;
  }
  if (!nodo || typeof nodo !== "object") return;
  // Easing handles in keyframes also have an `x`, but it holds numbers, so only a string counts as
  // an expression.
  if ("x" in nodo && typeof nodo.x === "string") errores.push(`${ruta}: expression found`);
  // Both keys are required because a transform has an `a` of its own, the anchor point, without
  // being a property.
  if ("a" in nodo && "k" in nodo) revisarPropiedad(nodo, ruta, anim, errores);
  if (typeof nodo.ty === "string") {
    if (!FORMAS.has(nodo.ty)) errores.push(`${ruta}: shape item "${nodo.ty}" is not drawn by the light player`);
    // Only a static colour has its components directly in `k`; in a keyframed one `k` holds
    // keyframes, which cannot be joined and looked up this way.
    if ((nodo.ty === "fl" || nodo.ty === "st") && nodo.c?.a === 0 && !COLORES.has(nodo.c.k.join(","))) {
      errores.push(`${ruta}: colour ${JSON.stringify(nodo.c.k)} is outside the palette`);
    }
    // A group whose `it` is missing or empty is reported too, since its last item is then
    // undefined.
    if (nodo.ty === "gr" && nodo.it?.[nodo.it.length - 1]?.ty !== "tr") errores.push(`${ruta}: group must end with its transform`);
  }
  for (const [clave, hijo] of Object.entries(nodo)) {
    if (hijo && typeof hijo === "object") recorrer(hijo, `${ruta}.${clave}`, anim, errores);
  }
}

/**
 * Returns the list of faults, empty when the animation passes. Text that cannot be parsed gives
 * that single error, as nothing else can be checked. File size is left to the command-line part
 * below.
 */
export function validarAnimacion(texto) {
  const errores = [];
  let anim;
  try {
    anim = JSON.parse(texto);
  } catch (e) {
    return [`not valid JSON: ${e.message}`];
  }
  if (typeof anim.v !== "string" || !/^5\.\d+\.\d+$/.test(anim.v)) errores.push(`"v" must be a 5.x.y version string`);
  if (anim.fr !== 30 && anim.fr !== 60) errores.push(`"fr" must be 30 or 60, found ${anim.fr}`);
  if (anim.ip !== 0) errores.push(`"ip" must be 0`);
  // The negated comparison also catches a missing or non-numeric `op`, which a plain `<=` would
  // let through. The duration check below is written the same way for a NaN.
  if (!(anim.op > anim.ip)) errores.push(`"op" must come after "ip"`);
  // For example, `op` 60 at 30 frames per second gives 2 s, which passes; 120 frames at 30 give 4
  // s, which does not.
  const segundos = (anim.op - anim.ip) / anim.fr;
  if (!(segundos >= 1.5 && segundos <= 3)) errores.push(`loop lasts ${segundos} s, not 1.5–3 s`);
  if (anim.w !== 200 || anim.h !== 200) errores.push(`canvas is ${anim.w}×${anim.h}, not 200×200`);
  if (anim.assets?.length) errores.push(`"assets" must be empty (no images or precomps)`);
  if (!Array.isArray(anim.layers) || anim.layers.length === 0) {
    errores.push(`"layers" must be a non-empty array`);
    return errores;
  }
  anim.layers.forEach((capa, n) => {
    const ruta = `layers[${n}] "${capa.nm}"`;
    if (capa.ty !== 4) errores.push(`${ruta}: layer type ${capa.ty}, only shape layers (4) are allowed`);
    if (capa.ef) errores.push(`${ruta}: effects are not allowed`);
    if (capa.masksProperties?.length) errores.push(`${ruta}: masks are not allowed`);
    // `recorrer` returns at once on undefined, so a layer without shapes gets this error and the
    // walk below stays harmless.
    if (!Array.isArray(capa.shapes)) errores.push(`${ruta}: no "shapes" array`);
    if (capa.ip > anim.ip || capa.op < anim.op) errores.push(`${ruta}: does not live for the whole loop`);
    recorrer(capa.ks, `${ruta}.ks`, anim, errores);
    recorrer(capa.shapes, `${ruta}.shapes`, anim, errores);
  });
  return errores;
}

/**
 * True only when Node was started with this script; an import of `validarAnimacion` must not read
 * files or set the exit code.
 */
const esPrincipal = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (esPrincipal) {
  const archivos =
    process.argv.length > 2
      ? process.argv.slice(2)
      : readdirSync(carpeta)
          .filter((f) => f.endsWith(".json"))
          .sort()
          .map((f) => join(carpeta, f));
  let fallidos = 0;
  for (const archivo of archivos) {
    const bytes = statSync(archivo).size;
    const errores = validarAnimacion(readFileSync(archivo, "utf8"));
    if (bytes >= LIMITE_BYTES) errores.push(`${bytes} bytes, the limit is ${LIMITE_BYTES}`);
    const tam = `${(bytes / 1024).toFixed(1)} kB${bytes > AVISO_BYTES ? " (larger than the 15 kB aim)" : ""}`;
    if (errores.length) {
      fallidos += 1;
      console.log(`FAIL ${basename(archivo)}  ${tam}`);
      for (const e of errores) console.log(`     ${e}`);
    } else {
      console.log(`ok   ${basename(archivo)}  ${tam}`);
    }
  }
  console.log(`${archivos.length - fallidos} passed, ${fallidos} failed`);
  process.exitCode = fallidos ? 1 : 0;
}

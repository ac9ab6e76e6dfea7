// The accessibility check of the screens: axe-core run inside the page (its own file,
// read from node_modules and evaluated through the browser's debugging channel, so the
// app's content policy is untouched), keeping only serious and critical violations.
// The colour pairs the product prescribes (white on the accent colours, the toasts'
// colours) are set apart as known exceptions and gathered with their contrast
// ratios, for the README's list; any other pair is a violation like the rest.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const fuenteAxe = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The prescribed colours, and the app's renderings of the toasts' named colours. */
export const COLORES_PRESCRITOS = new Set([
  "#44ab93",
  "#fcb70c",
  "#040a07",
  "#22cfd5",
  "#d0061b",
  "#e81500",
  "#eeeeee",
  "#f8f7f2",
  // Toasts: green, red, yellow and orange, each with its prescribed text colour.
  "#2dbd5a",
  "#e5484d",
  "#ffd60a",
  "#ff8a00",
]);
const NEUTROS = new Set(["#ffffff", "#000000"]);

/**
 * Markup inside the toolkit's own components that none of their options reaches: set
 * apart like the colours, gathered, and listed in the README.
 */
const DEL_TOOLKIT: readonly { regla: string; html: RegExp; porque: string }[] = [
  { regla: "aria-required-children", html: /sc-ion-select-popover/, porque: "the drop-down menu's list holds a radio group" },
];

export interface Violacion {
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: string[];
}

export interface Excepcion {
  pantalla: string;
  texto: string;
  primerPlano: string;
  fondo: string;
  contraste: number;
}

const excepciones: Excepcion[] = [];
const excepcionesToolkit = new Set<string>();

interface NodoAxe {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface ResultadoAxe {
  id: string;
  impact: string | null;
  help: string;
  nodes: NodoAxe[];
}

/**
 * The colour of `conjunto` that `color` stands for: itself, one a few steps off it (a
 * fading toast), or it under a light white or black layer of up to 30 % (the hover,
 * focus and press layers the toolkit lays over a button).
 */
function cercano(color: string, conjunto: ReadonlySet<string>, conCapas = true): string | null {
  if (conjunto.has(color)) return color;
  const canales = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const actual = canales(color);
  for (const p of conjunto) {
    const base = canales(p);
    if (actual.every((v, i) => Math.abs(v - base[i]!) <= 6)) return p;
    if (!conCapas) continue;
    for (const capa of [255, 0]) {
      const partes = actual.map((v, i) => (capa === base[i] ? null : (v - base[i]!) / (capa - base[i]!)));
      const medidas = partes.filter((t): t is number => t !== null);
      if (medidas.length === 0) continue;
      const t = medidas.reduce((x, y) => x + y, 0) / medidas.length;
      if (t > 0 && t <= 0.3 && medidas.every((m) => Math.abs(m - t) <= 0.03)) return p;
    }
  }
  return null;
}

function esPrescrito(datos: { fgColor?: string; bgColor?: string } | null | undefined): boolean {
  const fg = datos?.fgColor?.toLowerCase();
  const bg = datos?.bgColor?.toLowerCase();
  if (!fg || !bg) return false;
  const prescritos = [cercano(fg, COLORES_PRESCRITOS), cercano(bg, COLORES_PRESCRITOS)];
  const conocido = (c: string, i: number) => prescritos[i] !== null || cercano(c, NEUTROS, false) !== null;
  return conocido(fg, 0) && conocido(bg, 1) && prescritos.some((p) => p !== null);
}

/**
 * Waits until no finite animation has run for 300 ms (up to 5 s): colours measured
 * mid-fade are neither the start's nor the end's, and an overlay's opening animation
 * may begin a moment after the tap that asked for it.
 */
async function enReposo(pagina: Page): Promise<void> {
  await pagina.evaluate(() => delete (window as { __quietoDesde?: number }).__quietoDesde);
  await pagina
    .waitForFunction(
      () => {
        const w = window as { __quietoDesde?: number };
        const ocupada = document.getAnimations().some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity);
        if (ocupada) {
          delete w.__quietoDesde;
          return false;
        }
        w.__quietoDesde ??= performance.now();
        return performance.now() - w.__quietoDesde >= 300;
      },
      null,
      { polling: "raf", timeout: 5000 },
    )
    .catch(() => undefined);
}

/**
 * Runs axe on the page as it stands and yields its serious and critical violations,
 * the prescribed colour pairs left out (and recorded under `pantalla`).
 */
export async function revisarAccesibilidad(pagina: Page, pantalla: string): Promise<Violacion[]> {
  await enReposo(pagina);
  if (!(await pagina.evaluate(() => "axe" in window))) await pagina.evaluate(fuenteAxe);
  const resultados = (await pagina.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, {
      resultTypes: ["violations"],
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
    });
    return r.violations;
  })) as ResultadoAxe[];
  const violaciones: Violacion[] = [];
  for (const r of resultados) {
    if (r.impact !== "serious" && r.impact !== "critical") continue;
    let nodos = r.nodes.filter((nodo) => {
      const propio = DEL_TOOLKIT.find((t) => t.regla === r.id && t.html.test(nodo.html));
      if (propio) excepcionesToolkit.add(`${r.id}: ${propio.porque}`);
      return !propio;
    });
    if (r.id === "color-contrast") {
      const candidatos = nodos;
      nodos = [];
      for (const nodo of candidatos) {
        const datos = nodo.any.find((c) => c.id === "color-contrast")?.data;
        if (!esPrescrito(datos)) {
          nodos.push(nodo);
          continue;
        }
        const texto =
          nodo.html
            .replace(/<[^>]+>/g, "")
            .trim()
            .slice(0, 60) || nodo.target.join(" ");
        excepciones.push({
          pantalla,
          texto,
          primerPlano: datos!.fgColor!.toLowerCase(),
          fondo: datos!.bgColor!.toLowerCase(),
          contraste: datos!.contrastRatio ?? 0,
        });
      }
    }
    if (nodos.length > 0)
      violaciones.push({
        regla: r.id,
        impacto: r.impact,
        ayuda: r.help,
        nodos: nodos.map((n) => `${n.target.join(" ")}: ${n.html.slice(0, 160)} — ${n.failureSummary ?? ""}`),
      });
  }
  return violaciones;
}

/** Writes the prescribed-colour exceptions met so far, one per colour pair, for a person to read. */
export function guardarExcepciones(ruta: string): void {
  const porPar = new Map<string, Excepcion & { pantallas: string[] }>();
  for (const e of excepciones) {
    const clave = `${e.primerPlano} sobre ${e.fondo}`;
    const previa = porPar.get(clave);
    if (previa) {
      if (!previa.pantallas.includes(e.pantalla)) previa.pantallas.push(e.pantalla);
    } else porPar.set(clave, { ...e, pantallas: [e.pantalla] });
  }
  writeFileSync(ruta, JSON.stringify({ colores: [...porPar.values()], toolkit: [...excepcionesToolkit] }, null, 2));
}

/**
 * Doubles every text's size on the page, shadow roots included, as Android's largest
 * font setting does to a web view (it scales the computed size of every text, pixel
 * sizes too, unlike a larger root size). Line heights given in pixels grow with it.
 * Elements that appear afterwards keep their size: call it again once they are on
 * screen. `activa` false puts everything back.
 */
export async function fuenteAl200(pagina: Page, activa = true): Promise<void> {
  await pagina.evaluate((activa) => {
    type Marca = { fontSize: string; lineHeight: string };
    const w = window as unknown as { __fuenteOriginal?: Map<HTMLElement, Marca> };
    const originales = (w.__fuenteOriginal ??= new Map());
    if (!activa) {
      for (const [el, o] of originales) {
        el.style.fontSize = o.fontSize;
        el.style.lineHeight = o.lineHeight;
      }
      originales.clear();
      return;
    }
    const todos: HTMLElement[] = [];
    const recorrer = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll<HTMLElement>("*")) {
        todos.push(el);
        if (el.shadowRoot) recorrer(el.shadowRoot);
      }
    };
    recorrer(document);
    // Measured first, applied after: each element gets its own doubled size in pixels, so nothing compounds.
    const nuevos: [HTMLElement, string, string | null][] = [];
    for (const el of todos) {
      if (originales.has(el)) continue;
      const estilo = getComputedStyle(el);
      const tam = parseFloat(estilo.fontSize);
      if (!Number.isFinite(tam)) continue;
      const alto = estilo.lineHeight.endsWith("px") ? `${parseFloat(estilo.lineHeight) * 2}px` : null;
      nuevos.push([el, `${tam * 2}px`, alto]);
    }
    for (const [el, tam, alto] of nuevos) {
      originales.set(el, { fontSize: el.style.fontSize, lineHeight: el.style.lineHeight });
      el.style.fontSize = tam;
      if (alto) el.style.lineHeight = alto;
    }
  }, activa);
}

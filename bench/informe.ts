// What every benchmark reports: per comparison, the rounds of the app's side and of
// its baseline, measured side by side in one run. Each file prints its own lines
// and appends one record per comparison to the file `npm run bench` names in
// BANCO_RESULTADOS, from which it prints the one table of every ratio.
import { appendFileSync } from "node:fs";

export interface Comparacion {
  /** What was measured, as the table names it. */
  que: string;
  unidad: "ms" | "kB" | "MB" | "cuadros";
  app: number[];
  base: number[];
  /** The largest app/baseline ratio the goal allows; absent for a figure with no baseline. */
  meta?: number;
  /** For a figure with no baseline: the largest value the goal allows, in `unidad`. */
  limite?: number;
}

export function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  if (orden.length === 0) return Number.NaN;
  const mitad = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[mitad]! : (orden[mitad - 1]! + orden[mitad]!) / 2;
}

/** Median of the per-round ratios (rounds are paired: round i of the app ran beside round i of the baseline). */
export function razones(c: Pick<Comparacion, "app" | "base">): number[] {
  return c.app.map((a, i) => a / (c.base[i] ?? Number.NaN)).filter((r) => Number.isFinite(r));
}

export function informar(c: Comparacion): void {
  const r = razones(c);
  const texto = c.base.length
    ? `  ${c.que}: app ${mediana(c.app).toFixed(1)} ${c.unidad}, base ${mediana(c.base).toFixed(1)} ${c.unidad}, razón ${mediana(r).toFixed(2)}×`
    : `  ${c.que}: ${mediana(c.app).toFixed(1)} ${c.unidad}`;
  console.log(texto);
  const archivo = process.env["BANCO_RESULTADOS"];
  if (archivo) appendFileSync(archivo, JSON.stringify(c) + "\n");
}

/** The two machine states every goal is measured in. */
export const ESTADOS = ["en reposo", "con carga"] as const;
export type Estado = (typeof ESTADOS)[number];

/**
 * Runs `trabajo` with one CPU-bound process per core beside it ("con carga"), or
 * without ("en reposo"): a cheap phone is closer to a loaded machine than to an idle
 * one. CARGA_BANCO sets how many processes; the ones started here are ended by id.
 */
export async function enEstado<T>(estado: Estado, trabajo: () => Promise<T>): Promise<T> {
  if (estado === "en reposo") return trabajo();
  const { spawn } = await import("node:child_process");
  const { availableParallelism } = await import("node:os");
  const cuantos = Number(process.env["CARGA_BANCO"] ?? availableParallelism());
  const hijos = Array.from({ length: cuantos }, () =>
    spawn(process.execPath, ["-e", "for (;;) Math.sqrt(Math.random());"], { stdio: "ignore" }),
  );
  try {
    return await trabajo();
  } finally {
    for (const hijo of hijos) hijo.kill("SIGKILL");
  }
}

/**
 * How a cost grows with its size: the slope of log(cost) over log(size), fitted to the
 * medians (1 is linear, 0 a fixed cost).
 */
export function exponente(puntos: readonly { tamano: number; valor: number }[]): number {
  const xs = puntos.map((p) => Math.log(p.tamano));
  const ys = puntos.map((p) => Math.log(p.valor));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((s, x, i) => s + (x - mx) * (ys[i]! - my), 0);
  const den = xs.reduce((s, x) => s + (x - mx) ** 2, 0);
  return num / den;
}

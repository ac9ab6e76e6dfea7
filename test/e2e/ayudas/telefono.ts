// A phone-sized Chromium on a profile folder of its own (OPFS keeps the database
// there), plus the means to reload it, relaunch it on the same profile, or kill
// it outright as a dying phone would.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { MARCA_HISTORIAL } from "../../../src/navegacion/navegador";

export interface Telefono {
  contexto: BrowserContext;
  pagina: Page;
  perfil: string;
  /** Closes the browser normally. */
  cerrar(): Promise<void>;
  /** SIGKILL to the browser process: nothing gets to flush. */
  matar(): Promise<void>;
}

export const POSICION_PRUEBA = { latitude: 14.0723, longitude: -87.1921, accuracy: 12 };

function rutaChromium(): string {
  return process.env["CHROMIUM"] ?? "/usr/bin/chromium";
}

export function nuevoPerfil(): string {
  return mkdtempSync(join(tmpdir(), "corvane-perfil-"));
}

export async function abrirTelefono(url: string, perfil = nuevoPerfil()): Promise<Telefono> {
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaChromium(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      "--disable-quic",
    ],
    env: { ...process.env, LANG: "es_ES.UTF-8", LANGUAGE: "es" },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    timezoneId: "America/Tegucigalpa",
    permissions: ["geolocation"],
    geolocation: POSICION_PRUEBA,
  });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.goto(url);
  return {
    contexto,
    pagina,
    perfil,
    cerrar: () => contexto.close(),
    async matar() {
      const pids = execFileSync("pgrep", ["-f", `user-data-dir=${perfil}`], { encoding: "utf8" })
        .split("\n")
        .map((l) => Number(l.trim()))
        .filter((n) => n > 0);
      for (const pid of pids) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
      await contexto.close().catch(() => undefined);
    },
  };
}

export function borrarPerfil(perfil: string): void {
  rmSync(perfil, { recursive: true, force: true });
}

/** Waits until the page has drawn a frame (what a finger's next move waits for). */
export async function siguienteCuadro(pagina: Page): Promise<void> {
  await pagina.evaluate(() => new Promise<void>((resolver) => requestAnimationFrame(() => resolver())));
}

/**
 * Waits until the page is still: it has drawn twice since now (so what the last step
 * set off has started) and no animation or transition with an end is running, in the
 * page or in any component's shadow tree. Endless ones (a spinner) do not count.
 */
export async function esperarQuietud(pagina: Page): Promise<void> {
  await siguienteCuadro(pagina);
  await siguienteCuadro(pagina);
  await pagina.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animacion) => animacion.playState !== "running" || !Number.isFinite(animacion.effect?.getComputedTiming().endTime ?? Infinity),
      ),
  );
}

/**
 * Waits until the app's stack of screens is at rest: none is leaving, and the page's
 * history stands on the entry of the top screen. Closing a screen steps the history
 * back a moment later; leaving or reloading the page before that step lands lets it
 * land afterwards, on whatever page came next.
 */
export async function esperarPilaEnReposo(pagina: Page): Promise<void> {
  await pagina.waitForFunction((marca) => {
    const pantallas = document.querySelectorAll(".pantalla-pila").length;
    if (document.querySelector(".pantalla-saliendo")) return false;
    const estado = history.state as Record<string, unknown> | null;
    return pantallas === 0 || estado?.[marca] === pantallas;
  }, MARCA_HISTORIAL);
}

/** Saves a screenshot to .tmp/capturas, once the page is still, so a person can look at the screens. */
export async function capturar(pagina: Page, nombre: string): Promise<void> {
  await esperarQuietud(pagina);
  await pagina.screenshot({ path: join(".tmp", "capturas", `${nombre}.png`) });
}

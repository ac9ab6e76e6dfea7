// A phone-sized Chromium on a profile folder of its own (OPFS keeps the database
// there), plus the means to reload it, relaunch it on the same profile, or kill
// it outright as a dying phone would.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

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

/** Saves a screenshot to .tmp/capturas so a person can look at the screens. */
export async function capturar(pagina: Page, nombre: string): Promise<void> {
  await pagina.screenshot({ path: join(".tmp", "capturas", `${nombre}.png`) });
}

// Cold start in Chromium, the app against the minimal start page of bench/pantallas
// (one Ionic page whose button appears once one SQLite count has answered), side by
// side in one run, alternating, paired per round, with a phone's viewport and the
// CPU throttled 4× and 6×, idle and under load:
//  - to an interactive login (no user stored): a tap on the e-mail field focuses it;
//  - to an interactive dashboard (a user stored): a tap on "Mediciones" starts
//    opening the list (the screen stack takes the step);
//  - the JavaScript and CSS (gzip) the page had loaded by then, workers aside.
// Both sides are production builds served by the reference server on loopback.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext } from "playwright-core";
import { build } from "vite";
import { crearServidor, CREDENCIALES_DEMO } from "../../servidor/servidor";
import { ESTADOS, enEstado, informar } from "../informe";

const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
const CPUS = [4, 6];
const RAIZ = fileURLToPath(new URL("../../", import.meta.url));
const SALIDA_APP = join(RAIZ, ".tmp", "bench-app-arranque");
const SALIDA_MINIMA = join(RAIZ, ".tmp", "bench-minima");

type Destino = "login" | "home";

interface Lado {
  url: string;
  salida: string;
  /** What "interactive" means on this side. */
  criterio: Criterio;
}

interface Arranque {
  ms: number;
  jsKB: number;
  cssKB: number;
}

type Criterio = "login" | "home" | "base";

// The app's criteria: focus really lands on the e-mail field; the tap on "Mediciones"
// really moved the screen stack (it pushes a history entry at once). The minimal
// page's: its button is there (its click handler is React's, attached with the root).
// A function, not a text to evaluate: the app's content policy forbids eval.
function vigilar(criterio: Criterio): void {
  const interactivo = (): boolean => {
    if (criterio === "login") {
      const campo = document.querySelector<HTMLInputElement>('ion-input input[type="email"]');
      if (!campo) return false;
      campo.focus();
      return document.activeElement === campo;
    }
    if (criterio === "home") {
      const boton = document.querySelector<HTMLElement>('.pantalla-cima button[aria-label="Mediciones"]');
      if (!boton) return false;
      const antes = (history.state as { corvane?: number } | null)?.corvane;
      boton.click();
      return (history.state as { corvane?: number } | null)?.corvane !== antes;
    }
    return document.querySelector("ion-button.base-listo") !== null;
  };
  // Looked at every few milliseconds from the very start; the time is that of the first look that succeeds.
  const id = setInterval(() => {
    if (!interactivo()) return;
    clearInterval(id);
    (window as unknown as { interactivo: number }).interactivo = performance.now();
  }, 4);
}

async function arrancar(contexto: BrowserContext, lado: Lado, cpu: number): Promise<Arranque> {
  const pagina = await contexto.newPage();
  try {
    await pagina.bringToFront();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await pagina.addInitScript(vigilar, lado.criterio);
    await pagina.goto(lado.url);
    await pagina.waitForFunction(() => (window as unknown as { interactivo?: number }).interactivo !== undefined, null, {
      timeout: 90_000,
    });
    const { ms, recursos } = await pagina.evaluate(() => {
      const ms = (window as unknown as { interactivo: number }).interactivo;
      const recursos = performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ms)
        .map((e) => new URL(e.name).pathname);
      return { ms, recursos };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const propios = [...new Set(recursos)].filter((ruta) => !/worker|opfs-async-proxy/.test(ruta));
    const kB = (extension: string) =>
      propios.filter((r) => r.endsWith(extension)).reduce((s, r) => s + gzipSync(readFileSync(join(lado.salida, r))).length, 0) / 1024;
    return { ms, jsKB: kB(".js"), cssKB: kB(".css") };
  } finally {
    await pagina.close();
    // The store's files are let go by the closed tab before the next one opens them.
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function principal(): Promise<void> {
  await build({ root: RAIZ, configFile: join(RAIZ, "vite.config.ts"), logLevel: "warn", build: { outDir: SALIDA_APP, emptyOutDir: true } });
  await build({ configFile: join(RAIZ, "bench", "pantallas", "vite.config.ts") });
  const servidorApp = await crearServidor({ puerto: 0, carpetaApp: SALIDA_APP });
  const servidorMinima = await crearServidor({ puerto: 0, carpetaApp: SALIDA_MINIMA });
  const perfiles = [mkdtempSync(join(tmpdir(), "corvane-banco-arranque-")), mkdtempSync(join(tmpdir(), "corvane-banco-arranque-"))];
  const abrir = (perfil: string) =>
    chromium.launchPersistentContext(perfil, {
      executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
      headless: true,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: "es-ES",
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
    });
  const contextos: Record<Destino, BrowserContext> = { login: await abrir(perfiles[0]!), home: await abrir(perfiles[1]!) };
  // Functions handed to the page keep their names under tsx, through a helper the page lacks.
  for (const contexto of Object.values(contextos)) await contexto.addInitScript("globalThis.__name = (funcion) => funcion;");
  try {
    // A user stored in the home profile: log in once.
    const pagina = contextos.home.pages()[0] ?? (await contextos.home.newPage());
    await pagina.goto(servidorApp.corvane.url);
    await pagina.locator("ion-input").first().waitFor();
    const { correo, contrasena } = CREDENCIALES_DEMO.activa;
    await pagina.locator('ion-input input[type="email"]').fill(correo);
    await pagina.locator('ion-input input[type="password"]').fill(contrasena);
    await pagina.locator("ion-button.login-boton").click();
    await pagina.locator('.pantalla-cima button[aria-label="Mediciones"]').waitFor();
    await pagina.goto("about:blank");

    const app: Record<Destino, Lado> = {
      login: { url: servidorApp.corvane.url, salida: SALIDA_APP, criterio: "login" },
      home: { url: servidorApp.corvane.url, salida: SALIDA_APP, criterio: "home" },
    };
    const minima: Lado = { url: servidorMinima.corvane.url, salida: SALIDA_MINIMA, criterio: "base" };
    const nombre: Record<Destino, string> = { login: "inicio de sesión", home: "tablero (usuario guardado)" };

    for (const estado of ESTADOS) {
      for (const cpu of CPUS) {
        for (const destino of ["login", "home"] as const) {
          await enEstado(estado, async () => {
            const a: Arranque[] = [];
            const b: Arranque[] = [];
            for (let ronda = 0; ronda <= RONDAS; ronda++) {
              const medidaApp = await arrancar(contextos[destino], app[destino], cpu);
              const medidaBase = await arrancar(contextos[destino], minima, cpu);
              if (ronda > 0) {
                a.push(medidaApp);
                b.push(medidaBase);
              }
            }
            informar({
              que: `Arranque en frío hasta ${nombre[destino]} interactivo, CPU ${cpu}× más lenta, ${estado}`,
              unidad: "ms",
              app: a.map((m) => m.ms),
              base: b.map((m) => m.ms),
              meta: 1.3,
            });
            if (cpu === CPUS[0] && estado === ESTADOS[0]) {
              informar({
                que: `JavaScript hasta ${nombre[destino]} interactivo, gzip`,
                unidad: "kB",
                app: a.map((m) => m.jsKB),
                base: b.map((m) => m.jsKB),
                meta: 1.1,
              });
              informar({
                que: `CSS hasta ${nombre[destino]} interactivo, gzip`,
                unidad: "kB",
                app: a.map((m) => m.cssKB),
                base: b.map((m) => m.cssKB),
                meta: 1.5,
              });
            }
          });
        }
      }
    }
  } finally {
    await contextos.login.close();
    await contextos.home.close();
    await servidorApp.close();
    await servidorMinima.close();
    for (const perfil of perfiles) rmSync(perfil, { recursive: true, force: true });
  }
}

await principal();

// The app's screens at field scale in Chromium, each against the minimal page kept
// beside this file (one Ionic page and one SQLite count, same pinned versions),
// side by side in one run, alternating, with a phone's viewport:
//  - cold start to an interactive first screen with the CPU throttled 4×, and the
//    JavaScript (gzip) loaded by then;
//  - the type-A list from the tap to a full first screen of rows, at 10, 1,000 and
//    5,000 stored measurements, against the minimal page reading the same rows with
//    the same statement and drawing a screenful of plain Ionic items;
//  - the type-A edit screen of a measurement with 150 ratings, until its cards show.
// Both sides are production builds served by the reference server on loopback.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { crearServidor, CREDENCIALES_DEMO, DEMO } from "../../servidor/servidor";
import { enviarAlWorker } from "../../test/e2e/ayudas/bd_telefono";
import { informar } from "../informe";

const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
const TAMANOS = [10, 1000, 5000];
const CALIFICACIONES_EDICION = 150;
/** Rows of the list that fill a 915-pixel phone screen under the title bar. */
const FILAS_PANTALLA = 7;
const RAIZ = fileURLToPath(new URL("../../", import.meta.url));
const SALIDA_APP = join(RAIZ, ".tmp", "bench-app");
const SALIDA_MINIMA = join(RAIZ, ".tmp", "bench-minima");

interface Lado {
  url: string;
  salida: string;
  /** The first screen is interactive once this element is on the page. */
  listo: string;
}

// ---- cold start and initial JavaScript -------------------------------------------

interface Arranque {
  ms: number;
  kB: number;
}

/** Loads the page on a fresh tab, throttled 4×, without the HTTP cache, until `listo` is on the page. */
async function arrancar(contexto: BrowserContext, lado: Lado): Promise<Arranque> {
  const pagina = await contexto.newPage();
  try {
    // A tab in the background gets no animation frames.
    await pagina.bringToFront();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await pagina.addInitScript((selector: string) => {
      // Looked for every few milliseconds from the very start; the time is that of the first look that finds it.
      const id = setInterval(() => {
        if (!document.querySelector(selector)) return;
        clearInterval(id);
        (window as unknown as { interactivo: number }).interactivo = performance.now();
      }, 4);
    }, lado.listo);
    await pagina.goto(lado.url);
    await pagina
      .waitForFunction(() => (window as unknown as { interactivo?: number }).interactivo !== undefined, null, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        await pagina.screenshot({ path: join(RAIZ, ".tmp", "banco-arranque-fallido.png") });
        throw error;
      });
    const { ms, scripts } = await pagina.evaluate(() => {
      const ms = (window as unknown as { interactivo: number }).interactivo;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e) => /\.js$/.test(new URL(e.name).pathname) && (e as PerformanceResourceTiming).responseEnd <= ms)
        .map((e) => new URL(e.name).pathname);
      return { ms, scripts };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Workers run off the page's thread and the SQLite one is the same on both sides: only the page's own scripts count.
    const propios = [...new Set(scripts)].filter((ruta) => !/worker|opfs-async-proxy/.test(ruta));
    const bytes = propios.reduce((suma, ruta) => suma + gzipSync(readFileSync(join(lado.salida, ruta))).length, 0);
    return { ms, kB: bytes / 1024 };
  } finally {
    await pagina.close();
  }
}

// ---- seeding the app's store -------------------------------------------------------

const codigo = (prefijo: string, i: number) => `${prefijo}${String(i).padStart(15 - prefijo.length, "0")}`;
const CENTRO = DEMO.catalogos.centros.find((c) => c.codalea === DEMO.centrosDelUsuario.activos[0])!;
const SET = DEMO.catalogos.sets.find((s) => s.coda_set_indi === DEMO.sets.integral)!;

function filasMediciones(n: number): (string | number)[][] {
  return Array.from({ length: n }, (_, i) => [
    codigo("BANCO", i),
    `2026-01-${String((i % 28) + 1).padStart(2, "0")}`,
    CENTRO.codalea,
    DEMO.sets.integral,
    i % 2 ? "Medición Externa" : "Auto-Medición",
    i % 3 ? 1 : 0,
  ]);
}

/**
 * Writes straight into the app's corvane.db through the app's own worker, from a page
 * of the same origin that is not the app (the store serves one tab): `n` type-A
 * measurements replace the stored ones, the first with 150 ratings of its own indicators.
 */
async function sembrarApp(pagina: Page, url: string, rutaBd: string, n: number): Promise<void> {
  const calificaciones = Array.from({ length: CALIFICACIONES_EDICION }, (_, i) => [
    codigo("BANCO", 0),
    CENTRO.codalea,
    "EJE",
    codigo("BANCOIND", i),
    i % 6,
    `Comentario ${i}`,
  ]);
  const indicadoresEdicion = Array.from({ length: CALIFICACIONES_EDICION }, (_, i) => [
    codigo("BANCOIND", i),
    String(i + 1),
    `Indicador de prueba número ${i + 1}`,
    `Indicador ${i + 1}`,
  ]);
  const centro = { codalea: CENTRO.codalea, nombre: CENTRO.nombre_centro };
  const set = { codigo: DEMO.sets.integral, nombre: SET.set_indi };
  await enviarAlWorker(
    pagina,
    url,
    rutaBd,
    [
      { tipo: "ejecutar", sql: "BEGIN" },
      { tipo: "ejecutar", sql: "DELETE FROM mediciones" },
      { tipo: "ejecutar", sql: "DELETE FROM mediciones_calificaciones" },
      { tipo: "ejecutar", sql: "DELETE FROM indicadores WHERE codalea LIKE 'BANCOIND%'" },
      // The centre and set the rows name, as a catalogue download would have left them.
      { tipo: "ejecutar", sql: "DELETE FROM centro WHERE codalea = ?", params: [centro.codalea] },
      { tipo: "ejecutar", sql: "DELETE FROM set_indicador WHERE coda_set_indi = ?", params: [set.codigo] },
      {
        tipo: "ejecutar",
        sql:
          "INSERT INTO centro (codalea, nombre_centro, escritura_constitucion, permiso_operacion, departamento, municipio," +
          " nombre_remitente, identidad_remitente, estatus) VALUES (?, ?, 1, 1, 1, 1, '', '', 1)",
        params: [centro.codalea, centro.nombre],
      },
      {
        tipo: "ejecutar",
        sql: "INSERT INTO set_indicador (coda_set_indi, set_indi, descr_set_indi) VALUES (?, ?, '')",
        params: [set.codigo, set.nombre],
      },
      {
        tipo: "lote",
        sql:
          "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
          " VALUES (?, ?, ?, ?, ?, '', '14.07', '-87.19', ?)",
        filas: filasMediciones(n),
      },
      {
        tipo: "lote",
        sql:
          "INSERT INTO indicadores (codalea, numero_indicador, tipo_indicador, compromiso_relacionado, eje_relacionado, nombre_indicador," +
          " nombreInd_corto, descripcion_indicador, c0, c1, c2, c3, c4, c5, fuentes_verificacion)" +
          " VALUES (?, ?, 'A', 'C1', 'EJE', ?, ?, 'Describe lo que se observa.', 'No existe', 'Inicial', '', 'En desarrollo', '', 'Consolidado', 'Actas')",
        filas: indicadoresEdicion,
      },
      {
        tipo: "lote",
        sql:
          "INSERT INTO mediciones_calificaciones (coda_medicion, coda_centro, coda_eje, coda_indi, calificacion, comentario, archivo_indi)" +
          " VALUES (?, ?, ?, ?, ?, ?, '')",
        filas: calificaciones,
      },
      { tipo: "ejecutar", sql: "COMMIT" },
    ],
    { carpetaAssets: join(SALIDA_APP, "assets"), volverALaApp: false },
  );
}

// ---- the list -------------------------------------------------------------------------

/** In the page: clicks `boton`, then waits until `filas` rows are on the page and a frame has painted. */
async function tocarYEsperar(pagina: Page, boton: string, fila: string, esperadas: number): Promise<number> {
  return medirToque(pagina, boton, fila, esperadas).catch(async (error: unknown) => {
    await pagina.screenshot({ path: join(RAIZ, ".tmp", "banco-toque-fallido.png") });
    console.error(String(await pagina.evaluate("JSON.stringify(window.__errores || [])")).slice(0, 4000));
    throw error;
  });
}

function medirToque(pagina: Page, boton: string, fila: string, esperadas: number): Promise<number> {
  return pagina.evaluate(
    async ({ boton, fila, esperadas }) => {
      const elemento = document.querySelector<HTMLElement>(boton);
      if (!elemento) throw new Error(`No está el botón ${boton}`);
      const inicio = performance.now();
      elemento.click();
      await new Promise<void>((resolver, rechazar) => {
        const limite = inicio + 60_000;
        const mirar = () => {
          if (document.querySelectorAll(fila).length >= esperadas) resolver();
          else if (performance.now() > limite) rechazar(new Error(`Solo ${document.querySelectorAll(fila).length} filas de ${esperadas}`));
          else requestAnimationFrame(mirar);
        };
        mirar();
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - inicio;
    },
    { boton, fila, esperadas },
  );
}

async function listaApp(pagina: Page, n: number): Promise<number> {
  // Only the tab in front gets animation frames (and full-speed timers).
  await pagina.bringToFront();
  await pagina.locator('.pantalla-cima button[aria-label="Mediciones"]').waitFor();
  const ms = await tocarYEsperar(
    pagina,
    '.pantalla-cima button[aria-label="Mediciones"]',
    ".pantalla-cima [data-codalea]",
    Math.min(n, FILAS_PANTALLA),
  );
  await pagina.locator('.pantalla-cima ion-header ion-button[aria-label="Atrás"]').click();
  await pagina.locator('.pantalla-cima button[aria-label="Mediciones"]').waitFor();
  return ms;
}

async function listaMinima(pagina: Page, n: number): Promise<number> {
  await pagina.bringToFront();
  await pagina.locator("ion-button.base-listo").waitFor();
  const ms = await tocarYEsperar(pagina, "ion-button.base-listo", ".base-fila", Math.min(n, FILAS_PANTALLA));
  await pagina.evaluate(() => (window as unknown as { bancoMinimo: { cerrarLista(): void } }).bancoMinimo.cerrarLista());
  return ms;
}

async function edicionApp(pagina: Page): Promise<number> {
  await pagina.bringToFront();
  await pagina.locator('.pantalla-cima button[aria-label="Mediciones"]').click();
  const fila = pagina.locator(`.pantalla-cima ion-item-sliding[data-codalea="${codigo("BANCO", 0)}"]`);
  await fila.waitFor();
  // A row puts its actions on the page when first touched or focused.
  await fila.evaluate((el: HTMLIonItemSlidingElement) => el.dispatchEvent(new FocusEvent("focusin", { bubbles: true })));
  await fila.locator(".medicion-opciones-fin ion-item-option").first().waitFor({ state: "attached" });
  await fila.evaluate((el: HTMLIonItemSlidingElement) => el.open("end"));
  await pagina.waitForTimeout(300);
  const ms = await tocarYEsperar(
    pagina,
    `.pantalla-cima ion-item-sliding[data-codalea="${codigo("BANCO", 0)}"] .medicion-opciones-fin ion-item-option:nth-child(1)`,
    ".pantalla-cima section.tarjeta-medicion",
    CALIFICACIONES_EDICION,
  );
  return ms;
}

// ---- run ----------------------------------------------------------------------------------

async function principal(): Promise<void> {
  if (!process.env["BANCO_SIN_COMPILAR"])
    await build({
      root: RAIZ,
      configFile: join(RAIZ, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: SALIDA_APP, emptyOutDir: true },
    });
  await build({ configFile: join(RAIZ, "bench", "pantallas", "vite.config.ts") });
  const servidorApp = await crearServidor({ puerto: 0, carpetaApp: SALIDA_APP });
  const servidorMinima = await crearServidor({ puerto: 0, carpetaApp: SALIDA_MINIMA });
  const perfil = mkdtempSync(join(tmpdir(), "corvane-banco-pantallas-"));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  // Functions handed to the page keep their names under tsx, through a helper the page lacks.
  await contexto.addInitScript("globalThis.__name = (funcion) => funcion;");
  await contexto.addInitScript(
    `(() => { const o = console.error; console.error = (...a) => { window.__errores = (window.__errores || []).concat(a.map((x) => (x && x.stack) ? x.message + "\\n" + x.stack : String(x))); o(...a); }; })()`,
  );
  const app: Lado = { url: servidorApp.corvane.url, salida: SALIDA_APP, listo: "ion-button.login-boton" };
  const minima: Lado = { url: servidorMinima.corvane.url, salida: SALIDA_MINIMA, listo: "ion-button.base-listo" };
  try {
    // 1. Cold start to the login screen (no user stored yet) and the JavaScript it took.
    const arranqueApp: Arranque[] = [];
    const arranqueMinima: Arranque[] = [];
    for (let ronda = 0; ronda <= RONDAS; ronda++) {
      const a = await arrancar(contexto, app);
      const m = await arrancar(contexto, minima);
      if (ronda > 0) {
        arranqueApp.push(a);
        arranqueMinima.push(m);
      }
    }
    informar({
      que: "Arranque en frío hasta el inicio de sesión interactivo, CPU 4× más lenta (Chromium)",
      unidad: "ms",
      app: arranqueApp.map((a) => a.ms),
      base: arranqueMinima.map((a) => a.ms),
      meta: 1.3,
    });
    informar({
      que: "JavaScript de la primera pantalla, gzip",
      unidad: "kB",
      app: arranqueApp.map((a) => a.kB),
      base: arranqueMinima.map((a) => a.kB),
      meta: 1.2,
    });

    // 2. Log in once, so that the app opens on the dashboard; learn where its store is.
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    let rutaBd = "";
    pagina.on("console", (m) => {
      if (m.text().endsWith("corvane.db")) rutaBd = m.text();
      // A missing favicon is no concern of the benchmark; any other error is shown.
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) console.error(`  [página] ${m.text().slice(0, 300)}`);
    });
    pagina.on("pageerror", (e) => console.error(`  [página] ${e.message}`));
    await pagina.goto(app.url);
    await pagina.locator("ion-input").first().waitFor();
    const { correo, contrasena } = CREDENCIALES_DEMO.activa;
    await pagina.locator('ion-input input[type="email"]').fill(correo);
    await pagina.locator('ion-input input[type="password"]').fill(contrasena);
    await pagina.locator("ion-button.login-boton").click();
    await pagina.locator('.pantalla-cima button[aria-label="Mediciones"]').waitFor();
    if (!rutaBd) throw new Error("La app no escribió la ruta de su base de datos");
    const paginaMinima = await contexto.newPage();
    await paginaMinima.goto(minima.url);
    await paginaMinima.bringToFront();
    await paginaMinima.locator("ion-button.base-listo").waitFor();

    for (const n of TAMANOS) {
      await sembrarApp(pagina, app.url, rutaBd, n);
      await pagina.goto(app.url);
      await paginaMinima.evaluate(
        (filas) => (window as unknown as { bancoMinimo: { sembrar(f: unknown): Promise<number> } }).bancoMinimo.sembrar(filas),
        filasMediciones(n),
      );
      const tiemposApp: number[] = [];
      const tiemposMinima: number[] = [];
      for (let ronda = 0; ronda <= RONDAS; ronda++) {
        const a = await listaApp(pagina, n);
        const m = await listaMinima(paginaMinima, n);
        if (ronda > 0) {
          tiemposApp.push(a);
          tiemposMinima.push(m);
        }
      }
      informar({
        que: `Lista tipo A, del toque a la primera pantalla de filas, ${n.toLocaleString("es")} mediciones`,
        unidad: "ms",
        app: tiemposApp,
        base: tiemposMinima,
        meta: 1.5,
      });
    }

    // 3. The edit screen of the measurement with 150 ratings.
    await sembrarApp(pagina, app.url, rutaBd, 10);
    const edicion: number[] = [];
    for (let ronda = 0; ronda <= RONDAS; ronda++) {
      await pagina.goto(app.url);
      const ms = await edicionApp(pagina);
      if (ronda > 0) edicion.push(ms);
    }
    informar({
      que: `Pantalla de edición tipo A con ${CALIFICACIONES_EDICION} calificaciones, hasta ver sus tarjetas`,
      unidad: "ms",
      app: edicion,
      base: [],
      limite: 1000,
    });
  } finally {
    await contexto.close();
    await servidorApp.close();
    await servidorMinima.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

await principal();

// The two measurement lists at field scale in Chromium, each against the minimal
// list page beside this file (same pinned versions), side by side in one run,
// alternating, paired per round, with a phone's viewport, idle and under load:
//  - the type-A and the type-B list from the tap to a full first screen of rows, at
//    10, 1,000, 5,000 and 20,000 stored rows, against plain rows (the same statements,
//    a screenful of plain Ionic items with the same lines and status mark);
//  - a fling through 5,000 type-A rows for 6 s, against the same virtualiser over
//    fixed-height plain rows: frames dropped and the longest main-thread task.
// Both sides are production builds served by the reference server on loopback.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { crearServidor, CREDENCIALES_DEMO, DEMO } from "../../servidor/servidor";
import { enviarAlWorker } from "../../test/e2e/ayudas/bd_telefono";
import { ESTADOS, enEstado, exponente, informar, mediana } from "../informe";

/**
 * Counted rounds per measurement. The loops run one more, round 0, and drop its result as a
 * warm-up.
 */
const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
const TAMANOS = [10, 1000, 5000, 20_000];
const FILAS_FLING = 5000;
/** Rows of a list that fill a 915-pixel phone screen under the title bar. */
const FILAS_PANTALLA = 7;
const RAIZ = fileURLToPath(new URL("../../", import.meta.url));
const SALIDA_APP = join(RAIZ, ".tmp", "bench-app");
const SALIDA_MINIMA = join(RAIZ, ".tmp", "bench-listas");

/**
 * Pads the number so that the code has 15 characters whatever the prefix: codigo("BANCO", 3) is
 * BANCO0000000003. Row 0, BANCO0000000000, is the measurement whose follow-ups the minimal page
 * asks for by that literal code, so a change of format here has to be made there too.
 */
const codigo = (prefijo: string, i: number) => `${prefijo}${String(i).padStart(15 - prefijo.length, "0")}`;
/**
 * Centre and set come from the server's demo data. The non-null marks assume that both are found;
 * sembrarApp reads their codes and names.
 */
const CENTRO = DEMO.catalogos.centros.find((c) => c.codalea === DEMO.centrosDelUsuario.activos[0])!;
const SET = DEMO.catalogos.sets.find((s) => s.coda_set_indi === DEMO.sets.integral)!;
/**
 * Days stay within 1 to 28, valid in any month: i = 27 gives day 28, and i = 28 starts again at
 * 01.
 */
const fecha = (i: number) => `2026-01-${String((i % 28) + 1).padStart(2, "0")}`;

/**
 * The order of the values is the order of the placeholders in both seeding statements: codalea,
 * fecha, tipo_medicion, completado. Even rows are "Auto-Medición", odd ones "Medición Externa",
 * and each is stored as completed.
 */
const filasA = (n: number) =>
  Array.from({ length: n }, (_, i) => [codigo("BANCO", i), fecha(i), i % 2 ? "Medición Externa" : "Auto-Medición", 1]);
/**
 * Each follow-up hangs from type-A row 0, so opening that row shows all n. Every third one, from i
 * = 0, has a null taller, for which the minimal page draws one text line fewer.
 */
const filasB = (n: number) =>
  Array.from({ length: n }, (_, i) => [codigo("BANCOB", i), codigo("BANCO", 0), fecha(i), i % 3 ? `Taller ${i}` : null]);

/** Replaces the app's measurements by `n` type-A rows, the first with `n` follow-ups, through the app's own worker. */
async function sembrarApp(pagina: Page, url: string, rutaBd: string, n: number): Promise<void> {
  // The messages run in order as one transaction, from BEGIN to COMMIT. The centre and the set are
  // deleted before they are inserted, so seeding again for the next size does not add them twice.
  // With volverALaApp false, the caller has to open the app again, as sembrar does.
  await enviarAlWorker(
    pagina,
    url,
    rutaBd,
    [
      { tipo: "ejecutar", sql: "BEGIN" },
      { tipo: "ejecutar", sql: "DELETE FROM mediciones" },
      { tipo: "ejecutar", sql: "DELETE FROM mediciones_b" },
      { tipo: "ejecutar", sql: "DELETE FROM centro WHERE codalea = ?", params: [CENTRO.codalea] },
      { tipo: "ejecutar", sql: "DELETE FROM set_indicador WHERE coda_set_indi = ?", params: [SET.coda_set_indi] },
      {
        tipo: "ejecutar",
        sql:
          "INSERT INTO centro (codalea, nombre_centro, escritura_constitucion, permiso_operacion, departamento, municipio," +
          " nombre_remitente, identidad_remitente, estatus) VALUES (?, ?, 1, 1, 1, 1, '', '', 1)",
        params: [CENTRO.codalea, CENTRO.nombre_centro],
      },
      {
        tipo: "ejecutar",
        sql: "INSERT INTO set_indicador (coda_set_indi, set_indi, descr_set_indi) VALUES (?, ?, '')",
        params: [SET.coda_set_indi, SET.set_indi],
      },
      {
        tipo: "lote",
        sql:
          "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
          ` VALUES (?, ?, '${CENTRO.codalea}', '${SET.coda_set_indi}', ?, '', '14.07', '-87.19', ?)`,
        filas: filasA(n),
      },
      {
        tipo: "lote",
        sql:
          "INSERT INTO mediciones_b (codalea, codalea_medicion_a, codalea_centro, set_indicador_codalea, fecha, archivo, taller, lat, lon)" +
          ` VALUES (?, ?, '${CENTRO.codalea}', '${SET.coda_set_indi}', ?, '', ?, '14.07', '-87.19')`,
        filas: filasB(n),
      },
      { tipo: "ejecutar", sql: "COMMIT" },
    ],
    { carpetaAssets: join(SALIDA_APP, "assets"), volverALaApp: false },
  );
}

/** In the page: clicks `boton`, then waits until `esperadas` rows match `fila` and a frame has painted. */
function medirToque(pagina: Page, boton: string, fila: string, esperadas: number): Promise<number> {
  // The clock starts and stops inside the page, so the round trip between the driver and the
  // browser is not in the result. The function is sent to the page as text and can use nothing
  // from this module but the three values passed to it.
  return pagina.evaluate(
    async ({ boton, fila, esperadas }) => {
      const elemento = document.querySelector<HTMLElement>(boton);
      if (!elemento) throw new Error(`No está el botón ${boton}`);
      const inicio = performance.now();
      elemento.click();
      await new Promise<void>((resolver, rechazar) => {
        const limite = inicio + 60_000;
        // Looks at once and then on each frame. The row count is tested before the time limit, so
        // a list that fills late but is found full still counts; otherwise the promise fails after
        // 60 seconds with the number of rows seen.
        const mirar = () => {
          if (document.querySelectorAll(fila).length >= esperadas) resolver();
          else if (performance.now() > limite) rechazar(new Error(`Solo ${document.querySelectorAll(fila).length} filas de ${esperadas}`));
          else requestAnimationFrame(mirar);
        };
        mirar();
      });
      // A frame callback runs before its own frame is painted, so the second, nested one is what
      // shows that the frame with the rows has gone through. Both sides pay this same wait.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - inicio;
    },
    { boton, fila, esperadas },
  );
}

const BOTON_MEDICIONES = '.pantalla-cima button[aria-label="Mediciones"]';
const ATRAS = '.pantalla-cima ion-header ion-button[aria-label="Atrás"]';

/**
 * Starts and ends with the "Mediciones" button in view, so calls can follow one another. It waits
 * for the smaller of n and FILAS_PANTALLA rows: with 10 stored it expects 7. Going back happens
 * after the time is taken.
 */
async function listaAApp(pagina: Page, n: number): Promise<number> {
  // Two pages share the browser, and frame callbacks can stall in the one that is behind;
  // medirToque depends on them.
  await pagina.bringToFront();
  await pagina.locator(BOTON_MEDICIONES).waitFor();
  const ms = await medirToque(pagina, BOTON_MEDICIONES, ".pantalla-cima ion-item-sliding.medicion-fila", Math.min(n, FILAS_PANTALLA));
  await pagina.locator(ATRAS).click();
  await pagina.locator(BOTON_MEDICIONES).waitFor();
  return ms;
}

/**
 * Needs the type-A list already open and leaves it open again. It taps row 0, the one that owns
 * the follow-ups.
 */
async function listaBApp(pagina: Page, n: number): Promise<number> {
  await pagina.bringToFront();
  const filaA = `.pantalla-cima ion-item-sliding.medicion-fila[data-codalea="${codigo("BANCO", 0)}"] ion-item`;
  await pagina.locator(filaA).waitFor();
  // Leaves the list just shown a moment to settle, so that its remaining work does not fall inside
  // the timed tap.
  await pagina.waitForTimeout(100);
  const ms = await medirToque(pagina, filaA, ".pantalla-cima ion-item-sliding.medicion-b-fila", Math.min(n, FILAS_PANTALLA));
  await pagina.locator(ATRAS).click();
  // Title and row together show that the type-A list is the top page again before the caller
  // presses "Atrás".
  await pagina.locator(".pantalla-cima ion-title", { hasText: "Mediciones A" }).waitFor();
  await pagina.locator(filaA).waitFor();
  return ms;
}

/**
 * Serves any button of the minimal page, since its lists share the row class base-fila. cerrar
 * puts the buttons back, and the next call waits for one of them.
 */
async function listaMinima(pagina: Page, boton: string, n: number): Promise<number> {
  await pagina.bringToFront();
  await pagina.locator(boton).waitFor();
  const ms = await medirToque(pagina, boton, ".base-fila", Math.min(n, FILAS_PANTALLA));
  await pagina.evaluate(() => (window as unknown as { bancoListas: { cerrar(): void } }).bancoListas.cerrar());
  return ms;
}

interface Fling {
  perdidos: number;
  largaMs: number;
}

/** Six seconds of flings up and down the list of `contenido`, driven frame by frame; frames dropped and the longest task. */
function fling(pagina: Page, contenido: string): Promise<Fling> {
  // Scrolls by setting scrollTop once per frame, so the movement depends on elapsed time and not
  // on how many frames were drawn. Ionic scrolls an inner element of ion-content, hence
  // getScrollElement.
  return pagina.evaluate(async (selector) => {
    const ion = document.querySelector<HTMLIonContentElement>(selector);
    if (!ion) throw new Error(`No está ${selector}`);
    const desplazable = await ion.getScrollElement();
    const largas: number[] = [];
    const observador = new PerformanceObserver((lista) => largas.push(...lista.getEntries().map((e) => e.duration)));
    observador.observe({ type: "longtask" });
    const CUADRO = 1000 / 60;
    let perdidos = 0;
    let sentido = 1;
    await new Promise<void>((resolver) => {
      let anterior = performance.now();
      const inicio = anterior;
      let inicioFling = anterior;
      const paso = (ahora: number) => {
        const dt = ahora - anterior;
        // Up to one and a half frames, 25 ms, counts as on time. A gap of 50 ms is three frames
        // long, so two were dropped.
        if (dt > CUADRO * 1.5) perdidos += Math.round(dt / CUADRO) - 1;
        anterior = ahora;
        // A finger's fling: fast at first, slowing, a new one every 1.2 s.
        const t = (ahora - inicioFling) / 1000;
        if (t > 1.2) inicioFling = ahora;
        // Starts at 9,000 pixels per second and decays to about 450 after 1.2 s, when the next
        // fling begins.
        const velocidad = 9000 * Math.exp(-2.5 * t);
        // The step is capped at 100 ms of movement, at most 900 pixels, so one long stall does not
        // throw the list far ahead.
        desplazable.scrollTop += (sentido * velocidad * Math.min(dt, 100)) / 1000;
        // Turns round at either end. The 2-pixel margin is for fractional scroll positions, which
        // may stop just short of the full height.
        if (desplazable.scrollTop + desplazable.clientHeight >= desplazable.scrollHeight - 2) sentido = -1;
        else if (desplazable.scrollTop <= 0) sentido = 1;
        if (ahora - inicio < 6000) requestAnimationFrame(paso);
        else resolver();
      };
      requestAnimationFrame(paso);
    });
    // The observer receives its entries some time after the tasks end; disconnecting at once could
    // lose the last ones.
    await new Promise((r) => setTimeout(r, 100));
    observador.disconnect();
    // A task under 50 ms is not a long one: the floor of the comparison.
    return { perdidos, largaMs: Math.max(50, ...largas) };
  }, contenido);
}

async function principal(): Promise<void> {
  // Any non-empty BANCO_SIN_COMPILAR skips the app's build and measures what SALIDA_APP already
  // holds. The minimal pages are built on each run.
  if (!process.env["BANCO_SIN_COMPILAR"])
    await build({
      root: RAIZ,
      configFile: join(RAIZ, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: SALIDA_APP, emptyOutDir: true },
    });
  await build({ configFile: join(RAIZ, "bench", "listas", "vite.config.ts") });
  // Port 0 lets the system choose a free port. Two servers mean two origins, so the app and the
  // minimal page keep separate browser storage within one profile.
  const servidorApp = await crearServidor({ puerto: 0, carpetaApp: SALIDA_APP });
  const servidorMinima = await crearServidor({ puerto: 0, carpetaApp: SALIDA_MINIMA });
  // A new profile starts with no session and no stored database, which is why the run logs in
  // below.
  const perfil = mkdtempSync(join(tmpdir(), "corvane-banco-listas-"));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  // Defines __name as a function that returns its argument, before any page script runs, so
  // functions sent to the page through evaluate can call it. It has to be added before the first
  // goto.
  await contexto.addInitScript("globalThis.__name = (funcion) => funcion;");
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    // Filled from the app's console line that ends in corvane.db. The listener has to be in place
    // before goto, or the line could pass unseen; sembrarApp needs the path to write to that
    // database.
    let rutaBd = "";
    pagina.on("console", (m) => {
      if (m.text().endsWith("corvane.db")) rutaBd = m.text();
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) console.error(`  [página] ${m.text().slice(0, 300)}`);
    });
    pagina.on("pageerror", (e) => console.error(`  [página] ${e.message}`));
    await pagina.goto(servidorApp.corvane.url);
    await pagina.locator("ion-input").first().waitFor();
    const { correo, contrasena } = CREDENCIALES_DEMO.activa;
    await pagina.locator('ion-input input[type="email"]').fill(correo);
    await pagina.locator('ion-input input[type="password"]').fill(contrasena);
    await pagina.locator("ion-button.login-boton").click();
    await pagina.locator(BOTON_MEDICIONES).waitFor();
    if (!rutaBd) throw new Error("La app no escribió la ruta de su base de datos");
    const minima = await contexto.newPage();
    await minima.goto(servidorMinima.corvane.url);
    await minima.bringToFront();
    await minima.locator("ion-button.base-lista-a").waitFor();

    // The app is loaded again after its rows are replaced, so it starts from the new ones. The
    // minimal page needs no reload, because it queries its database each time a list opens. Both
    // get rows from the same two generators.
    const sembrar = async (n: number) => {
      await sembrarApp(pagina, servidorApp.corvane.url, rutaBd, n);
      await pagina.goto(servidorApp.corvane.url);
      await minima.evaluate(
        ([a, b]) => (window as unknown as { bancoListas: { sembrar(a: unknown, b: unknown): Promise<number> } }).bancoListas.sembrar(a, b),
        [filasA(n), filasB(n)] as const,
      );
    };

    const exponentes: string[] = [];
    for (const estado of ESTADOS) {
      // Kept per state, so growth when idle and growth under load are worked out apart.
      const medianas: Record<"A" | "B", { tamano: number; valor: number }[]> = { A: [], B: [] };
      for (const n of TAMANOS) {
        await sembrar(n);
        // Seeding stays outside enEstado, so the load covers the measured rounds and not the
        // preparation.
        await enEstado(estado, async () => {
          const rondas = { aApp: [] as number[], aBase: [] as number[], bApp: [] as number[], bBase: [] as number[] };
          for (let ronda = 0; ronda <= RONDAS; ronda++) {
            // Each step relies on where the last one left its page. listaAApp ends at the
            // "Mediciones" button, the untimed click opens the type-A list for listaBApp, and
            // "Atrás" then returns to the button for the next round.
            const aApp = await listaAApp(pagina, n);
            const aBase = await listaMinima(minima, "ion-button.base-lista-a", n);
            // The follow-ups open from the type-A list.
            await pagina.locator(BOTON_MEDICIONES).click();
            const bApp = await listaBApp(pagina, n);
            await pagina.locator(ATRAS).click();
            await pagina.locator(BOTON_MEDICIONES).waitFor();
            const bBase = await listaMinima(minima, "ion-button.base-lista-b", n);
            if (ronda > 0) {
              rondas.aApp.push(aApp);
              rondas.aBase.push(aBase);
              rondas.bApp.push(bApp);
              rondas.bBase.push(bBase);
            }
          }
          const filas = n.toLocaleString("es");
          informar({
            que: `Lista tipo A, toque → primera pantalla, ${filas} filas, ${estado}`,
            unidad: "ms",
            app: rondas.aApp,
            base: rondas.aBase,
            meta: 1.3,
          });
          informar({
            que: `Lista tipo B, toque → primera pantalla, ${filas} filas, ${estado}`,
            unidad: "ms",
            app: rondas.bApp,
            base: rondas.bBase,
            meta: 1.3,
          });
          // At 10 rows the fixed cost of opening a page dominates, so that size is reported but
          // left out of the growth figure. An exponent near 0 means the time hardly grows with the
          // rows, and one near 1 that it grows in proportion.
          if (n >= 1000) {
            medianas.A.push({ tamano: n, valor: mediana(rondas.aApp) });
            medianas.B.push({ tamano: n, valor: mediana(rondas.bApp) });
          }
        });
      }
      exponentes.push(
        `  exponente de crecimiento (1.000 → 20.000 filas), ${estado}: lista A ${exponente(medianas.A).toFixed(2)}, lista B ${exponente(medianas.B).toFixed(2)}`,
      );

      // The size loop ended with 20,000 rows stored, so the fling needs its own seeding.
      await sembrar(FILAS_FLING);
      await enEstado(estado, async () => {
        const app: Fling[] = [];
        const base: Fling[] = [];
        for (let ronda = 0; ronda <= RONDAS; ronda++) {
          await pagina.bringToFront();
          await pagina.locator(BOTON_MEDICIONES).click();
          await pagina.locator(".pantalla-cima ion-item-sliding.medicion-fila").first().waitFor();
          // Half a second for the list to finish opening; otherwise its opening tasks could count
          // as the longest of the fling. The minimal page gets the same pause.
          await pagina.waitForTimeout(500);
          const a = await fling(pagina, ".pantalla-cima ion-content");
          await pagina.locator(ATRAS).click();
          await pagina.locator(BOTON_MEDICIONES).waitFor();
          await minima.bringToFront();
          await minima.locator("ion-button.base-virtual").click();
          await minima.locator(".base-fila").first().waitFor();
          await minima.waitForTimeout(500);
          const b = await fling(minima, "ion-content");
          await minima.evaluate(() => (window as unknown as { bancoListas: { cerrar(): void } }).bancoListas.cerrar());
          if (ronda > 0) {
            app.push(a);
            base.push(b);
          }
        }
        const filas = FILAS_FLING.toLocaleString("es");
        informar({
          // One added on both sides, so that a round in which the floor drops none still pairs.
          que: `Fling 6 s por ${filas} filas: cuadros perdidos + 1 (frente al piso de filas fijas), ${estado}`,
          unidad: "cuadros",
          app: app.map((f) => f.perdidos + 1),
          base: base.map((f) => f.perdidos + 1),
          meta: 1.5,
        });
        // If neither side has a long task, both report 50 and the pair is equal.
        informar({
          que: `Fling 6 s por ${filas} filas: tarea más larga (mínimo 50 ms), ${estado}`,
          unidad: "ms",
          app: app.map((f) => f.largaMs),
          base: base.map((f) => f.largaMs),
          meta: 1.0,
        });
      });
    }
    console.log(exponentes.join("\n"));
  } finally {
    // The browser closes before its profile folder is deleted, since it writes there while it
    // runs.
    await contexto.close();
    await servidorApp.close();
    await servidorMinima.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

await principal();

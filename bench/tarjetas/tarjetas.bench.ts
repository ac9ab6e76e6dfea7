// The four rating screens at field scale in Chromium, each against the page of plain
// cards kept beside this file (same pinned Ionic and React), side by side in one run,
// round after round, with a phone's viewport:
//  - from the tap that opens a screen with 50, 150 and 500 cards until its first card
//    can be used, against the plain page drawing as many plain cards at once, and
//    how that time grows with the number of cards (the exponent over the three sizes);
//  - a level choice (tap, list open, option, list closed) and a keystroke in a
//    comment with 500 cards, against the same on a page of one plain card;
//  - the longest main-thread task while the 500-card edit screen opens, 4× CPU;
// idle, and again under load (one CPU-bound process per core beside the run).
// Both sides are production builds served by the reference server on loopback.
import { spawn, type ChildProcess } from "node:child_process";
import { availableParallelism } from "node:os";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Locator, type Page } from "playwright-core";
import { build } from "vite";
import { crearServidor } from "../../servidor/servidor";
import { generarCatalogosGrandes, type SemillaGrande } from "../../servidor/semilla";
import { enviarAlWorker, rutaBdTrasRecargar } from "../../test/e2e/ayudas/bd_telefono";
import { HomePagina } from "../../test/e2e/paginas/home_pagina";
import { LoginPagina } from "../../test/e2e/paginas/login_pagina";
import { MedicionesPagina } from "../../test/e2e/paginas/mediciones_pagina";
import { MedicionesBPagina } from "../../test/e2e/paginas/mediciones_b_pagina";
import { FormularioAPagina } from "../../test/e2e/paginas/formulario_a_pagina";
import { informar, mediana } from "../informe";

const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
/** To run only some parts while working on one: "abrir", "eleccion", "tarea" (all by default). */
const PARTES = new Set((process.env["BANCO_TARJETAS_PARTES"] ?? "abrir,eleccion,tarea").split(","));
/** "0" skips the round under load. */
const CON_CARGA = process.env["BANCO_CON_CARGA"] !== "0";
const TAMANOS: readonly number[] = [50, 150, 500];
const RAIZ = fileURLToPath(new URL("../../", import.meta.url));
const SALIDA_APP = join(RAIZ, ".tmp", "bench-app");
const SALIDA_BASE = join(RAIZ, ".tmp", "bench-tarjetas");
const SEMILLA: SemillaGrande = { indicadores: 1200, membresias: 0, centros: 2, setsLargos: [...TAMANOS] };
const CATALOGO = generarCatalogosGrandes(SEMILLA);
const SETS = new Map(TAMANOS.map((n, k) => [n, CATALOGO.sets[CATALOGO.sets.length - TAMANOS.length + k]!]));
const CENTRO = CATALOGO.centros[0]!;

/** What makes a card usable: its level selector is upgraded and a frame has painted since. */
const LISTO_APP = ".pantalla-cima section.tarjeta-medicion ion-select.hydrated";
const LISTO_BASE = ".base-tarjeta ion-select.hydrated";

type Pantalla = "nueva A" | "edición A" | "nueva B" | "edición B";
const PANTALLAS: readonly Pantalla[] = ["nueva A", "edición A", "nueva B", "edición B"];

const codigo = (prefijo: string, n: number) => `${prefijo}${String(n).padStart(15 - prefijo.length, "0")}`;

function indicadoresDelSet(codaSet: string, tipo: "A" | "B") {
  const miembros = new Set(CATALOGO.membresias.filter((m) => m.coda_set_indi === codaSet).map((m) => m.codalea_indi));
  return CATALOGO.indicadores
    .filter((i) => miembros.has(i.codalea) && (i.tipo_indicador === tipo || i.tipo_indicador === "AB"))
    .sort((a, b) => a.id - b.id);
}

/** One stored type-A measurement and one follow-up per size, every card rated, written through the app's own worker. */
async function sembrar(pagina: Page, url: string, rutaBd: string): Promise<void> {
  const peticiones = [];
  for (const n of TAMANOS) {
    const set = SETS.get(n)!;
    const a = codigo("BANCOA", n);
    const b = codigo("BANCOB", n);
    peticiones.push(
      {
        tipo: "ejecutar" as const,
        sql:
          "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
          " VALUES (?, '2026-01-05', ?, ?, 'Auto-Medición', '', '14.07', '-87.19', 0)",
        params: [a, CENTRO.codalea, set.coda_set_indi],
      },
      {
        tipo: "lote" as const,
        sql:
          "INSERT INTO mediciones_calificaciones (coda_medicion, coda_centro, coda_eje, coda_indi, calificacion, comentario, archivo_indi)" +
          " VALUES (?, ?, ?, ?, ?, '', '')",
        filas: indicadoresDelSet(set.coda_set_indi, "A").map((i, k) => [
          a,
          CENTRO.codalea,
          i.eje_relacionado,
          i.codalea,
          [0, 3, 5, 99][k % 4],
        ]),
      },
      {
        tipo: "ejecutar" as const,
        sql:
          "INSERT INTO mediciones_b (codalea, codalea_medicion_a, codalea_centro, set_indicador_codalea, fecha, archivo, taller, lat, lon)" +
          " VALUES (?, ?, ?, ?, '2026-01-06', '', 'Taller', '14.07', '-87.19')",
        params: [b, a, CENTRO.codalea, set.coda_set_indi],
      },
      {
        tipo: "lote" as const,
        sql:
          "INSERT INTO mediciones_b_calificaciones (coda_medicion_b, coda_medicion_a, coda_centro, coda_eje, coda_indi, calificacion, comentario, archivo_indi)" +
          " VALUES (?, ?, ?, ?, ?, ?, '', '')",
        filas: indicadoresDelSet(set.coda_set_indi, "B").map((i, k) => [
          b,
          a,
          CENTRO.codalea,
          i.eje_relacionado,
          i.codalea,
          [0, 3, 5, 99][k % 4],
        ]),
      },
    );
  }
  await enviarAlWorker(pagina, url, rutaBd, peticiones, { carpetaAssets: join(SALIDA_APP, "assets") });
}

// ---- in the page -------------------------------------------------------------------------

interface Medida {
  ms: number;
  /** The longest task seen from the tap until the screen was ready and settled. */
  tareaMasLarga: number;
}

/** Clicks `elemento`, waits until `listo` matches and two frames have painted; also watches long tasks. */
function medirClic(elemento: Locator, listo: string): Promise<Medida> {
  return elemento.evaluate(async (el, selector) => {
    const tareas: number[] = [];
    const observador = new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) tareas.push(e.duration);
    });
    observador.observe({ type: "longtask" });
    const inicio = performance.now();
    (el as HTMLElement).click();
    await new Promise<void>((resolver, rechazar) => {
      const limite = inicio + 120_000;
      const mirar = () => {
        if (document.querySelector(selector)) resolver();
        else if (performance.now() > limite) rechazar(new Error(`No apareció ${selector}`));
        else requestAnimationFrame(mirar);
      };
      mirar();
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - inicio;
    // What the screen still does right after showing counts as part of opening it.
    await new Promise((r) => setTimeout(r, 400));
    observador.disconnect();
    return { ms, tareaMasLarga: Math.max(0, ...tareas) };
  }, listo);
}

/** Opens the level list of `selector` (an ion-select), taps `opcion`, and waits until the list has gone. */
function medirEleccion(pagina: Page, selector: string, opcion: string): Promise<number> {
  return pagina.evaluate(
    async ({ selector, opcion }) => {
      const select = document.querySelector<HTMLElement>(selector);
      if (!select) throw new Error(`No está ${selector}`);
      const inicio = performance.now();
      const presentado = new Promise((r) => document.addEventListener("ionPopoverDidPresent", r, { once: true }));
      select.click();
      await presentado;
      const item = [...document.querySelectorAll<HTMLElement>("ion-popover ion-radio")].find((r) => r.textContent?.startsWith(opcion));
      if (!item) throw new Error(`No está la opción ${opcion}`);
      const cerrado = new Promise((r) => document.addEventListener("ionPopoverDidDismiss", r, { once: true }));
      item.click();
      await cerrado;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - inicio;
    },
    { selector, opcion },
  );
}

/** Median time from a key press in the comment box to the second frame after its input, over `n` keys. */
async function medirTeclas(pagina: Page, caja: string, n: number): Promise<number> {
  await pagina.evaluate((caja) => {
    const area = document.querySelector<HTMLTextAreaElement>(`${caja} textarea`);
    if (!area) throw new Error(`No está ${caja}`);
    const w = window as unknown as { tiemposTecla: number[] };
    w.tiemposTecla = [];
    let inicio = 0;
    area.addEventListener("keydown", () => (inicio = performance.now()));
    area.addEventListener("input", () =>
      requestAnimationFrame(() => requestAnimationFrame(() => w.tiemposTecla.push(performance.now() - inicio))),
    );
    area.focus();
  }, caja);
  for (let i = 0; i < n; i++) {
    await pagina.keyboard.press(i % 2 ? "a" : "o");
    await pagina.waitForTimeout(60);
  }
  await pagina.waitForTimeout(200);
  const tiempos = await pagina.evaluate(() => (window as unknown as { tiemposTecla: number[] }).tiemposTecla);
  const orden = [...tiempos].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)] ?? Number.NaN;
}

// ---- opening each screen -------------------------------------------------------------------

/** The dashboard, fresh; what the last round left on a form (a save point) is discarded. */
async function alInicio(pagina: Page, url: string): Promise<void> {
  await pagina.goto(url);
  await new HomePagina(pagina).titulo().waitFor();
  const oferta = pagina.getByRole("alertdialog").filter({ hasText: "Se encontró una medición sin guardar" });
  for (let i = 0; i < 10; i++) {
    if (await oferta.isVisible()) {
      await oferta.getByRole("button", { name: "Descartar", exact: true }).click();
      await oferta.waitFor({ state: "detached" });
      return;
    }
    await pagina.waitForTimeout(100);
  }
}

/** From the dashboard, everything up to the tap that opens the screen; yields what to tap. */
async function prepararPantalla(pagina: Page, pantalla: Pantalla, n: number): Promise<Locator> {
  await new HomePagina(pagina).boton("Mediciones").click();
  const lista = new MedicionesPagina(pagina);
  await lista.titulo().waitFor();
  const filaA = lista.filaPorCodalea(codigo("BANCOA", n));
  if (pantalla === "edición A") {
    await lista.deslizar(filaA, "end");
    return lista.accion(filaA, "Editar");
  }
  if (pantalla === "nueva A") {
    await lista.botonNueva().click();
    const formulario = new FormularioAPagina(pagina);
    await formulario.titulo().waitFor();
    await formulario.desplegable("Set Indicador").click({ force: true });
    const menu = pagina.locator("ion-popover.dropdown-sencillo-menu");
    await menu.waitFor();
    await pagina.waitForTimeout(300);
    return menu.locator("ion-radio", { hasText: SETS.get(n)!.set_indi }).first();
  }
  await pagina.locator(`.pantalla-cima ion-item-sliding.medicion-fila[data-codalea="${codigo("BANCOA", n)}"] ion-item`).click();
  const listaB = new MedicionesBPagina(pagina);
  await listaB.titulo().waitFor();
  if (pantalla === "nueva B") return listaB.botonNueva();
  const filaB = listaB.filas().first();
  await listaB.deslizar(filaB);
  return filaB.locator("ion-item-option", { hasText: "Editar" });
}

async function abrirApp(pagina: Page, url: string, pantalla: Pantalla, n: number): Promise<Medida> {
  await alInicio(pagina, url);
  const tocar = await prepararPantalla(pagina, pantalla, n);
  await pagina.waitForTimeout(300);
  return medirClic(tocar, LISTO_APP);
}

async function abrirBase(pagina: Page, url: string, n: number): Promise<Medida> {
  await pagina.goto(url);
  const boton = pagina.locator(`ion-button.base-abrir-${n}`);
  await boton.waitFor();
  await pagina.waitForTimeout(300);
  return medirClic(boton, LISTO_BASE);
}

/** How a cost grows with its size: the least-squares slope of log(time) over log(size). */
function exponente(puntos: readonly [number, number][]): number {
  const xs = puntos.map(([n]) => Math.log(n));
  const ys = puntos.map(([, t]) => Math.log(t));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((suma, x, i) => suma + (x - mx) * (ys[i]! - my), 0);
  const den = xs.reduce((suma, x) => suma + (x - mx) ** 2, 0);
  return num / den;
}

// ---- load --------------------------------------------------------------------------------

/** One CPU-bound process per core, until stopped. */
function cargar(): ChildProcess[] {
  return Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ["-e", "for (;;) Math.sqrt(Math.random());"], { stdio: "ignore" }),
  );
}

function descargar(procesos: ChildProcess[]): void {
  for (const p of procesos) p.kill("SIGKILL");
}

// ---- run -----------------------------------------------------------------------------------

async function principal(): Promise<void> {
  if (!process.env["BANCO_SIN_COMPILAR"])
    await build({
      root: RAIZ,
      configFile: join(RAIZ, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: SALIDA_APP, emptyOutDir: true },
    });
  await build({ configFile: join(RAIZ, "bench", "tarjetas", "vite.config.ts") });
  const servidorApp = await crearServidor({ puerto: 0, carpetaApp: SALIDA_APP, semilla: SEMILLA });
  const servidorBase = await crearServidor({ puerto: 0, carpetaApp: SALIDA_BASE, semilla: "ninguna" });
  const perfil = mkdtempSync(join(tmpdir(), "corvane-banco-tarjetas-"));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: process.env["CHROMIUM"] ?? "/usr/bin/chromium",
    headless: true,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    permissions: ["geolocation"],
    geolocation: { latitude: 14.07, longitude: -87.19, accuracy: 10 },
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  await contexto.addInitScript("globalThis.__name = (funcion) => funcion;");
  const urlApp = servidorApp.corvane.url;
  const urlBase = servidorBase.corvane.url;
  let carga: ChildProcess[] = [];
  try {
    const app = contexto.pages()[0] ?? (await contexto.newPage());
    app.on("pageerror", (e) => console.error(`  [app] ${e.message}`));
    await app.goto(urlApp);
    const login = new LoginPagina(app);
    await login.titulo().waitFor();
    await login.iniciarSesion();
    const home = new HomePagina(app);
    await home.titulo().waitFor();
    await login.aviso("Sesión iniciada exitosamente!!").waitFor({ state: "detached" });
    await home.descargar();
    await home.aviso("Descarga existosa!!").waitFor({ state: "detached" });
    const rutaBd = await rutaBdTrasRecargar(app);
    await sembrar(app, urlApp, rutaBd);
    const base = await contexto.newPage();

    for (const bajoCarga of CON_CARGA ? [false, true] : [false]) {
      const cuando = bajoCarga ? ", bajo carga" : "";
      if (bajoCarga) carga = cargar();
      // 1. Each screen until its first card is usable, against as many plain cards drawn at once.
      const crecimiento = new Map<Pantalla, { app: [number, number][]; base: [number, number][] }>();
      for (const n of !PARTES.has("abrir") ? [] : bajoCarga ? [500] : TAMANOS) {
        for (const pantalla of PANTALLAS) {
          const a: number[] = [];
          const b: number[] = [];
          for (let ronda = 0; ronda <= RONDAS; ronda++) {
            await app.bringToFront();
            const ma = await abrirApp(app, urlApp, pantalla, n);
            await base.bringToFront();
            const mb = await abrirBase(base, urlBase, n);
            if (ronda > 0) {
              a.push(ma.ms);
              b.push(mb.ms);
            }
          }
          const puntos = crecimiento.get(pantalla) ?? { app: [], base: [] };
          puntos.app.push([n, mediana(a)]);
          puntos.base.push([n, mediana(b)]);
          crecimiento.set(pantalla, puntos);
          informar({
            que: `Pantalla ${pantalla}, ${n} tarjetas: del toque a la primera tarjeta usable${cuando}`,
            unidad: "ms",
            app: a,
            base: b,
            meta: 1.0,
          });
        }
      }

      for (const [pantalla, puntos] of crecimiento)
        if (puntos.app.length >= 3)
          console.log(
            `  Crecimiento con el tamaño (${puntos.app.map(([n]) => n).join(", ")} tarjetas), pantalla ${pantalla}: ` +
              `app n^${exponente(puntos.app).toFixed(2)}, base n^${exponente(puntos.base).toFixed(2)}`,
          );

      // 2. A level choice and a keystroke with 500 cards, against one plain card.
      const eleccionApp: number[] = [];
      const eleccionBase: number[] = [];
      const teclaApp: number[] = [];
      const teclaBase: number[] = [];
      for (let ronda = 0; PARTES.has("eleccion") && ronda <= RONDAS; ronda++) {
        await app.bringToFront();
        await alInicio(app, urlApp);
        await medirClic(await prepararPantalla(app, "edición A", 500), LISTO_APP);
        const opcion = ronda % 2 ? "3: " : "5: ";
        const ea = await medirEleccion(app, ".pantalla-cima section.tarjeta-medicion ion-select", opcion);
        const ta = await medirTeclas(app, ".pantalla-cima section.tarjeta-medicion ion-textarea", 10);
        await base.bringToFront();
        await abrirBase(base, urlBase, 1);
        const eb = await medirEleccion(base, ".base-tarjeta ion-select", opcion);
        const tb = await medirTeclas(base, ".base-tarjeta ion-textarea", 10);
        if (ronda > 0) {
          eleccionApp.push(ea);
          eleccionBase.push(eb);
          teclaApp.push(ta);
          teclaBase.push(tb);
        }
      }
      if (PARTES.has("eleccion"))
        informar({
          que: `Elección de nivel (toque → lista cerrada), 500 tarjetas contra una${cuando}`,
          unidad: "ms",
          app: eleccionApp,
          base: eleccionBase,
          meta: 1.2,
        });
      if (PARTES.has("eleccion"))
        informar({
          que: `Tecla en un comentario hasta el cuadro pintado, 500 tarjetas contra una${cuando}`,
          unidad: "ms",
          app: teclaApp,
          base: teclaBase,
          meta: 1.2,
        });

      // 3. The longest task while the 500-card edit screen opens, 4× CPU.
      const largaApp: number[] = [];
      const largaBase: number[] = [];
      for (let ronda = 0; PARTES.has("tarea") && ronda <= RONDAS; ronda++) {
        await app.bringToFront();
        await alInicio(app, urlApp);
        const tocar = await prepararPantalla(app, "edición A", 500);
        const cdpApp = await contexto.newCDPSession(app);
        await cdpApp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const ma = await medirClic(tocar, LISTO_APP);
        await cdpApp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await base.bringToFront();
        await base.goto(urlBase);
        const boton = base.locator("ion-button.base-abrir-500");
        await boton.waitFor();
        const cdpBase = await contexto.newCDPSession(base);
        await cdpBase.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const mb = await medirClic(boton, LISTO_BASE);
        await cdpBase.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        if (ronda > 0) {
          largaApp.push(ma.tareaMasLarga);
          largaBase.push(mb.tareaMasLarga);
        }
      }
      if (PARTES.has("tarea"))
        informar({
          que: `Tarea más larga al abrir la edición A con 500 tarjetas, CPU 4×${cuando}`,
          unidad: "ms",
          app: largaApp,
          base: largaBase,
          meta: 1.0,
        });
      if (bajoCarga) descargar(carga);
    }
  } finally {
    descargar(carga);
    await contexto.close();
    await servidorApp.close();
    await servidorBase.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

await principal();

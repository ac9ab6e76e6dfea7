// The four rating screens on sets of 500 indicators: the page holds a screenful of
// cards, yet the save checks every card, brings a failing card far down to the upper
// part of the screen and saves a level chosen there. On a set of 150: the count of
// rated cards, "Siguiente sin calificar", and the comment's counter and limit.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generarCatalogosGrandes, type SemillaGrande } from "../../servidor/semilla";
import { enviarAlWorker, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { sesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { abrirSeguimientos } from "./paginas/flujos_medicion";
import { AVISO_CAMPOS_REQUERIDOS, AVISO_GUARDADO, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { AVISO_ACTUALIZADA, EDITAR_A, EDITAR_B, FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { HomePagina } from "./paginas/home_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SEMILLA: SemillaGrande = { indicadores: 1200, membresias: 0, centros: 2, setsLargos: [150, 500] };
const CATALOGO = generarCatalogosGrandes(SEMILLA);
const [SET_150, SET_500] = CATALOGO.sets.slice(-2) as [(typeof CATALOGO.sets)[0], (typeof CATALOGO.sets)[0]];
const CENTRO = CATALOGO.centros[0]!;
/** The card far down that every case goes to. */
const LEJANA = 480;
const MENSAJE_COMENTARIO_LARGO = "El comentario admite hasta 20.000 caracteres.";
const OFERTA = "Se encontró una medición sin guardar";
// Each case opens a screen of 500 cards and waits for the store more than once.
const PLAZO_MS = 240_000;

/** The set's indicators that a measurement of this type rates, in the order of their cards. */
function indicadoresDelSet(codaSet: string, tipo: "A" | "B") {
  const miembros = new Set(CATALOGO.membresias.filter((m) => m.coda_set_indi === codaSet).map((m) => m.codalea_indi));
  return CATALOGO.indicadores
    .filter((i) => miembros.has(i.codalea) && (i.tipo_indicador === tipo || i.tipo_indicador === "AB"))
    .sort((a, b) => a.id - b.id);
}
const TARJETAS_A = indicadoresDelSet(SET_500.coda_set_indi, "A");
const TARJETAS_B = indicadoresDelSet(SET_500.coda_set_indi, "B");

/**
 * The indicator whose card stands at position LEJANA on an edit screen: the new forms
 * store ratings in the order first rated, so the far card rated last went to the end.
 */
const EDITADA = LEJANA + 1;

/** Levels every generated indicator offers (1, 2 and 4 are missing on some). */
const NIVEL_DE = (i: number) => [0, 3, 5, 99][i % 4]!;

let entorno: Entorno;
let pagina: Page;
let rutaBd = "";
/** The type-A measurement the new form saves, which the other cases edit and follow. */
const CODALEA_A = "LARGANUEVAA0001";
const CODALEA_B = "LARGANUEVAB0001";

beforeAll(async () => {
  entorno = await iniciarEntorno({ semilla: SEMILLA });
  ({ pagina } = await sesionConCatalogos(entorno));
  pagina.on("pageerror", (e) => console.error(`[página] ${e.message}`));
  rutaBd = await rutaBdTrasRecargar(pagina);
  await new HomePagina(pagina).titulo().waitFor();
}, PLAZO_MS);

afterAll(async () => {
  await entorno?.cerrar();
});

/** Today on the phone, which keeps its own time zone. */
function hoy(): Promise<string> {
  return pagina.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}

/** What a new form held: every card rated but the far one, as if the app had died just before the save. */
function entradasSinLaLejana(indicadores: readonly { codalea: string }[]) {
  return {
    archivo: "",
    nombreArchivo: "",
    lat: "14.0723",
    lon: "-87.1921",
    calificaciones: indicadores.flatMap((ind, i) => (i === LEJANA ? [] : [{ codalea: ind.codalea, valor: NIVEL_DE(i) }])),
    archivosTarjetas: [],
    comentarios: [],
  };
}

/** Writes a save point into the phone's state file; the app comes back and offers it. */
async function plantarPunto(clave: string, formulario: string, codalea: string | null, datos: object): Promise<void> {
  await enviarAlWorker(pagina, entorno.url, rutaBd.replace(/corvane\.db$/, "corvane_estado.db"), [
    {
      tipo: "ejecutar",
      sql: "INSERT OR REPLACE INTO puntos_guardado (clave, formulario, codalea, datos, actualizado) VALUES (?, ?, ?, ?, ?)",
      params: [clave, formulario, codalea, JSON.stringify(datos), new Date().toISOString()],
    },
  ]);
  const oferta = pagina.getByRole("alertdialog").filter({ hasText: OFERTA });
  await oferta.getByRole("button", { name: "Recuperar", exact: true }).click();
  await oferta.waitFor({ state: "detached" });
}

async function consultar(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  const [filas] = await enviarAlWorker(pagina, entorno.url, rutaBd, [{ tipo: "consultar", sql, params }]);
  return filas as Record<string, unknown>[];
}

function contador(): Locator {
  return pagina.locator(".pantalla-cima .barra-calificados-cuenta");
}

function tarjeta(nombre: string): Locator {
  return pagina.locator(`.pantalla-cima section.tarjeta-medicion[aria-label="${nombre}"]`);
}

/** The card stands in the upper part of the screen, under the title bar and clear of the centred toast. */
async function enLaParteDeArriba(elemento: Locator): Promise<void> {
  let y: number | null = null;
  await expect
    .poll(async () => {
      y = (await elemento.boundingBox())?.y ?? null;
      return y !== null && y >= 50 && y < 200;
    })
    .toBe(true)
    .catch(async (error: unknown) => {
      await capturar(pagina, "tarjetas_fallo_arriba");
      throw new Error(`La tarjeta está en y = ${String(y)}`, { cause: error });
    });
}

/**
 * The save with one card failing far down: the page never held more than a screenful of
 * cards, the save refuses and brings that card up with its message; the level chosen
 * there (and a comment cut to size) makes the next save go through.
 */
async function guardarConLaLejana(
  formulario: FormularioAPagina,
  nombreLejana: string,
  mensaje: string,
  nivel: string,
  captura: string,
): Promise<void> {
  await contador().waitFor();
  expect(await formulario.tarjetas().count()).toBeLessThan(20);
  await formulario.botonGuardar().click();
  await formulario.aviso(AVISO_CAMPOS_REQUERIDOS).waitFor();
  const lejana = tarjeta(nombreLejana);
  await lejana.waitFor();
  await expect.poll(() => lejana.locator(".texto-error").allTextContents()).toEqual([mensaje]);
  await enLaParteDeArriba(lejana);
  await capturar(pagina, captura);
  // Only the failing card says so.
  expect(await formulario.errores().count()).toBe(1);
  if (mensaje === MENSAJE_COMENTARIO_LARGO)
    await pagina.getByRole("textbox", { name: `Información Adicional de ${nombreLejana}`, exact: true }).fill("Revisado en sitio");
  await formulario.calificar(nombreLejana, nivel);
  await expect.poll(() => lejana.locator(".texto-error").count()).toBe(0);
  expect(await formulario.tarjetas().count()).toBeLessThan(20);
  await formulario.botonGuardar().click();
}

describe("pantallas de calificación con 500 tarjetas", () => {
  it(
    "nueva medición A: la tarjeta 480 sin nivel se muestra arriba al guardar, y su nivel se guarda",
    async () => {
      await plantarPunto("nueva_a", "nueva_a", null, {
        codaleaPrevisto: CODALEA_A,
        fecha: await hoy(),
        centroCoda: CENTRO.codalea,
        setCoda: SET_500.coda_set_indi,
        tipoMedicion: "Auto-Medición",
        ...entradasSinLaLejana(TARJETAS_A),
      });
      const formulario = new FormularioAPagina(pagina);
      await formulario.titulo().waitFor();
      await expect.poll(() => contador().textContent()).toBe("Calificados: 499 de 500");
      await guardarConLaLejana(
        formulario,
        TARJETAS_A[LEJANA]!.nombreInd_corto,
        "Este campo es obligatorio",
        "No Aplica",
        "tarjetas_500_nueva_a",
      );
      await new MedicionesPagina(pagina).aviso(AVISO_GUARDADO).waitFor();
      await new MedicionesPagina(pagina).titulo().waitFor();

      const filas = await consultar("SELECT coda_indi, calificacion FROM mediciones_calificaciones WHERE coda_medicion = ?", [CODALEA_A]);
      expect(filas).toHaveLength(500);
      const porCodigo = new Map(filas.map((f) => [f["coda_indi"], f["calificacion"]]));
      expect(porCodigo.get(TARJETAS_A[LEJANA]!.codalea)).toBe(99);
      expect(porCodigo.get(TARJETAS_A[LEJANA - 1]!.codalea)).toBe(NIVEL_DE(LEJANA - 1));
    },
    PLAZO_MS,
  );

  it(
    "edición A: un comentario guardado de más de 20.000 caracteres en la tarjeta 480 se muestra arriba; el nivel elegido allí se guarda",
    async () => {
      await enviarAlWorker(pagina, entorno.url, rutaBd, [
        {
          tipo: "ejecutar",
          sql: "UPDATE mediciones_calificaciones SET comentario = ? WHERE coda_medicion = ? AND coda_indi = ?",
          params: ["x".repeat(20_001), CODALEA_A, TARJETAS_A[EDITADA]!.codalea],
        },
      ]);
      await new HomePagina(pagina).boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.usar(lista.filaPorCodalea(CODALEA_A), "Editar");
      const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);
      await edicion.titulo().waitFor();
      // Preselected from the store, drawn or not.
      await expect.poll(() => contador().textContent()).toBe("Calificados: 500 de 500");
      await guardarConLaLejana(edicion, TARJETAS_A[EDITADA]!.nombreInd_corto, MENSAJE_COMENTARIO_LARGO, "5: ", "tarjetas_500_editar_a");
      await lista.aviso(AVISO_ACTUALIZADA).waitFor();
      await lista.titulo().waitFor();

      const [fila] = await consultar(
        "SELECT calificacion, comentario FROM mediciones_calificaciones WHERE coda_medicion = ? AND coda_indi = ?",
        [CODALEA_A, TARJETAS_A[EDITADA]!.codalea],
      );
      expect(fila).toEqual({ calificacion: 5, comentario: "Revisado en sitio" });
    },
    PLAZO_MS,
  );

  it(
    "nueva medición B: la tarjeta 480 sin nivel se muestra arriba al guardar, y su nivel se guarda",
    async () => {
      await plantarPunto(`nueva_b:${CODALEA_A}`, "nueva_b", CODALEA_A, {
        codaleaPrevisto: CODALEA_B,
        fecha: await hoy(),
        taller: "Taller de prueba largo",
        ...entradasSinLaLejana(TARJETAS_B),
      });
      const formulario = new FormularioMedicionPagina(pagina, NUEVA_B);
      await formulario
        .titulo()
        .waitFor()
        .catch(async (e: unknown) => {
          await capturar(pagina, "tarjetas_fallo_b");
          throw e;
        });
      await expect.poll(() => contador().textContent()).toBe("Calificados: 499 de 500");
      await guardarConLaLejana(
        formulario,
        TARJETAS_B[LEJANA]!.nombreInd_corto,
        "Este campo es obligatorio",
        "No Aplica",
        "tarjetas_500_nueva_b",
      );
      await formulario.aviso("Medición agregada exitosamente!!").waitFor();

      const filas = await consultar("SELECT coda_indi, calificacion FROM mediciones_b_calificaciones WHERE coda_medicion_b = ?", [
        CODALEA_B,
      ]);
      expect(filas).toHaveLength(500);
      expect(new Map(filas.map((f) => [f["coda_indi"], f["calificacion"]])).get(TARJETAS_B[LEJANA]!.codalea)).toBe(99);
    },
    PLAZO_MS,
  );

  it(
    "edición B: un comentario de más de 20.000 caracteres en la tarjeta 480 se muestra arriba; el nivel elegido allí se guarda",
    async () => {
      await enviarAlWorker(pagina, entorno.url, rutaBd, [
        {
          tipo: "ejecutar",
          sql: "UPDATE mediciones_b_calificaciones SET comentario = ? WHERE coda_medicion_b = ? AND coda_indi = ?",
          params: ["y".repeat(25_000), CODALEA_B, TARJETAS_B[EDITADA]!.codalea],
        },
      ]);
      await new HomePagina(pagina).boton("Mediciones").click();
      await new MedicionesPagina(pagina).titulo().waitFor();
      const listaB = await abrirSeguimientos(pagina, CODALEA_A);
      await listaB.usar(listaB.filas().first(), "Editar");
      const edicion = new FormularioMedicionPagina(pagina, EDITAR_B);
      await edicion.titulo().waitFor();
      await expect.poll(() => contador().textContent()).toBe("Calificados: 500 de 500");
      await guardarConLaLejana(edicion, TARJETAS_B[EDITADA]!.nombreInd_corto, MENSAJE_COMENTARIO_LARGO, "5: ", "tarjetas_500_editar_b");
      await edicion.aviso(AVISO_ACTUALIZADA).waitFor();
      await listaB.titulo().waitFor();

      const [fila] = await consultar(
        "SELECT calificacion, comentario FROM mediciones_b_calificaciones WHERE coda_medicion_b = ? AND coda_indi = ?",
        [CODALEA_B, TARJETAS_B[EDITADA]!.codalea],
      );
      expect(fila).toEqual({ calificacion: 5, comentario: "Revisado en sitio" });
    },
    PLAZO_MS,
  );
});

describe("un set de 150 indicadores", () => {
  it(
    "cuenta las tarjetas calificadas, «Siguiente sin calificar» lleva a la próxima sin nivel, y el comentario tiene contador y tope",
    async () => {
      const nombres = indicadoresDelSet(SET_150.coda_set_indi, "A").map((i) => i.nombreInd_corto);
      expect(nombres).toHaveLength(150);
      await pagina.goto(entorno.url);
      await new HomePagina(pagina).boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      await lista.botonNueva().click();
      const formulario = new FormularioAPagina(pagina);
      await formulario.titulo().waitFor();
      // No cards yet: no count.
      expect(await contador().count()).toBe(0);
      await formulario.elegir("Set Indicador", SET_150.set_indi);
      await expect.poll(() => contador().textContent()).toBe("Calificados: 0 de 150");
      const siguiente = pagina.locator(".pantalla-cima").getByRole("button", { name: "Siguiente sin calificar" });

      // From above the cards, the first unrated card; from a card at the top, the next unrated one after it.
      await siguiente.click();
      await enLaParteDeArriba(tarjeta(nombres[0]!));

      // A card's help dialog is on the page only while it shows.
      const ayudas = pagina.locator("ion-modal.dialogo-ayuda-indicador");
      expect(await ayudas.count()).toBe(0);
      await tarjeta(nombres[0]!).getByRole("button", { name: "Información del Indicador" }).click();
      await ayudas.getByText("Fuentes de Verificación").waitFor();
      await ayudas.getByRole("button", { name: "Cerrar" }).click();
      await expect.poll(() => ayudas.count()).toBe(0);
      for (const i of [0, 1, 3]) await formulario.calificar(nombres[i]!, "0: ");
      await expect.poll(() => contador().textContent()).toBe("Calificados: 3 de 150");
      await formulario.desplazar("arriba");
      await siguiente.click();
      await enLaParteDeArriba(tarjeta(nombres[2]!));
      await siguiente.click();
      await enLaParteDeArriba(tarjeta(nombres[4]!));
      await capturar(pagina, "tarjetas_150_siguiente");

      // The comment: a counter under it, and nothing typed beyond 20,000 characters.
      const comentario = pagina.getByRole("textbox", { name: `Información Adicional de ${nombres[4]}`, exact: true });
      await comentario.fill("Actas");
      const caja = tarjeta(nombres[4]!);
      await expect.poll(() => caja.locator(".textarea-bottom .counter").textContent()).toBe("5 / 20.000");
      await comentario.fill("z".repeat(20_050));
      await expect.poll(() => comentario.inputValue().then((v) => v.length)).toBe(20_000);
      await expect.poll(() => caja.locator(".textarea-bottom .counter").textContent()).toBe("20.000 / 20.000");
      await capturar(pagina, "tarjetas_150_contador");

      // Halfway down the count is still on screen, and the jump goes on from the card at the top.
      await pagina.evaluate(async () => {
        const contenido = document.querySelector(".pantalla-cima ion-content") as HTMLIonContentElement;
        const desplazable = await contenido.getScrollElement();
        await contenido.scrollToPoint(0, desplazable.scrollHeight / 2, 0);
      });
      await pagina.waitForTimeout(300);
      const cartaArriba = () =>
        formulario
          .tarjetas()
          .evaluateAll((secciones) =>
            secciones.filter((e) => e.getBoundingClientRect().bottom > 60).map((e) => e.getAttribute("aria-label") ?? ""),
          )
          .then((visibles) => nombres.indexOf(visibles[0] ?? ""));
      const antes = await cartaArriba();
      expect(antes).toBeGreaterThan(40);
      expect(await contador().isVisible()).toBe(true);
      await siguiente.click();
      await enLaParteDeArriba(tarjeta(nombres[antes + 1]!));
    },
    PLAZO_MS,
  );
});

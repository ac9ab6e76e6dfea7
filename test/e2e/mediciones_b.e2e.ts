// Type-B follow-ups on a phone: recorded from the type-B list of a type-A
// measurement, listed under its summary, edited (an emptied workshop is refused),
// deleted back to the empty view; a set without type-B indicators; and a completed
// measurement that synchronises with its follow-ups and leaves the device.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { atrasPlataforma, escribirPdf, indicadoresA, nombreSet, sesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { AVISO_CAMPOS_REQUERIDOS } from "./paginas/formulario_a_pagina";
import {
  AVISO_ACTUALIZADA,
  EDITAR_B,
  FormularioMedicionPagina,
  NUEVA_B,
  TEXTO_SIN_INDICADORES_B,
} from "./paginas/formulario_medicion_pagina";
import { CENTRO_DEMO, abrirSeguimientos, crearMedicionA } from "./paginas/flujos_medicion";
import { type MedicionesBPagina } from "./paginas/mediciones_b_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const AVISO_AGREGADA = "Medición agregada exitosamente!!";
const SET_INTEGRAL = DEMO.sets.integral;

/** The type-B indicators of a demo set, in catalogue order (the order of their cards). */
function indicadoresB(codaSet: string) {
  // Membership rows link sets to indicators by code. Gathering the codes in a Set first makes each
  // lookup below direct, and a repeated membership row cannot yield the same indicator twice.
  const miembros = new Set(DEMO.catalogos.membresias.filter((m) => m.coda_set_indi === codaSet).map((m) => m.codalea_indi));
  // An indicator of type "AB" counts here as well as a plain "B". The sort works on the new array
  // that filter returns, so the shared DEMO catalogue keeps its own order.
  return DEMO.catalogos.indicadores
    .filter((i) => miembros.has(i.codalea) && (i.tipo_indicador === "B" || i.tipo_indicador === "AB"))
    .sort((a, b) => a.id - b.id);
}
/**
 * Tests use this list by position: index 0 is the card that gets a numeric level, and the order is
 * compared with the cards, the error messages and the ratings the server received.
 */
const NOMBRES_B = indicadoresB(SET_INTEGRAL).map((i) => i.nombreInd_corto);

/**
 * One environment serves all the tests in this file, so what a test sends to its server stays
 * visible to the tests after it.
 */
let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  // If the start-up in beforeAll throws, the variable is still undefined here. The optional call
  // then keeps the teardown from adding a second error on top of the real one.
  await entorno?.cerrar();
});

/** The "es" day the summary should show for a stored "yyyy-MM-dd", as the phone writes it. */
function fechaEnTelefono(pagina: Page, fecha: string): Promise<string> {
  // The callback runs inside the page, so the browser's own locale data and time zone apply. It
  // cannot see variables of this module, which is why the date is handed over as an argument.
  return pagina.evaluate((texto) => {
    const [a, m, d] = texto.split("-").map(Number) as [number, number, number];
    // Months count from zero, so "2024-03-05" becomes new Date(2024, 2, 5), local midnight.
    // Passing the bare string to Date would mean midnight UTC, which is still 4 March in zones
    // west of Greenwich.
    return new Intl.DateTimeFormat("es", { year: "numeric", month: "short", day: "numeric" }).format(new Date(a, m - 1, d));
  }, fecha);
}

/** From the type-B list: records a follow-up (today, `taller`, the first card at level 3, the rest "No Aplica") and is back on the list. */
async function registrarSeguimiento(pagina: Page, listaB: MedicionesBPagina, taller: string, documento?: string): Promise<string> {
  await listaB.botonNueva().click();
  const formulario = new FormularioMedicionPagina(pagina, NUEVA_B);
  await formulario.titulo().waitFor();
  // Waits until the latitude shows a digit, so the form has a position before anything is filled
  // in and saved.
  await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
  const fecha = await formulario.elegirHoy();
  await formulario.taller().fill(taller);
  if (documento) {
    await formulario.adjuntar(formulario.botonDocumento(), documento);
    // The name appears once the form has taken the file. Saving before that could store the
    // follow-up without its document.
    await formulario.nombreAdjunto().filter({ hasText: ".pdf" }).waitFor();
  }
  // The cards are rated one after another, each awaited. With three indicators the first gets
  // level 3 and the other two "No Aplica".
  for (const [i, nombre] of NOMBRES_B.entries()) await formulario.calificar(nombre, i === 0 ? "3: " : "No Aplica");
  await formulario.botonGuardar().click();
  await listaB.titulo().waitFor();
  await listaB.aviso(AVISO_AGREGADA).waitFor({ state: "detached" });
  return fecha;
}

describe("seguimientos tipo B de una medición A", () => {
  it("se registran, se listan con su fecha, se editan y se borran hasta volver a la vista vacía", async () => {
    const { pagina } = await sesionConCatalogos(entorno);
    const medicionA = await crearMedicionA(pagina, SET_INTEGRAL);
    const listaB = await abrirSeguimientos(pagina, medicionA.codalea);
    await listaB.vacia().waitFor();
    expect(await listaB.botonNueva().isVisible()).toBe(true);
    await capturar(pagina, "b_lista_vacia");

    // A half-filled form closes at once with the platform's back action, asking nothing.
    await listaB.botonNueva().click();
    const formulario = new FormularioMedicionPagina(pagina, NUEVA_B);
    await formulario.titulo().waitFor();
    await formulario.taller().fill("A medias");
    await atrasPlataforma(pagina);
    await listaB.vacia().waitFor();
    // count() answers at once without waiting, so it is read only after the empty view is back. A
    // confirmation dialog blocking the way out would have shown by then.
    expect(await listaB.dialogo().count()).toBe(0);

    // What it held is kept as a save point and offered when the form opens again; discarded, the form starts empty.
    await listaB.botonNueva().click();
    await formulario.titulo().waitFor();
    const oferta = pagina.getByRole("alertdialog").filter({ hasText: "Se encontró una medición sin guardar" });
    await oferta.getByRole("button", { name: "Descartar", exact: true }).click();
    // The offer has to be gone before the fields are read, because inputValue() takes the value of
    // that moment and does not retry.
    await oferta.waitFor({ state: "detached" });
    expect(await formulario.taller().inputValue()).toBe("");
    expect(await formulario.fijo("Centro").inputValue()).toBe(CENTRO_DEMO.nombre_centro);
    expect(await formulario.fijo("Set Indicador").inputValue()).toBe(nombreSet(SET_INTEGRAL));
    expect(await formulario.fijo("Realizada Por").inputValue()).toBe(`${DEMO.usuarioActivo.nombres} ${DEMO.usuarioActivo.apellidos}`);
    expect(await formulario.nombresTarjetas()).toEqual(NOMBRES_B);
    await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
    await capturar(pagina, "b_formulario_arriba");

    await formulario.botonGuardar().click();
    await formulario.aviso(AVISO_CAMPOS_REQUERIDOS).waitFor();
    // The order matters: date first, workshop second, then one message per card, so three
    // indicators give five messages. The prefilled fields and the document add none, which shows
    // that the attachment is optional.
    expect(await formulario.errores().allTextContents()).toEqual([
      "Debe Seleccionar una Fecha!",
      "Este campo es obligatorio!!",
      ...NOMBRES_B.map(() => "Este campo es obligatorio"),
    ]);
    await formulario.desplazar("arriba");
    await capturar(pagina, "b_formulario_errores");

    // The picker wears the type-B accent; cancelling leaves the field empty.
    await formulario.aviso(AVISO_CAMPOS_REQUERIDOS).waitFor({ state: "detached" });
    await formulario.campoFecha().click();
    await formulario.selectorFecha().locator("ion-datetime").waitFor();
    await capturar(pagina, "b_selector_fecha");
    await formulario.selectorFecha().getByRole("button", { name: "Cancelar" }).click();
    await formulario.selectorFecha().waitFor({ state: "hidden" });
    expect(await formulario.campoFecha().inputValue()).toBe("");

    // The returned date is kept because it later identifies the row in the list, is compared with
    // the edit form, and supplies the month for the changed date.
    const fecha = await formulario.elegirHoy();
    // The field takes no more than the server stores.
    await formulario.taller().fill("t".repeat(600));
    // 600 characters go in and 500 must remain. The length is polled because the cut need not have
    // happened by the time fill() returns.
    await expect
      .poll(() =>
        formulario
          .taller()
          .inputValue()
          .then((v) => v.length),
      )
      .toBe(500);
    await formulario.taller().fill("Taller de soldadura");
    await formulario.adjuntar(formulario.botonDocumento(), escribirPdf("Lista.Asistencia.pdf"));
    await formulario.nombreAdjunto().filter({ hasText: "Lista.Asistencia.pdf" }).waitFor();
    for (const [i, nombre] of NOMBRES_B.entries()) await formulario.calificar(nombre, i === 0 ? "3: " : "No Aplica");
    await formulario.comentario(NOMBRES_B[0]!).fill("Buena participación de las familias");
    await formulario.desplazar("abajo");
    await capturar(pagina, "b_formulario_tarjetas");
    await formulario.botonGuardar().click();

    // The toast is awaited before the other checks because it goes away by itself and could be
    // missed after them.
    await listaB.aviso(AVISO_AGREGADA).waitFor();
    const fila = listaB.fila(fecha);
    await fila.waitFor();
    expect(await listaB.filas().count()).toBe(1);
    expect(await listaB.resumen("Fecha de la Medicion A:").textContent()).toBe(await fechaEnTelefono(pagina, medicionA.fecha));
    expect(await listaB.resumen("Centro:").textContent()).toBe(CENTRO_DEMO.nombre_centro);
    expect(await listaB.resumen("Set de Indicadores Asociado:").textContent()).toBe(nombreSet(SET_INTEGRAL));
    await listaB.aviso(AVISO_AGREGADA).waitFor({ state: "detached" });
    await capturar(pagina, "b_lista");
    await listaB.deslizar(fila);
    expect(await listaB.acciones(fila)).toEqual(["Editar", "Borrar"]);
    await capturar(pagina, "b_lista_deslizada");

    // Editing: the stored values come back; an emptied workshop is refused.
    await listaB.usar(fila, "Editar");
    const edicion = new FormularioMedicionPagina(pagina, EDITAR_B);
    await edicion.titulo().waitFor();
    expect(await edicion.taller().inputValue()).toBe("Taller de soldadura");
    expect(await edicion.campoFecha().inputValue()).toBe(fecha);
    // On editing, the form only states that a file exists, so this line is checked and not the
    // file name given when recording.
    expect(await edicion.hayAdjunto().textContent()).toBe("¿Hay archivo adjunto? Sí hay!!");
    expect(await edicion.mostrado(`Medición (0-5) de ${NOMBRES_B[0]}`)).toMatch(/^3: /);
    expect(await edicion.comentario(NOMBRES_B[0]!).inputValue()).toBe("Buena participación de las familias");
    await capturar(pagina, "b_editar");

    await edicion.taller().fill("");
    await edicion.botonGuardar().click();
    await edicion.aviso(AVISO_CAMPOS_REQUERIDOS).waitFor();
    // Exactly one message: the date and the ratings came back from storage and still pass, so only
    // the emptied workshop is refused.
    expect(await edicion.errores().allTextContents()).toEqual(["Este campo es obligatorio!!"]);
    // The form brings the failing field into view.
    await expect.poll(async () => (await edicion.taller().boundingBox())?.y ?? -1).toBeGreaterThan(56);
    await expect.poll(async () => (await edicion.taller().boundingBox())?.y ?? 9999).toBeLessThan(800);
    await capturar(pagina, "b_editar_taller_vacio");

    // The first of the month is always selectable (the picker opens on this month, up to today).
    const nuevaFecha = `${fecha.slice(0, 8)}01`;
    await edicion.taller().fill("Taller de electricidad");
    await edicion.elegirDia(nuevaFecha);
    await edicion.calificar(NOMBRES_B[0]!, "5: ");
    await edicion.botonGuardar().click();
    const aviso = listaB.aviso(AVISO_ACTUALIZADA);
    await aviso.waitFor();
    // The success toast of this side wears the type-B accent.
    expect(await aviso.evaluate((t) => getComputedStyle(t).getPropertyValue("--background").trim().toLowerCase())).toBe("#fcb70c");
    await listaB.fila(nuevaFecha).waitFor();
    // Still one row: the edit replaced the follow-up instead of adding another under the new date.
    expect(await listaB.filas().count()).toBe(1);

    // Opening the row again shows that the new values were stored, not merely displayed by the
    // form that was just closed.
    await listaB.usar(listaB.fila(nuevaFecha), "Editar");
    await edicion.titulo().waitFor();
    expect(await edicion.taller().inputValue()).toBe("Taller de electricidad");
    expect(await edicion.mostrado(`Medición (0-5) de ${NOMBRES_B[0]}`)).toMatch(/^5: /);
    await edicion.atrasBarra().click();
    await listaB.titulo().waitFor();

    await listaB.usar(listaB.fila(nuevaFecha), "Borrar");
    await listaB.dialogo().waitFor();
    await capturar(pagina, "b_dialogo_borrar");
    await listaB.responder("Sí");
    await listaB.vacia().waitFor();

    // The type-A measurement itself is still there.
    await listaB.atrasBarra().click();
    const lista = new MedicionesPagina(pagina);
    await lista.titulo().waitFor();
    expect(await lista.filas().count()).toBe(1);
  });

  it("un set sin indicadores tipo B abre la vista que lo explica", async () => {
    const { pagina } = await sesionConCatalogos(entorno);
    const medicionA = await crearMedicionA(pagina, DEMO.sets.soloTipoA);
    const listaB = await abrirSeguimientos(pagina, medicionA.codalea);
    await listaB.botonNueva().click();
    const formulario = new FormularioMedicionPagina(pagina, NUEVA_B);
    await formulario.titulo().waitFor();
    await pagina.getByText(TEXTO_SIN_INDICADORES_B).waitFor();
    // Checked only after the explanation is visible, since count() does not wait and would also be
    // zero while the form is still loading.
    expect(await formulario.botonGuardar().count()).toBe(0);
    await capturar(pagina, "b_sin_indicadores");
    // The search is limited to the content area of the top screen, so a back button of the same
    // name in the toolbar does not match.
    await pagina.locator(".pantalla-cima ion-content").getByRole("button", { name: "Atrás" }).click();
    await listaB.vacia().waitFor();
  });

  it("una medición A completada se sincroniza con sus seguimientos y deja el dispositivo", async () => {
    const { pagina, home } = await sesionConCatalogos(entorno);
    const medicionA = await crearMedicionA(pagina, SET_INTEGRAL);
    const listaB = await abrirSeguimientos(pagina, medicionA.codalea);
    // Only this follow-up carries a document. Both get today's date, so from here on they are told
    // apart by workshop and not by date.
    await registrarSeguimiento(pagina, listaB, "Taller de carpintería", escribirPdf("Acta.pdf"));
    await registrarSeguimiento(pagina, listaB, "Taller de cocina");
    expect(await listaB.filas().count()).toBe(2);
    await listaB.atrasBarra().click();

    const lista = new MedicionesPagina(pagina);
    await lista.titulo().waitFor();
    // The row is found by the measurement's code. The locator is resolved anew at each use, so it
    // still finds the row after its state changes.
    const filaA = pagina.locator(`.pantalla-cima ion-item-sliding.medicion-fila[data-codalea="${medicionA.codalea}"]`);
    await lista.usar(filaA, "Completar");
    await lista.responder("Sí");
    // The state is polled because the row may be redrawn some time after the dialog is answered.
    await expect.poll(() => lista.estado(filaA)).toBe("Completada");
    await lista.atrasBarra().click();

    await home.titulo().waitFor();
    await home.boton("Sincronizar").click();
    await home.responder("Sincronizar");
    await home.aviso("Sincronización Exitosa!!").waitFor({ timeout: 30_000 });

    // Read after the success toast, when the upload has ended; earlier the server might hold only
    // part of it.
    const recibidos = entorno.servidor.corvane.recibidos();
    // The whole list is compared, so this also requires that no other test has sent a type-A
    // measurement to the shared server.
    expect(recibidos.medicionesA.map((m) => m.codalea)).toEqual([medicionA.codalea]);
    expect(recibidos.calificacionesA.filter((c) => c.coda_medicion === medicionA.codalea)).toHaveLength(indicadoresA(SET_INTEGRAL).length);
    const seguimientos = recibidos.medicionesB.filter((m) => m.codalea_medicion_a === medicionA.codalea);
    // Sorting removes any dependence on the order in which the follow-ups arrived.
    expect(seguimientos.map((m) => m.taller).sort()).toEqual(["Taller de carpintería", "Taller de cocina"]);
    for (const seguimiento of seguimientos) {
      expect(seguimiento).toMatchObject({
        codalea_centro: CENTRO_DEMO.codalea,
        set_indicador_codalea: SET_INTEGRAL,
        coda_usuario: DEMO.usuarioActivo.codalea,
      });
      const calificaciones = recibidos.calificacionesB.filter((c) => c.coda_medicion_b === seguimiento.codalea);
      // Each rating must point to both its follow-up and the type-A measurement. The level chosen
      // as "3: " arrives as 3 and "No Aplica" as 99, so three indicators give 3, 99, 99, in card
      // order.
      expect(calificaciones.map((c) => [c.coda_medicion_a, c.coda_centro, c.calificacion])).toEqual(
        NOMBRES_B.map((_n, i) => [medicionA.codalea, CENTRO_DEMO.codalea, i === 0 ? 3 : 99]),
      );
    }
    // The follow-up's document went up with it.
    const conArchivo = seguimientos.find((m) => m.taller === "Taller de carpintería")!;
    // The follow-up stores the name under which the server keeps the file, and that name joins the
    // two records. If none matches, the result is undefined and the next check fails.
    const archivo = recibidos.archivos.find((a) => a.nombre_guardado === conArchivo.archivo);
    // The device sent its copy, named by the copy rule.
    expect(archivo?.nombre_original).toMatch(/^[A-Za-z]{15}\.pdf$/);
    // And a person sees all of it on the server's panel.
    const panel = await (await fetch(new URL("/panel", entorno.url))).text();
    for (const codalea of [medicionA.codalea, ...seguimientos.map((m) => m.codalea)]) expect(panel).toContain(codalea);

    await home.aviso("Sincronización Exitosa!!").waitFor({ state: "detached" });
    // The home counter and the empty list below both confirm that the measurement was removed from
    // the device after it was sent.
    expect(await home.cuenta("Mediciones")).toBe(0);
    await home.boton("Mediciones").click();
    await lista.vacia().waitFor();
  });
});

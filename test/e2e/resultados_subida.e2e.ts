// What a failed upload tells the evaluator on a phone: the type-A row carries a mark,
// a tap on it says why and what to do, and that outlives a reload; a measurement
// whose file was lost gets it attached again in Editar and then reaches the server.
// Also the dialogs that name their measurement, the refusal of a file too large to
// send, and the download dialog that counts what it would delete.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { escribirPdf, nombreSet, sesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { CENTRO_DEMO, abrirSeguimientos, crearMedicionA } from "./paginas/flujos_medicion";
import { AVISO_GUARDADO, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { AVISO_ACTUALIZADA, EDITAR_A, FormularioMedicionPagina, NUEVA_B } from "./paginas/formulario_medicion_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

const SET = DEMO.sets.integral;
const AVISO_ERROR_SINCRONIZACION = "Hubo errores durante la sincronización o su usuario NO esta activo!!";
/**
 * Role options passed to `getByRole`. With `exact`, the button's accessible name must match whole
 * and in case, so another button whose label merely contains these words is not taken for the
 * mark.
 */
const MARCA_FALLO = { name: "Falló la última carga: ver el motivo", exact: true };

/**
 * Assigned once in `beforeAll` and used by the three tests below, so they talk to one server.
 * Checks on what it received must therefore hold whatever another test has uploaded, or run before
 * such uploads.
 */
let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  // `entorno` is still undefined if the start failed; the optional call keeps the teardown from
  // adding an error of its own on top of the real one.
  await entorno?.cerrar();
});

/** Removes the attachment copies the app keeps in the browser (a phone whose files were wiped), leaving the rows as they are. */
async function perderAdjuntos(pagina: Page): Promise<number> {
  // The callback runs inside the page, where the browser's `indexedDB` lives and this file's
  // variables do not exist. The promise it returns is awaited there, and the number of deleted
  // entries is all that comes back to the test.
  return pagina.evaluate(
    () =>
      new Promise<number>((resolver, rechazar) => {
        // No version is given, so the database opens at whatever version it has. The app must
        // already have created it along with its `FileStorage` store, which holds here because an
        // attachment has been saved first.
        const apertura = indexedDB.open("Disc");
        apertura.onerror = () => rechazar(apertura.error);
        apertura.onsuccess = () => {
          // One read-write transaction covers the whole walk, so the deletions are committed
          // together.
          const tx = apertura.result.transaction("FileStorage", "readwrite");
          let borrados = 0;
          const cursor = tx.objectStore("FileStorage").openCursor();
          // Runs again for each entry the cursor reaches. A null result means the end: no further
          // request is made, the transaction finishes by itself and `oncomplete` takes over.
          cursor.onsuccess = () => {
            const actual = cursor.result;
            if (!actual) return;
            // Entries are picked by the ending of their path, in either case: "acta.pdf" and
            // "ACTA.PDF" would both go, while an entry with another ending, or with no path at
            // all, stays.
            if (/\.pdf$/i.test(String((actual.value as { path: string }).path))) {
              actual.delete();
              borrados++;
            }
            // Asks for the next entry, after a deletion as well as after a skipped one; without it
            // the walk would stop at the first entry.
            actual.continue();
          };
          // The count is handed over on completion, not at the last cursor step, so the deletions
          // are committed before the test goes on. The connection is closed first, since an open
          // one would block a later upgrade or removal of the database.
          tx.oncomplete = () => (apertura.result.close(), resolver(borrados));
          tx.onerror = () => rechazar(tx.error);
        };
      }),
  );
}

/** From the list: a new measurement on SET with a document attached, every card "No Aplica". */
async function grabarConDocumento(pagina: Page, lista: MedicionesPagina): Promise<string> {
  const formulario = new FormularioAPagina(pagina);
  await lista.botonNueva().click();
  await formulario.titulo().waitFor();
  // Waits until the latitude shows a digit, so that the form is not filled and saved before a
  // position has arrived.
  await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
  const fecha = await formulario.elegirHoy();
  await formulario.elegir("Centro", CENTRO_DEMO.nombre_centro);
  await formulario.elegir("Tipo de Medición", "Medición Externa");
  await formulario.elegir("Set Indicador", nombreSet(SET));
  // The cards are awaited after the set is chosen because `evaluateAll` below does not wait: on a
  // list not yet drawn it would return no names, and the form would be saved unrated.
  await formulario.tarjetas().first().waitFor();
  // The names are read into a plain array before any rating, so the loop does not depend on the
  // card elements staying the same while the form changes.
  const nombres = await formulario.tarjetas().evaluateAll((s) => s.map((e) => e.getAttribute("aria-label") ?? ""));
  for (const nombre of nombres) await formulario.calificar(nombre, "No Aplica");
  await formulario.adjuntar(formulario.botonDocumento(), escribirPdf("acta.pdf"));
  await expect.poll(() => formulario.nombreAdjunto().textContent()).toBe("acta.pdf");
  await formulario.botonGuardar().click();
  await lista.titulo().waitFor();
  // The save toast must be gone before returning, so the caller's next toasts and screenshots
  // start from a clear screen.
  await formulario.aviso(AVISO_GUARDADO).waitFor({ state: "detached" });
  // The chosen date is what the caller uses to find the new row in the list.
  return fecha;
}

describe("una carga fallida en la lista tipo A", () => {
  it("marca la fila con su motivo, que sobrevive a recargar; con el archivo adjuntado otra vez, la carga llega al servidor", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    const servidor = entorno.servidor.corvane;
    try {
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      const fecha = await grabarConDocumento(pagina, lista);
      const fila = lista.fila(fecha);
      await lista.usar(fila, "Completar");
      await lista.responder("Sí");
      await expect.poll(() => lista.estado(fila)).toBe("Completada");
      // No mark before the first upload, which ties the one found later to the failed attempt.
      expect(await fila.getByRole("button", MARCA_FALLO).count()).toBe(0);

      // The delete dialog names the measurement it acts on; "No" keeps it.
      await lista.usar(fila, "Borrar");
      await lista.dialogo().waitFor();
      // The three lines expected in this order, shared by the delete dialog and the upload dialog,
      // which must describe the measurement identically.
      const detalle = [`Centro: ${CENTRO_DEMO.nombre_centro}`, `Set: ${nombreSet(SET)}`, `Medición Externa · ${fecha}`];
      expect(await lista.dialogo().getByLabel("Detalle").locator("p").allTextContents()).toEqual(detalle);
      await lista.responder("No");

      // Exactly one entry, the copy of "acta.pdf". A count of 0 would mean nothing was lost, and
      // the upload below would have no reason to fail.
      expect(await perderAdjuntos(pagina)).toBe(1);
      await lista.usar(fila, "Cargar");
      await lista.dialogo().waitFor();
      expect(await lista.dialogo().getByLabel("Detalle").locator("p").allTextContents()).toEqual(detalle);
      await capturar(pagina, "carga_dialogo_con_medicion");
      await lista.responder("Sí");
      await lista.aviso(AVISO_ERROR_SINCRONIZACION).waitFor();
      // The measurement must not arrive without its file: after the failed upload the server holds
      // no type-A record.
      expect(servidor.recibidos().medicionesA).toEqual([]);

      const marca = fila.getByRole("button", MARCA_FALLO);
      await marca.waitFor();
      await lista.aviso(AVISO_ERROR_SINCRONIZACION).waitFor({ state: "detached" });
      await capturar(pagina, "carga_fila_marcada");
      await marca.click();
      const dialogo = lista.dialogo();
      await dialogo.waitFor();
      // Polled because the list items may be drawn after the dialog itself. The full array is
      // compared, so a second reason would fail the test too.
      await expect.poll(() => dialogo.locator("li").allTextContents()).toEqual(["falta el archivo adjunto de la medición"]);
      await dialogo.getByText("Vuelva a adjuntar el archivo en Editar y cárguela de nuevo, o bórrela.").waitFor();
      await capturar(pagina, "carga_motivo");
      await lista.responder("Entendido");
      // The tap was the mark's: the list is still on screen, not the follow-ups.
      expect(await lista.titulo().isVisible()).toBe(true);

      // A reload discards whatever the page held in memory, so a mark that comes back must have
      // been read from storage.
      await pagina.reload();
      await home.titulo().waitFor();
      await home.boton("Mediciones").click();
      await lista.fila(fecha).getByRole("button", MARCA_FALLO).waitFor();

      // The file is attached again on the edit screen; the next upload takes everything and the mark goes.
      const edicion = new FormularioMedicionPagina(pagina, EDITAR_A);
      await lista.usar(lista.fila(fecha), "Editar");
      await edicion.titulo().waitFor();
      // The cards show that the saved measurement has been loaded into the form; attaching before
      // that could race with the loading.
      await edicion.tarjetas().first().waitFor();
      await edicion.adjuntar(edicion.botonDocumento(), escribirPdf("acta-nueva.pdf"));
      // The buttons are held while the copy is made.
      await expect.poll(() => edicion.botonDocumento().isEnabled()).toBe(true);
      expect(await edicion.hayAdjunto().textContent()).toContain("Sí hay!!");
      await edicion.botonGuardar().click();
      // First the toast's arrival, then its departure. Waiting for "detached" alone would pass at
      // once if the toast had not been drawn yet, and the upload could start before the save was
      // done.
      await lista.aviso(AVISO_ACTUALIZADA).waitFor();
      await lista.aviso(AVISO_ACTUALIZADA).waitFor({ state: "detached" });
      await lista.usar(lista.fila(fecha), "Cargar");
      await lista.responder("Sí");
      await lista.aviso("Sincronización Exitosa!!").waitFor();
      // An uploaded measurement leaves the phone, so the list ends up empty.
      await lista.vacia().waitFor();
      const recibidos = servidor.recibidos();
      expect(recibidos.medicionesA).toHaveLength(1);
      // Follows the link between the two things received: the record's `archivo` must equal the
      // stored name of an uploaded file, and that file must have come in the field "archivo". With
      // no matching file the result is undefined and the check fails.
      expect(recibidos.archivos.find((a) => a.nombre_guardado === recibidos.medicionesA[0]!.archivo)?.campo).toBe("archivo");
    } finally {
      // In `finally`, so it runs after a failed check too: the server goes on to serve the next
      // tests.
      servidor.limpiarFallos();
      await sesion.telefono.cerrar();
    }
  });
});

describe("un archivo más grande de lo que el servidor acepta", () => {
  it("se rechaza al adjuntarlo, diciendo su tamaño y el límite, y no queda adjunto", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    try {
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      await lista.botonNueva().click();
      const formulario = new FormularioAPagina(pagina);
      await formulario.titulo().waitFor();
      // A fresh temporary folder lets the file keep the fixed name "plano.pdf", which is checked
      // at the end, without clashing with an earlier run.
      const grande = join(mkdtempSync(join(tmpdir(), "corvane-grande-")), "plano.pdf");
      // 26 × 1024 × 1024 = 27,262,976 bytes, one step of 1,048,576 above 25 MB counted the same
      // way. The message's "26 MB" relies on that unit: in millions of bytes it would be about 27.
      // The content is just spaces, as the size is what matters.
      writeFileSync(grande, Buffer.alloc(26 * 1024 * 1024, 0x20));
      await formulario.adjuntar(formulario.botonDocumento(), grande);
      const aviso = formulario.aviso(
        "El archivo pesa 26 MB y el límite para enviarlo al servidor es de 25 MB. Elija un archivo más pequeño.",
      );
      await aviso.waitFor();
      expect(await aviso.getAttribute("class")).toContain("aviso-error");
      await capturar(pagina, "adjunto_demasiado_grande");
      // Checks that the refused name is absent rather than what stands in its place, so the
      // wording for "no attachment" can change freely.
      expect((await formulario.nombreAdjunto().textContent())?.trim()).not.toBe("plano.pdf");
    } finally {
      await sesion.telefono.cerrar();
    }
  });
});

describe("la descarga con mediciones pendientes", () => {
  it("cuenta las que borraría y ofrece sincronizar primero", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    try {
      const medicion = await crearMedicionA(pagina, SET);
      // The follow-ups are opened through this measurement's `codalea`, which ties the type-B one
      // to it; the last server check relies on the same link.
      const listaB = await abrirSeguimientos(pagina, medicion.codalea);
      await listaB.botonNueva().click();
      const formularioB = new FormularioMedicionPagina(pagina, NUEVA_B);
      await formularioB.titulo().waitFor();
      await formularioB.latitud().filter({ hasText: /\d/ }).waitFor();
      await formularioB.elegirHoy();
      await formularioB.taller().fill("Taller de cocina");
      for (const nombre of await formularioB.nombresTarjetas()) await formularioB.calificar(nombre, "No Aplica");
      await formularioB.botonGuardar().click();
      await listaB.titulo().waitFor();
      await listaB.aviso("Medición agregada exitosamente!!").waitFor({ state: "detached" });

      // The type-B delete dialog names its follow-up too.
      const filaB = listaB.filas().first();
      await filaB.waitFor();
      await listaB.usar(filaB, "Borrar");
      await listaB.dialogo().getByLabel("Detalle").waitFor();
      expect(await listaB.dialogo().getByLabel("Detalle").locator("p").first().textContent()).toBe("Taller: Taller de cocina");
      await listaB.responder("No");

      // Two steps back: from the follow-ups to the type-A list, and from there to the dashboard,
      // where the download button is.
      await listaB.atrasBarra().click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      await lista.atrasBarra().click();
      await home.titulo().waitFor();

      await home.boton("Descargar").click();
      const dialogo = home.dialogo();
      await dialogo.waitFor();
      // One type-A measurement and its follow-up, neither of them uploaded: 1 + 1 = 2.
      expect(await dialogo.getByLabel("Detalle").locator("p").allTextContents()).toEqual([
        "Esta descarga borrará 2 mediciones sin sincronizar:",
        "1 de tipo A y 1 de tipo B.",
      ]);
      expect(await dialogo.getByRole("button").allTextContents()).toEqual(["No", "Sincronizar primero", "Sí"]);
      await capturar(pagina, "descarga_con_pendientes");
      // Not completed yet: synchronising first has nothing to send, and the download did not run.
      await home.responder("Sincronizar primero");
      await home.aviso("No hay Mediciones para sincronizar!!").waitFor();

      await home.boton("Mediciones").click();
      await lista.titulo().waitFor();
      // Still there: the download did not run.
      await lista.usar(lista.fila(medicion.fecha), "Completar");
      await lista.responder("Sí");
      // The state is polled because the change follows the answer to the dialog; synchronising
      // before it is stored would again find nothing to send.
      await expect.poll(() => lista.estado(lista.fila(medicion.fecha))).toBe("Completada");
      await lista.atrasBarra().click();
      await home.titulo().waitFor();
      await home.boton("Descargar").click();
      await home.responder("Sincronizar primero");
      await home.aviso("Sincronización Exitosa!!").waitFor();
      // Only the type-A row was completed by hand, yet its follow-up is sent along with it.
      // Filtering by this measurement's `codalea` keeps follow-ups from elsewhere out of the
      // count.
      expect(entorno.servidor.corvane.recibidos().medicionesB.filter((b) => b.codalea_medicion_a === medicion.codalea)).toHaveLength(1);

      // Nothing left to lose: the dialog is the plain one again.
      await home.aviso("Sincronización Exitosa!!").waitFor({ state: "detached" });
      await home.boton("Descargar").click();
      // `dialogo` is a locator, looked up anew on each use, so the one made for the first dialog
      // serves for this one as well.
      await dialogo.waitFor();
      expect(await dialogo.getByRole("button").allTextContents()).toEqual(["No", "Sí"]);
      expect(await dialogo.getByLabel("Detalle").count()).toBe(0);
      await home.responder("No");
    } finally {
      await sesion.telefono.cerrar();
    }
  });
});

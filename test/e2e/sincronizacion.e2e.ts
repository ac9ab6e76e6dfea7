// A synchronisation as the evaluator follows it on a phone: the waiting view says
// which measurement and how much of its file has gone over a slow link, "Cancelar"
// ends the run after the request in flight and the next run goes on from there
// without sending the file again; and the failure dialog names each record its
// reasons are about, lists a shared reason once with its count, and does not count
// "the server already had it" as a failure.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO } from "../../servidor/servidor";
import { enviarAlWorker, rutaBdTrasRecargar } from "./ayudas/bd_telefono";
import { iniciarEntorno, type Entorno } from "./ayudas/entorno";
import { indicadoresA, nombreSet, sesionConCatalogos } from "./ayudas/mediciones_a";
import { capturar } from "./ayudas/telefono";
import { CENTRO_DEMO } from "./paginas/flujos_medicion";
import { AVISO_GUARDADO, FormularioAPagina } from "./paginas/formulario_a_pagina";
import { ESPERA_SINCRONIZACION } from "./paginas/home_pagina";
import { MedicionesPagina } from "./paginas/mediciones_pagina";

/**
 * The form and the inserted rows use the same set, so `indicadoresA(SET)` gives the expected
 * ratings in one test and the indicators to rate in another.
 */
const SET = DEMO.sets.integral;
const MARCA_FALLO = { name: "Falló la última carga: ver el motivo", exact: true };
const MB = 1024 * 1024;

/**
 * One environment, and so one server, serves all the tests here. A fault left set would reach the
 * next test, which is why each one clears its faults in `finally`.
 */
let entorno: Entorno;

beforeAll(async () => {
  entorno = await iniciarEntorno();
});

afterAll(async () => {
  await entorno?.cerrar();
});

/** A PDF of `bytes` bytes in a new temporary folder. */
function pdfDe(nombre: string, bytes: number): string {
  // A fresh folder per call lets the file keep a fixed name without clashing with earlier runs.
  const ruta = join(mkdtempSync(join(tmpdir(), "corvane-lento-")), nombre);
  const cabeza = "%PDF-1.4\n";
  // Spaces fill the file up to the exact size: the header takes 9 bytes, so 2 MB (2,097,152) needs
  // 2,097,143 of them. `bytes` must be at least 9, since `Buffer.alloc` throws on a negative size.
  writeFileSync(ruta, Buffer.concat([Buffer.from(cabeza), Buffer.alloc(bytes - cabeza.length, 0x20)]));
  return ruta;
}

/** From the list: a completed measurement on SET with `archivo` attached; yields its date. */
async function completadaConArchivo(pagina: Page, lista: MedicionesPagina, archivo: string): Promise<string> {
  const formulario = new FormularioAPagina(pagina);
  await lista.botonNueva().click();
  await formulario.titulo().waitFor();
  // The position arrives by itself some time after the form opens. Waiting for a digit keeps the
  // next steps from running ahead of it.
  await formulario.latitud().filter({ hasText: /\d/ }).waitFor();
  const fecha = await formulario.elegirHoy();
  await formulario.elegir("Centro", CENTRO_DEMO.nombre_centro);
  await formulario.elegir("Tipo de Medición", "Medición Externa");
  await formulario.elegir("Set Indicador", nombreSet(SET));
  await formulario.tarjetas().first().waitFor();
  // The names are read once, before any rating, so the loop works from a fixed list even if the
  // cards redraw as they are rated.
  const nombres = await formulario.tarjetas().evaluateAll((s) => s.map((e) => e.getAttribute("aria-label") ?? ""));
  for (const nombre of nombres) await formulario.calificar(nombre, "No Aplica");
  await formulario.adjuntar(formulario.botonDocumento(), archivo);
  // The expected name is fixed here, so callers must pass a file called plano.pdf.
  await expect.poll(() => formulario.nombreAdjunto().textContent()).toBe("plano.pdf");
  await formulario.botonGuardar().click();
  await lista.titulo().waitFor();
  await formulario.aviso(AVISO_GUARDADO).waitFor({ state: "detached" });
  const fila = lista.fila(fecha);
  await lista.usar(fila, "Completar");
  await lista.responder("Sí");
  await expect.poll(() => lista.estado(fila)).toBe("Completada");
  return fecha;
}

describe("la espera de la sincronización por un enlace lento", () => {
  it("muestra la medición y los MB del archivo enviados; Cancelar termina tras la petición en curso y la siguiente sigue desde ahí", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    const servidor = entorno.servidor.corvane;
    // Bandwidth is limited through a DevTools protocol session, which belongs to this page and
    // exists only in Chromium.
    const cdp = await pagina.context().newCDPSession(pagina);
    try {
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      await completadaConArchivo(pagina, lista, pdfDe("plano.pdf", 2 * MB));
      await lista.atrasBarra().click();
      await home.titulo().waitFor();

      // About 160 kB/s up: the 2 MB file takes a dozen seconds, far past no fixed short limit.
      await cdp.send("Network.enable");
      // Throughput is in bytes per second and -1 means no limit. 2,097,152 bytes at 163,840 per
      // second take about 12.8 s, enough to see progress and cancel midway. It is set after the
      // form work so that only the synchronisation is slow.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: 160 * 1024,
      });
      await home.boton("Sincronizar").click();
      await home.responder("Sincronizar");
      await pagina.getByText(ESPERA_SINCRONIZACION).waitFor();
      await pagina.getByText("Enviando medición 1 de 1", { exact: true }).waitFor();
      const archivo = pagina.getByText(/^Enviando archivo: /);
      await archivo.waitFor();
      // The bytes move: a value between nothing and all of it shows on the way.
      await expect
        .poll(
          async () => {
            // The line may vanish between polls. An empty text then matches nothing, becomes NaN,
            // fails both comparisons, and the poll simply tries again.
            const texto = (await archivo.textContent().catch(() => "")) ?? "";
            // The amount uses a decimal comma: "Enviando archivo: 0,4 de 2 MB" captures "0,4",
            // which becomes 0.4 and passes. Exactly 0 or 2 does not. The literal "2 MB" depends on
            // the size given to `pdfDe` above.
            const enviados = Number(/: ([\d,]+) de 2 MB$/.exec(texto)?.[1]?.replace(",", ".") ?? "NaN");
            return enviados > 0 && enviados < 2;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await capturar(pagina, "sincronizacion_enviando_archivo");

      await pagina.getByRole("button", { name: "Cancelar" }).click();
      await pagina.getByText("Cancelando: se termina lo que se está enviando…").waitFor();
      await capturar(pagina, "sincronizacion_cancelando");
      const cancelada = home.aviso(
        "Se canceló el envío. Se enviaron 0 de 1 medición; 1 sigue en el teléfono. La próxima sincronización sigue desde donde quedó.",
      );
      // The wait is long because the link is still slow and the rest of the file has to go through
      // before the run can stop.
      await cancelada.waitFor({ timeout: 30_000 });
      // The file and its record went (the request in flight ends as a whole); nothing after them.
      expect(servidor.recibidos().archivos).toHaveLength(1);
      expect(servidor.recibidos().medicionesA).toHaveLength(1);
      // The record arrived without its ratings, so the measurement is not fully sent. That is why
      // the notice says 0 of 1 and the phone still counts it.
      expect(servidor.recibidos().calificacionesA).toHaveLength(0);
      expect(await home.cuenta("Mediciones")).toBe(1);

      await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cancelada.waitFor({ state: "detached" });
      await home.boton("Sincronizar").click();
      await home.responder("Sincronizar");
      await home.aviso("Sincronización Exitosa!!").waitFor();
      expect(await home.cuenta("Mediciones")).toBe(0);
      const recibidos = servidor.recibidos();
      // Not sent again: one file, one header received once, every rating once.
      expect(recibidos.archivos).toHaveLength(1);
      expect(recibidos.medicionesA).toHaveLength(1);
      expect(recibidos.calificacionesA.length).toBe(indicadoresA(SET).length);
      // The number of rows alone could hide a rating sent twice but stored once; the count of
      // receptions shows it.
      expect(recibidos.calificacionesA.every((c) => c.veces_recibida === 1)).toBe(true);
    } finally {
      // A failed detach is swallowed so that it neither hides the test's own error nor skips the
      // cleanup after it.
      await cdp.detach().catch(() => undefined);
      servidor.limpiarFallos();
      await sesion.telefono.cerrar();
    }
  });
});

describe("un servidor que acepta la conexión y nunca responde", () => {
  it("detiene la corrida tras el primer silencio, en vez de esperar una vez por medición, y lo dice", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    const servidor = entorno.servidor.corvane;
    try {
      const rutaBd = await rutaBdTrasRecargar(pagina);
      const codigos = ["SILENCIOE2E0001", "SILENCIOE2E0002", "SILENCIOE2E0003"];
      // Three completed measurements go straight into the phone's database instead of through the
      // form. Their fixed codes let the test find each row in the list afterwards.
      await enviarAlWorker(
        pagina,
        entorno.url,
        rutaBd,
        codigos.map((codalea) => ({
          tipo: "ejecutar" as const,
          sql:
            "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
            " VALUES (?, '2026-04-09', ?, ?, 'Auto-Medición', '', '14.07', '-87.19', 1)",
          params: [codalea, CENTRO_DEMO.codalea, SET],
        })),
      );
      await home.titulo().waitFor();
      // The body is held back for ten minutes, far beyond the client's 30 s limit, so what the run
      // meets is silence and the content of the reply plays no part.
      servidor.fijarFallo("AGREGAR_MEDICIONES_A", { estado: 200, cuerpo: '"agrego_mediciones_a"', demoraMs: 10 * 60 * 1000 });
      const inicio = Date.now();
      await home.boton("Sincronizar").click();
      await home.responder("Sincronizar");
      await pagina.getByText("Enviando medición 1 de 3", { exact: true }).waitFor();
      const aviso = home.aviso(
        "El servidor dejó de responder y se detuvo el envío. Se enviaron 0 de 3 mediciones; 3 siguen en el teléfono.",
      );
      // Three silences of 30 s would add up to 90 s and miss this wait. A single one fits with
      // some 20 s to spare under the stricter bound below.
      await aviso.waitFor({ timeout: 60_000 });
      // One silence of the limit (30 s), not one per measurement.
      expect(Date.now() - inicio).toBeLessThan(50_000);
      expect(await home.cuenta("Mediciones")).toBe(3);
      await aviso.waitFor({ state: "detached" });
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      // Only the first measurement was attempted, so this expects the run to take the rows in the
      // order they were inserted.
      await lista.filaPorCodalea(codigos[0]!).getByRole("button", MARCA_FALLO).click();
      // A reason that concerns one record names it in parentheses on the same line; a shared
      // reason shows a count and a nested list instead, as the dialog test below expects.
      await expect
        .poll(() => lista.dialogo().locator(".fallo-subida-motivos > li").allTextContents())
        .toEqual(["el servidor tardó demasiado en responder (la medición)"]);
      await capturar(pagina, "carga_servidor_en_silencio");
      await lista.responder("Entendido");
      // The two not tried carry no reason: nothing failed for them.
      expect(await lista.filaPorCodalea(codigos[1]!).getByRole("button", MARCA_FALLO).count()).toBe(0);
    } finally {
      servidor.limpiarFallos();
      await sesion.telefono.cerrar();
    }
  });
});

describe("el diálogo de una carga fallida", () => {
  it("nombra cada registro, cuenta una vez el motivo repetido y no cuenta como fallo que el servidor ya la tuviera", async () => {
    const sesion = await sesionConCatalogos(entorno);
    const { pagina, home } = sesion;
    const servidor = entorno.servidor.corvane;
    try {
      const rutaBd = await rutaBdTrasRecargar(pagina);
      const [a1, a2, a3] = indicadoresA(SET);
      // The follow-up needs an indicator of type B, which `indicadoresA` is not asked for. The
      // catalogue must hold at least one, or the reads of `b1` fail.
      const b1 = DEMO.catalogos.indicadores.find((i) => i.tipo_indicador === "B")!;
      // `||` and not `??`, so an empty short name also falls back to the full one, as a null one
      // does.
      const nombre = (i: { nombreInd_corto: string | null; nombre_indicador: string }) => i.nombreInd_corto || i.nombre_indicador;
      const codalea = "DIALOGOE2E0001";
      // Builds the insert for one rating without running it, so that all the rows can go to the
      // worker in one batch.
      const calificacionA = (i: typeof a1) => ({
        tipo: "ejecutar" as const,
        sql:
          "INSERT INTO mediciones_calificaciones (coda_medicion, coda_centro, coda_eje, coda_indi, calificacion, comentario, archivo_indi)" +
          " VALUES (?, ?, ?, ?, 3, 'Bien', '')",
        params: [codalea, CENTRO_DEMO.codalea, i!.eje_relacionado, i!.codalea],
      });
      // Parents come before children: the measurement, its three ratings, the follow-up that
      // points to it, and that follow-up's rating. The shared `codalea` ties them together, so it
      // has to be the same in every row.
      await enviarAlWorker(pagina, entorno.url, rutaBd, [
        {
          tipo: "ejecutar",
          sql:
            "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado)" +
            " VALUES (?, '2026-04-07', ?, ?, 'Auto-Medición', '', '14.07', '-87.19', 1)",
          params: [codalea, CENTRO_DEMO.codalea, SET],
        },
        calificacionA(a1),
        calificacionA(a2),
        calificacionA(a3),
        {
          tipo: "ejecutar",
          sql:
            "INSERT INTO mediciones_b (codalea, codalea_medicion_a, fecha, codalea_centro, set_indicador_codalea, archivo, lat, lon, taller)" +
            " VALUES ('DIALOGOB2E0001', ?, '2026-04-08', ?, ?, '', '14.07', '-87.19', 'Taller Norte')",
          params: [codalea, CENTRO_DEMO.codalea, SET],
        },
        {
          tipo: "ejecutar",
          sql:
            "INSERT INTO mediciones_b_calificaciones (coda_medicion_b, coda_medicion_a, coda_centro, coda_eje, coda_indi, calificacion, comentario, archivo_indi)" +
            " VALUES ('DIALOGOB2E0001', ?, ?, ?, ?, 2, 'Regular', '')",
          params: [codalea, CENTRO_DEMO.codalea, b1.eje_relacionado, b1.codalea],
        },
      ]);
      await home.titulo().waitFor();
      // Both refusals arrive with status 200, so only the body tells the client that the record
      // was not accepted. No fault is set for the measurement itself, which the server therefore
      // takes on the first pass.
      servidor.fijarFallo("AGREGAR_CALIFICACION_TIPO_A", { estado: 200, cuerpo: '"no_agrego_cali_a"' });
      servidor.fijarFallo("AGREGAR_MEDICIONES_B", { estado: 200, cuerpo: '"no_agrego_med_b"' });
      await home.boton("Mediciones").click();
      const lista = new MedicionesPagina(pagina);
      await lista.titulo().waitFor();
      const fila = lista.filaPorCodalea(codalea);
      // Twice: the second time the server already holds the measurement itself.
      for (let vez = 0; vez < 2; vez++) {
        await lista.usar(fila, "Cargar");
        await lista.responder("Sí");
        const aviso = lista.aviso("La medición sigue en el teléfono. Toque su marca roja para ver por qué.");
        await aviso.waitFor();
        if (vez === 0) await capturar(pagina, "carga_aviso_con_cuenta");
        // Both passes show the same text, so the notice must be gone before the second one;
        // otherwise its wait would be met by the notice of the first.
        await aviso.waitFor({ state: "detached" });
      }
      // The filter by code leaves out whatever other tests sent to the shared server. One record
      // after two uploads shows that the second did not create another.
      expect(servidor.recibidos().medicionesA.filter((m) => m.codalea === codalea)).toHaveLength(1);

      await fila.getByRole("button", MARCA_FALLO).click();
      const dialogo = lista.dialogo();
      await dialogo.waitFor();
      // The child selector counts only the reasons. A plain descendant selector would also count
      // the records listed inside each of them.
      const motivos = dialogo.locator(".fallo-subida-motivos > li");
      await expect.poll(() => motivos.count()).toBe(1);
      // The item's own text is its first child node; the `textContent` of the whole item would run
      // on into the nested names. The 5 is three A ratings, the follow-up and the follow-up's
      // rating, counted once each despite the two passes. The last is expected here even though no
      // fault is set for its own request.
      expect(await motivos.first().evaluate((li) => li.firstChild?.textContent)).toBe("el servidor rechazó (5)");
      expect(await motivos.first().locator("li").allTextContents()).toEqual([
        `la calificación de «${nombre(a1!)}»`,
        `la calificación de «${nombre(a2!)}»`,
        `la calificación de «${nombre(a3!)}»`,
        "el seguimiento «Taller Norte»",
        `la calificación de «${nombre(b1)}»`,
      ]);
      // The first check keeps the repeated measurement out of the reasons, and the next one
      // requires the separate sentence that explains it, so dropping the information altogether
      // would also fail.
      expect(await dialogo.getByText("la medición ya existía en el servidor").count()).toBe(0);
      await dialogo.getByText("La medición ya estaba en el servidor; eso no es un fallo.").waitFor();
      await capturar(pagina, "carga_motivos_agrupados");
      await lista.responder("Entendido");
    } finally {
      servidor.limpiarFallos();
      await sesion.telefono.cerrar();
    }
  });
});

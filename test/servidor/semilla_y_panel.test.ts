// The large catalogue generator used by benchmarks, and the panel that shows
// what the server received.

import { describe, expect, it } from "vitest";
import { abrirBaseDatos, cargarCatalogos, guardarCalificacionA } from "../../servidor/almacen";
import { generarCatalogosGrandes } from "../../servidor/semilla";
import { CREDENCIALES_DEMO, DEMO } from "../../servidor/servidor";
import { enviar, iniciar, subir } from "./ayuda_servidor";

describe("large seed", () => {
  // The timing test and the count test share this one size, so the totals asserted below are the
  // very numbers asked for.
  const tamano = { indicadores: 3000, membresias: 9000, centros: 400 };

  it("builds and loads thousands of rows well under a second", () => {
    const { bd } = abrirBaseDatos(":memory:");
    try {
      // The clock starts once the database is open and stops after loading, so the limit covers
      // generating the rows and inserting them together.
      const inicio = performance.now();
      cargarCatalogos(bd, generarCatalogosGrandes(tamano));
      // About 50 ms on a quiet machine; the margin absorbs a loaded test run.
      expect(performance.now() - inicio).toBeLessThan(600);
    } finally {
      // Closing in finally releases the in-memory database even when the time assertion throws.
      bd.close();
    }
  });

  it("serves exactly the requested counts, and the same rows every time", async () => {
    const servidor = await iniciar({ semilla: tamano });

    const login = await enviar(servidor, {
      action: "LOGIN",
      correo: CREDENCIALES_DEMO.activa.correo,
      contrasena: CREDENCIALES_DEMO.activa.contrasena,
    });
    // The login reply holds the user's centres as one comma-joined string. It is sent back whole
    // as the codalea of OBTENER_CENTRO, so 400 centres travel in a single request.
    const centros_codalea = (login.json as { centros_codalea: string }).centros_codalea;
    expect(centros_codalea.split(",")).toHaveLength(tamano.centros);

    const centros = (await enviar(servidor, { action: "OBTENER_CENTRO", codalea: centros_codalea })).json as unknown[];
    const indicadores = (await enviar(servidor, { action: "OBTENER_INDICADORES" })).json as { codalea: string }[];
    const membresias = (await enviar(servidor, { action: "OBTENER_SET_INDICADORES_AGREGADOS" })).json as {
      coda_set_indi: string;
      codalea_indi: string;
    }[];
    const sets = (await enviar(servidor, { action: "OBTENER_SET_INDICADORES" })).json as { coda_set_indi: string }[];
    // Comparing the three counts as one array shows them together when the test fails, so a
    // swapped or short list can be told apart at once.
    expect([centros.length, indicadores.length, membresias.length]).toEqual([tamano.centros, tamano.indicadores, tamano.membresias]);

    // Memberships point at rows that exist, and codes are unique app-side keys.
    const codigosIndicador = new Set(indicadores.map((i) => i.codalea));
    // The set codes serve only as a lookup for the check below; their number is not asserted,
    // because the requested size does not name one.
    const codigosSet = new Set(sets.map((s) => s.coda_set_indi));
    expect(codigosIndicador.size).toBe(tamano.indicadores);
    // every() is true for an empty list, so this check means something only because the membership
    // count was already pinned to 9000 above.
    expect(membresias.every((m) => codigosIndicador.has(m.codalea_indi) && codigosSet.has(m.coda_set_indi))).toBe(true);

    // A second server is seeded with the same size and the raw reply texts are compared, so a
    // change in row order or in any field value fails the test, not just a missing row.
    const otro = await iniciar({ semilla: tamano });
    expect((await enviar(otro, { action: "OBTENER_INDICADORES" })).texto).toBe(
      (await enviar(servidor, { action: "OBTENER_INDICADORES" })).texto,
    );
  });

  it("adds long sets whose every size is the card count of both rating screens, of mixed types", () => {
    // membresias counts the ordinary memberships alone: the two long sets bring their own rows on
    // top of the 100.
    const catalogos = generarCatalogosGrandes({ indicadores: 1200, membresias: 100, centros: 2, setsLargos: [150, 500] });
    const tipos = new Map(catalogos.indicadores.map((i) => [i.codalea, i.tipo_indicador]));
    // slice(-2) relies on the long sets being appended after the ordinary ones, in the order given
    // in setsLargos.
    const largos = catalogos.sets.slice(-2).map((set) => {
      // Each member becomes its indicator's type. A type that is neither A nor B passes both
      // filters below, so such an indicator counts as a card on both screens.
      const miembros = catalogos.membresias.filter((m) => m.coda_set_indi === set.coda_set_indi).map((m) => tipos.get(m.codalea_indi));
      return {
        nombre: set.set_indi,
        tipoA: miembros.filter((t) => t !== "B").length,
        tipoB: miembros.filter((t) => t !== "A").length,
        mezcla: new Set(miembros).size,
      };
    });
    // The size asked for is the card count of each screen, not the number of members. If 50
    // members were of the shared type, a set of 150 would hold 100 of A, 100 of B and those 50,
    // which is 250 rows. A mezcla of 3 proves that the three kinds are present.
    expect(largos).toEqual([
      { nombre: "Set largo de 150 indicadores", tipoA: 150, tipoB: 150, mezcla: 3 },
      { nombre: "Set largo de 500 indicadores", tipoA: 500, tipoB: 500, mezcla: 3 },
    ]);
    // The ordinary sets and their memberships stay as asked.
    expect(catalogos.membresias.filter((m) => !catalogos.sets.slice(-2).some((s) => s.coda_set_indi === m.coda_set_indi))).toHaveLength(
      100,
    );
  });

  it("refuses a size that is not a whole number", async () => {
    // The pattern checks that the error names the offending field. The other two sizes are whole
    // numbers, so 1.5 is the one value that can cause the rejection.
    await expect(iniciar({ semilla: { indicadores: 10, membresias: 1.5, centros: 2 } })).rejects.toThrow(/membresias/);
  });
});

describe("panel", () => {
  it("groups ratings under their measurement, lists uploads, and escapes every value", async () => {
    const servidor = await iniciar();
    // These two are rated in this order below, and the panel is expected to list their ratings in
    // the same order.
    const [ind1, ind2] = DEMO.catalogos.indicadores;
    const malicioso = `<script>alert("x")</script>`;
    // Browsers and the multipart parser cut a file name at "/", so it gets a tag without one.
    const nombreMalicioso = `<img src=x onerror='alert(1)'>.jpg`;
    // archivo stays empty because a record naming a file the server never issued is refused, which
    // would leave the ratings below without their measurement.
    await enviar(servidor, {
      action: "AGREGAR_MEDICIONES_A",
      codalea: "MedPanel0000001",
      coda_usuario: DEMO.usuarioActivo.codalea,
      fecha: "2026-03-02",
      centro_coda: DEMO.centrosDelUsuario.activos[0],
      set_indicador_coda: DEMO.sets.integral,
      tipo_medicion: "Auto-Medición",
      archivo: "",
      lat: "14.07",
      lon: "-87.19",
    });
    for (const indicador of [ind1!, ind2!]) {
      await enviar(servidor, {
        action: "AGREGAR_CALIFICACION_TIPO_A",
        coda_medicion: "MedPanel0000001",
        coda_centro: DEMO.centrosDelUsuario.activos[0],
        coda_eje: indicador.eje_relacionado,
        coda_indi: indicador.codalea,
        calificacion: "4",
        comentario: malicioso,
        archivo_indi: "",
      });
    }
    // The server no longer takes a rating for a measurement it lacks; a data folder
    // from before may still hold one, and the panel has to show it somewhere.
    guardarCalificacionA(servidor.corvane.bd, {
      coda_medicion: "MedQueNoLlego01",
      coda_centro: DEMO.centrosDelUsuario.activos[0],
      coda_eje: ind1!.eje_relacionado,
      coda_indi: ind1!.codalea,
      calificacion: 4,
      comentario: malicioso,
      archivo_indi: "",
    });
    // The upload has no record pointing to it; its purpose is to put the hostile file name in the
    // panel's list.
    await subir(servidor, "archivoIndi", "x", nombreMalicioso);

    const json = (await (await fetch(servidor.corvane.url + "/panel.json")).json()) as {
      medicionesA: { codalea: string; calificaciones: { coda_indi: string }[] }[];
      calificacionesSinMedicion: { a: { coda_medicion: string }[] };
      archivos: { nombre_original: string }[];
    };
    // The whole list is compared, so the rating without a measurement must neither slip into this
    // one nor create an entry of its own.
    expect(json.medicionesA.map((m) => [m.codalea, m.calificaciones.map((c) => c.coda_indi)])).toEqual([
      ["MedPanel0000001", [ind1!.codalea, ind2!.codalea]],
    ]);
    expect(json.calificacionesSinMedicion.a.map((c) => c.coda_medicion)).toEqual(["MedQueNoLlego01"]);
    // The JSON keeps the name exactly as it was sent. Escaping belongs to the HTML page, which is
    // checked separately below.
    expect(json.archivos.map((a) => a.nombre_original)).toEqual([nombreMalicioso]);

    const pagina = await fetch(servidor.corvane.url + "/panel");
    const html = await pagina.text();
    expect(pagina.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // The absence checks alone would pass on a page that dropped the values, so the escaped forms
    // are required as well.
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=&#39;alert(1)&#39;&gt;.jpg");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    // The measurement was sent with a centre code, so finding the name here shows that the page
    // looks the code up in the catalogue.
    expect(html).toContain(DEMO.catalogos.centros[0]!.nombre_centro);
    expect(html).toContain("MedQueNoLlego01");
  });
});

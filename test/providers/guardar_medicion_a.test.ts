// Saving a new type-A measurement on a real store: the rows it writes, in the order
// the user rated, and that a failure anywhere leaves nothing written and the form's
// state untouched. Also the list's delete of a measurement with its follow-ups (all
// or nothing), and the form's helpers whose edge cases matter: the date picker's
// limits and the position reading's refusals.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite } from "../../src/bd/conexion";
import { borrarMedicionConDependientes } from "../../src/providers/borrar_medicion";
import { crearPlataformaFalsa } from "../ayudas/falsos";
import { enrutarEleccion } from "../../src/providers/destinos";
import { guardarMedicionA } from "../../src/providers/guardar_medicion_a";
import { MedicionesAProvider } from "../../src/providers/mediciones_a_provider";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import { limitesFecha, obtenerUbicacionActual, type FaltaUbicacion } from "../../src/widgets/campos_medicion";
import { conexionLenta, crearBdTemporal, type BdTemporal, interceptar } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

/**
 * The tests seed, save and read back through this one instance, while beforeEach gives every test
 * a temporary store of its own. Wrappers passed to bd.usarAbridorEnvuelto therefore also reach the
 * statements the code under test sends.
 */
const db = DatabaseCorvane.instance;
let bd: BdTemporal;

// S1: three type-A indicators on different axes plus a type-B one the form never shows.
// SB: type-B indicators only.
async function sembrar(): Promise<void> {
  await db.agregarIndicadores(f.indicador("I1", "A", { id: 1, eje_relacionado: "E1" }));
  await db.agregarIndicadores(f.indicador("I2", "AB", { id: 2, eje_relacionado: "E2" }));
  await db.agregarIndicadores(f.indicador("I3", "A", { id: 3, eje_relacionado: "E3" }));
  // IB belongs to S1 as well as SB, so S1 has four members but the form builds three cards. That
  // makes S1 a check of the type filter, and SB a set for which no card is left.
  await db.agregarIndicadores(f.indicador("IB", "B", { id: 4, eje_relacionado: "E9" }));
  const miembros: [string, string][] = [
    ["S1", "I1"],
    ["S1", "I2"],
    ["S1", "I3"],
    ["S1", "IB"],
    ["SB", "IB"],
  ];
  // The index becomes the member's first argument, which keeps "0" to "4" distinct. Each insert is
  // awaited before the next, so the members go in as listed.
  for (const [i, [set, indicador]] of miembros.entries()) await db.agregarSetsIndicadoresAgregados(f.miembro(String(i), set, indicador));
}

/** The form filled as a user would: header choices, position, file, set, then ratings in the order given. */
async function llenarFormulario(set: string, calificaciones: [string, string][] = []): Promise<MedicionesAProvider> {
  const estado = obtenerProveedor(MedicionesAProvider);
  // The form is prepared before any choice is made, as the choices that follow fill this same
  // state object. A save test that skipped it would start from whatever state the provider was in.
  estado.prepararNuevaMedicion();
  await enrutarEleccion("centroCodaleaMedicionA", "C1");
  await enrutarEleccion("tipoMedicionA", "Medición Externa");
  estado.valorLatLon("14.0818833", "-87.2068017");
  // The set comes before the ratings because choosing it is what brings up the cards. With SB no
  // card appears, and the default empty list of ratings fits that case.
  await enrutarEleccion("setCodaleaMedicionA", set);
  // The third argument tells which indicator the rating is for, since all cards share one
  // destination key. Awaiting inside the loop keeps the ratings in the caller's order, which the
  // save tests rely on.
  for (const [indicador, valor] of calificaciones) await enrutarEleccion("providerDinamicoA", valor, indicador);
  return estado;
}

/** The stored ratings of a measurement without their store-assigned ids. */
const filasCalificaciones = async (codalea: string) =>
  (await db.obtenerTodasLasCalificacionesA(codalea)).map((c) => {
    // The id is split off under an unused name so that the rest can be compared with toEqual. An
    // exact comparison would otherwise depend on the numbers the store hands out.
    const { id: _id, ...resto } = c.toJson();
    return resto;
  });

beforeEach(async () => {
  bd = await crearBdTemporal();
  // The providers are registered before they are reset, and both happen before a test asks for
  // one. The reset keeps ratings or a chosen set from one test out of the next.
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
  await sembrar();
});
afterEach(() => bd.limpiar());

describe("guardarMedicionA", () => {
  it("writes the measurement and one rating per rated indicator, in the order first rated (2, 3, 1)", async () => {
    // The ratings run against the set's order (I1, I2, I3), so rows written in card order would
    // fail the test. The final 99 for I2 replaces the 4 at the first position instead of adding a
    // fourth entry. The "0" for I3 checks that zero is stored as a rating and not taken for an
    // unrated card.
    const estado = await llenarFormulario("S1", [
      ["I2", "4"],
      ["I3", "0"],
      ["I1", "3"],
      ["I2", "99"], // a second choice on the same card replaces its rating in place
    ]);
    // Comments are kept by card position, not by rating position, so the index is looked up by
    // code. I3 was the second one rated, and using that position would put the comment on another
    // card.
    estado.comentariosControladores[estado.codaleasTarjetas.indexOf("I3")]!.asignar("Falta el acta de marzo");
    estado.registrarArchivoDeTarjeta("I1", "/datos/app/abcdefghijklmno.pdf", "acta.pdf");

    await guardarMedicionA(estado, "2026-03-02", "MEDICIONNUEVA01");

    const medicion = await db.obtenerMedicionesAPorCodalea("MEDICIONNUEVA01");
    // The code and the date come from the caller, and the rest from the form's state. The
    // coordinates are compared as text, so a conversion to number and back that changed a digit
    // would show.
    expect(medicion.toJson()).toMatchObject({
      codalea: "MEDICIONNUEVA01",
      fecha: "2026-03-02",
      centro_coda: "C1",
      set_indicador_coda: "S1",
      tipo_medicion: "Medición Externa",
      archivo: "",
      lat: "14.0818833",
      lon: "-87.2068017",
    });
    expect(medicion.completado).toBe(0);
    // Comparing the whole array checks the order, the number of rows and every field at once. The
    // axes E2, E3, E1 follow from the indicators I2, I3, I1, as the form was never given an axis.
    // For I1 the row keeps the path of the copy, not the visible name acta.pdf.
    expect(await filasCalificaciones("MEDICIONNUEVA01")).toEqual([
      {
        coda_medicion: "MEDICIONNUEVA01",
        coda_centro: "C1",
        coda_eje: "E2",
        coda_indi: "I2",
        calificacion: 99,
        comentario: "",
        archivo_indi: "",
      },
      {
        coda_medicion: "MEDICIONNUEVA01",
        coda_centro: "C1",
        coda_eje: "E3",
        coda_indi: "I3",
        calificacion: 0,
        comentario: "Falta el acta de marzo",
        archivo_indi: "",
      },
      {
        coda_medicion: "MEDICIONNUEVA01",
        coda_centro: "C1",
        coda_eje: "E1",
        coda_indi: "I1",
        calificacion: 3,
        comentario: "",
        archivo_indi: "/datos/app/abcdefghijklmno.pdf",
      },
    ]);
  });

  it("keeps the measurement's own file and empties the text fields only after the write, leaving the lists", async () => {
    const estado = await llenarFormulario("S1", [["I1", "5"]]);
    // The path and the visible name are set separately, and the row is expected to hold the path.
    // This file belongs to the measurement itself, apart from those registered on cards.
    estado.valorArchivo("/datos/app/fotoFotoFotoFoto.jpeg");
    estado.valorNombreArchivo("fotoFotoFotoFoto.jpeg");

    await guardarMedicionA(estado, "2026-03-02", "M2");

    expect((await db.obtenerMedicionesAPorCodalea("M2")).archivo).toBe("/datos/app/fotoFotoFotoFoto.jpeg");
    expect([estado.centroCoda, estado.setCoda, estado.tipoMedicion, estado.archivo, estado.nombreArchivo, estado.lat, estado.lon]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    // The rated indicators and the cards outlive the save. Code that opens a new measurement has
    // to prepare the form again instead of counting on the save to empty these lists.
    expect(estado.indicadoresCalificados).toEqual(["I1"]);
    expect(estado.tarjetasDeMedicion).toHaveLength(3);
  });

  it("writes only the measurement for a set without type-A indicators", async () => {
    const estado = await llenarFormulario("SB");
    expect(estado.tarjetasDeMedicion).toEqual([]);

    await guardarMedicionA(estado, "2026-03-02", "M3");

    expect((await db.obtenerTodasLasMedicionesA()).map((m) => m.codalea)).toEqual(["M3"]);
    expect(await db.obtenerTodasLasCalificacionesA("M3")).toEqual([]);
  });

  it("resolves only once every rating is stored, on an engine that answers late", async () => {
    const estado = await llenarFormulario("S1", [
      ["I1", "2"],
      ["I3", "5"],
    ]);
    // The slow connection is put in after the form is filled, so it is the save that meets it. If
    // the save left a rating insert unawaited, the read below could find fewer than the two rows.
    bd.usarAbridorEnvuelto((conexion) => conexionLenta(conexion));

    await guardarMedicionA(estado, "2026-03-02", "M5");

    expect((await db.obtenerTodasLasCalificacionesA("M5")).map((c) => [c.coda_indi, c.calificacion])).toEqual([
      ["I1", 2],
      ["I3", 5],
    ]);
  });

  /** Fails the `n`-th INSERT into the ratings table, still on the real connection. */
  function fallarInsercionDeCalificacion(n: number) {
    return (conexion: ConexionSqlite): ConexionSqlite => {
      // The count lives in the closure of the wrapped connection, so it starts from zero whenever
      // a connection is wrapped and is not shared between cases.
      let vistas = 0;
      return interceptar(conexion, {
        ejecutar: (sql) => {
          // The pattern is tested first, and the short circuit keeps other statements from being
          // counted. With n = 2 the measurement row and the first rating go through and the second
          // rating throws, which leaves work behind for the save to undo.
          if (/^INSERT INTO mediciones_calificaciones/.test(sql) && ++vistas === n) throw new Error("disk I/O error");
        },
      });
    };
  }

  // The two cases fail in different places: one in the store halfway through the inserts, the
  // other when the save looks up an indicator. Both must end with the same empty tables and the
  // same form.
  it.each([
    {
      caso: "the second rating insert fails",
      preparar: () => bd.usarAbridorEnvuelto(fallarInsercionDeCalificacion(2)),
      error: "disk I/O error",
    },
    {
      caso: "a rated indicator left the catalogue meanwhile",
      // The catalogue is emptied and only I2 put back. As I2 was rated first, its lookup succeeds,
      // and I3, the second one rated, is the one named in the error.
      preparar: () => db.borrarIndicadoresGlobal().then(() => db.agregarIndicadores(f.indicador("I2", "A", { id: 2 }))),
      error: 'No se encontró un indicador con codalea "I3"',
    },
  ])("writes nothing and keeps the form's state when $caso", async ({ preparar, error }) => {
    const estado = await llenarFormulario("S1", [
      ["I2", "1"],
      ["I3", "2"],
      ["I1", "3"],
    ]);
    // This runs after the form is filled, because filling it needs a working store and the full
    // catalogue. The await copes with both cases, whether preparar returns a promise or not.
    await preparar();

    await expect(guardarMedicionA(estado, "2026-03-02", "M4")).rejects.toThrow(error);

    expect(await db.obtenerTodasLasMedicionesA()).toEqual([]);
    expect(await db.obtenerTodasLasCalificacionesA("M4")).toEqual([]);
    // The text fields and the ratings are still there after the rejection, so the user can try the
    // same save again without filling in anything.
    expect([estado.centroCoda, estado.setCoda, estado.lat]).toEqual(["C1", "S1", "14.0818833"]);
    expect(estado.calificaciones).toEqual([1, 2, 3]);
  });
});

describe("borrarMedicionConDependientes", () => {
  /** M1 with two ratings and two follow-ups with a rating each; M2 with one rating and one follow-up, to be left alone. */
  async function sembrarMediciones(): Promise<void> {
    for (const codalea of ["M1", "M2"]) await db.agregarMedicionesA(f.medicionA(codalea));
    await db.agregarCalificacionesA(f.calificacionA("M1", "I1"));
    await db.agregarCalificacionesA(f.calificacionA("M1", "I2"));
    await db.agregarCalificacionesA(f.calificacionA("M2", "I1"));
    for (const [b, a] of [
      ["B1", "M1"],
      ["B2", "M1"],
      ["B3", "M2"],
    ] as const) {
      await db.agregarMedicionesB(f.medicionB(b, a));
      // Ratings of follow-ups carry both the follow-up's code and the measurement's, which is what
      // lets them be read back by measurement in queda.
      await db.agregarCalificacionesB(f.calificacionB(b, a, "IB"));
    }
  }

  // Condenses the store to codes and counts across M1 and M2. Right after seeding it gives two
  // measurements, three type-A ratings, three follow-ups and three follow-up ratings, the figures
  // the tests below start from.
  async function queda() {
    return {
      mediciones: (await db.obtenerTodasLasMedicionesA()).map((m) => m.codalea),
      calificacionesA: (await db.obtenerTodasLasCalificacionesA("M1")).length + (await db.obtenerTodasLasCalificacionesA("M2")).length,
      seguimientos: [...(await db.obtenerTodasLasMedicionesB("M1")), ...(await db.obtenerTodasLasMedicionesB("M2"))].map((b) => b.codalea),
      calificacionesB:
        (await db.obtenerTodasLasCalificacionesBPorCodaleaA("M1")).length +
        (await db.obtenerTodasLasCalificacionesBPorCodaleaA("M2")).length,
    };
  }

  it("removes the measurement, its ratings, its follow-ups and their ratings, and nothing of another", async () => {
    await sembrarMediciones();

    await borrarMedicionConDependientes("M1");

    // Of the three type-A ratings two belonged to M1, so one is left. Of the three follow-ups B1
    // and B2 go with M1, and B3 stays with its rating.
    expect(await queda()).toEqual({ mediciones: ["M2"], calificacionesA: 1, seguimientos: ["B3"], calificacionesB: 1 });
  });

  it("deletes nothing when the last delete fails", async () => {
    await sembrarMediciones();
    bd.usarAbridorEnvuelto((conexion) =>
      interceptar(conexion, {
        ejecutar: (sql) => {
          // The word boundary limits the failure to the measurements table itself. An underscore
          // counts as a word character, so mediciones_b and mediciones_calificaciones do not
          // match, and the deletes on those tables go through before this one throws.
          if (/^DELETE FROM mediciones\b/.test(sql)) throw new Error("database is locked");
        },
      }),
    );

    await expect(borrarMedicionConDependientes("M1")).rejects.toThrow("database is locked");

    expect(await queda()).toEqual({ mediciones: ["M1", "M2"], calificacionesA: 3, seguimientos: ["B1", "B2", "B3"], calificacionesB: 3 });
  });
});

describe("limitesFecha", () => {
  // Months count from zero in the Date constructor, so (2024, 1, 29) is 29 February. A year
  // earlier that day does not exist, and the lower limit becomes 1 March 2023. The 23:59 row
  // guards the use of local dates: read in UTC, that moment is already 1 January 2027 in zones
  // west of Greenwich.
  it.each([
    { hoy: new Date(2024, 1, 29), minimo: "2023-03-01", maximo: "2024-02-29" },
    { hoy: new Date(2025, 2, 1), minimo: "2024-03-01", maximo: "2025-03-01" },
    { hoy: new Date(2026, 0, 1), minimo: "2025-01-01", maximo: "2026-01-01" },
    { hoy: new Date(2026, 11, 31, 23, 59), minimo: "2025-12-31", maximo: "2026-12-31" },
  ])("on $maximo the picker offers $minimo to $maximo and opens on today", ({ hoy, minimo, maximo }) => {
    expect(limitesFecha(hoy)).toEqual({ minimo, maximo, inicial: maximo });
  });
});

describe("obtenerUbicacionActual", () => {
  type Estado = ReturnType<typeof crearPlataformaFalsa>["estadoUbicacion"];
  const posicion = { latitud: 14.0818833, longitud: -87 };

  // A row gives only what differs from a device with the service on and permission granted. The
  // result has two sides that must agree: either a pair of texts and no reason, or no pair and the
  // reason for stopping.
  it.each<{ caso: string; estado: Partial<Estado>; esperado: [string, string] | null; falta: FaltaUbicacion | null }>([
    { caso: "service on and permission granted", estado: {}, esperado: ["14.0818833", "-87"], falta: null },
    {
      caso: "permission asked for and granted",
      estado: { permiso: "preguntar", permisoTrasPedir: "concedido" },
      esperado: ["14.0818833", "-87"],
      falta: null,
    },
    {
      caso: "permission asked for and refused",
      estado: { permiso: "preguntar", permisoTrasPedir: "denegado" },
      esperado: null,
      falta: "permiso_denegado",
    },
    {
      caso: "permission denied for good, and the platform has no position either",
      estado: { permiso: "denegado_para_siempre", posicion: new Error("denied") },
      esperado: null,
      falta: "permiso_denegado",
    },
    {
      caso: "approximate location only: granted with limits, the position is read",
      estado: { permiso: "concedido_limitado" },
      esperado: ["14.0818833", "-87"],
      falta: null,
    },
    {
      caso: "asked for and answered with approximate only: not granted in full, so it stops",
      estado: { permiso: "preguntar", permisoTrasPedir: "concedido_limitado" },
      esperado: null,
      falta: "permiso_denegado",
    },
    { caso: "service off and left off", estado: { activo: false }, esperado: null, falta: "servicio_apagado" },
    { caso: "no position delivered", estado: { posicion: new Error("timeout") }, esperado: null, falta: "sin_posicion" },
  ])("$caso", async ({ estado, esperado, falta }) => {
    const falsa = crearPlataformaFalsa();
    // The order of the sources matters. The common position goes in first, so a row that brings
    // its own, such as an Error for a failed reading, replaces it.
    Object.assign(falsa.estadoUbicacion, { posicion }, estado);
    const recibidos: [string, string][] = [];

    // Refusals and failed readings come back as a resolved reason, not as a rejection; even the
    // "timeout" error ends as "sin_posicion". Success resolves to null, and the position itself
    // goes through the callback.
    await expect(obtenerUbicacionActual(falsa.ubicacion, (lat, lon) => recibidos.push([lat, lon]))).resolves.toBe(falta);

    // The callback must have run exactly once on success and not at all otherwise, so a refusal
    // cannot leave half a position in the form.
    expect(recibidos).toEqual(esperado ? [esperado] : []);
  });

  it("drops a reading that arrives after the screen closed, and writes whole degrees as 14.0 when asked", async () => {
    const falsa = crearPlataformaFalsa();
    falsa.estadoUbicacion.posicion = { latitud: 14, longitud: -87.5 };
    const recibidos: [string, string][] = [];
    const anotar = (lat: string, lon: string) => void recibidos.push([lat, lon]);

    // The third argument is asked whether the screen is still open. Answering false drops the
    // reading, so the single entry expected below must come from the second call.
    await obtenerUbicacionActual(falsa.ubicacion, anotar, () => false);
    await obtenerUbicacionActual(falsa.ubicacion, anotar, () => true, { siemprePuntoDecimal: true });

    // With the option on, 14 is written "14.0", while -87.5 already has a decimal point and stays
    // as it is. Without the option whole degrees have none, as the "-87" in the table above shows.
    expect(recibidos).toEqual([["14.0", "-87.5"]]);
  });
});

// The two edit state objects on a real store: a stored measurement's ratings load
// into parallel lists and cards, a rating whose indicator left the catalogue is kept
// and can be saved back, and a load overtaken by a newer one leaves nothing behind.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite, ValorSql } from "../../src/bd/conexion";
import { enrutarEleccion } from "../../src/providers/destinos";
import type { EdicionMedicion } from "../../src/providers/edicion_comun";
import { EditarMedicionesAProvider } from "../../src/providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../../src/providers/editar_mediciones_b_provider";
import { opcionesDeCalificacion, valorInicialDeCalificacion } from "../../src/providers/entradas_tarjeta";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import { crearBdTemporal, type BdTemporal, interceptar } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

/**
 * This row is handed straight to the type-A load and is not seeded as a measurement; the seed
 * stores just its ratings. Expected values of the type-A header therefore come from here, not from
 * the store.
 */
const FILA_A = f.medicionA("M1", {
  fecha: "2025-02-03",
  tipo_medicion: "Medición Externa",
  archivo: "/datos/app/m.pdf",
  lat: "14.1",
  lon: "-87.2",
});

// M1 (and its follow-up MB1) rate I1 twice, I2 once and IX, an indicator the catalogue
// no longer has; M2 (MB2) rates I1 only.
type Fila = { indi: string; calificacion: number; comentario?: string | null; archivo_indi?: string | null; eje: string };
/**
 * Positions matter, as the tests address entries by index: 0 and 2 are the two I1 ratings, 1 is I2
 * and 3 is IX. The files cover an empty string, a path and null, because types A and B load null
 * differently. The null comment has to reach its card as an empty text.
 */
const CALIFICACIONES_1: Fila[] = [
  { indi: "I1", calificacion: 99, comentario: "primera", archivo_indi: "", eje: "E1" },
  { indi: "I2", calificacion: 4, comentario: null, archivo_indi: "/datos/app/a.pdf", eje: "E2" },
  { indi: "I1", calificacion: 2, comentario: "segunda", archivo_indi: null, eje: "E1" },
  { indi: "IX", calificacion: 3, comentario: "huérfana", archivo_indi: null, eje: "E9" },
];
/**
 * One rating whose value and comment differ from those of the other measurement, so entries left
 * over from an overtaken load can be told apart.
 */
const CALIFICACIONES_2: Fila[] = [{ indi: "I1", calificacion: 1, comentario: "otra", eje: "E1" }];

/**
 * Stores the same ratings under the type-A and the type-B measurement, which lets one set of
 * expectations serve both views. IX gets ratings but no catalogue row, and that is what makes it a
 * lost indicator.
 */
async function sembrar(): Promise<void> {
  await db.agregarIndicadores(f.indicador("I1", "AB", { id: 1, eje_relacionado: "E1", fuentes_verificacion: "Actas" }));
  await db.agregarIndicadores(f.indicador("I2", "AB", { id: 2, eje_relacionado: "E2", c4: "casi" }));
  await db.agregarMedicionesB(
    f.medicionB("MB1", "M1", { fecha: "2025-03-04", taller: "Taller de costura", archivo: null, lat: "15.5", lon: "-88.0" }),
  );
  await db.agregarMedicionesB(f.medicionB("MB2", "M2"));
  for (const [a, b, filas] of [
    ["M1", "MB1", CALIFICACIONES_1],
    ["M2", "MB2", CALIFICACIONES_2],
  ] as const) {
    // Each insert is awaited before the next, so the rows are stored in list order. The load tests
    // compare against exactly that order.
    for (const c of filas) {
      const datos = { calificacion: c.calificacion, comentario: c.comentario, archivo_indi: c.archivo_indi, coda_eje: c.eje };
      await db.agregarCalificacionesA(f.calificacionA(a, c.indi, datos));
      await db.agregarCalificacionesB(f.calificacionB(b, a, c.indi, datos));
    }
  }
}

/** A connection whose statements matching `coincide` wait for `puerta`, or fail when it is an Error. */
function intervenir(
  conexion: ConexionSqlite,
  coincide: (sql: string, params?: readonly ValorSql[]) => boolean,
  puerta: Promise<void> | Error,
): ConexionSqlite {
  return interceptar(conexion, {
    consultar: async (sql, params, enTransaccion) => {
      // Statements inside a transaction pass untouched, as do those that do not match. An Error
      // makes the read reject, while a promise holds it until the test resolves it, after which
      // the read goes on as usual.
      if (enTransaccion || !coincide(sql, params)) return;
      if (puerta instanceof Error) throw puerta;
      await puerta;
    },
  });
}

/**
 * Puts the two edit state objects behind one shape, so the shared tests below run once for each
 * type. Members that differ in name, argument or result between the types are adapted in VISTAS.
 */
interface Vista {
  tipo: string;
  destino: string;
  estado(): EdicionMedicion;
  /** Runs the list's load of measurement 1 or 2. */
  cargar(cual: 1 | 2): Promise<unknown>;
  indice(codigo: string): number;
  archivos(): (string | null)[];
  /** The axis code the save writes for position i. */
  eje(i: number): Promise<string>;
  fuentesDeTarjeta: string | null;
  archivosEsperados: (string | null)[];
}

const editarA = () => obtenerProveedor(EditarMedicionesAProvider);
const editarB = () => obtenerProveedor(EditarMedicionesBProvider);

const VISTAS: Vista[] = [
  {
    tipo: "A",
    destino: "providerDinamicoAEditar",
    estado: editarA,
    // Type A loads from a measurement row that the caller already has, whereas type B below is
    // given a code and reads the follow-up from the store itself.
    cargar: (cual) => editarA().cargarMedicion(cual === 1 ? FILA_A : f.medicionA("M2")),
    indice: (c) => editarA().obtenerIndex(c),
    archivos: () => editarA().archivosListado,
    eje: (i) => editarA().ejeParaGuardar(i),
    fuentesDeTarjeta: "",
    // Type A keeps an absent path absent.
    archivosEsperados: ["", "/datos/app/a.pdf", null, null],
  },
  {
    tipo: "B",
    destino: "providerDinamicoEditarB",
    estado: editarB,
    cargar: (cual) => editarB().cargarMedicion(cual === 1 ? "MB1" : "MB2"),
    indice: (c) => editarB().obtenerIndiceporCodaleaIndi(c),
    archivos: () => editarB().archivosListado,
    // Type B keeps the axis in its in-memory indicator list, so no store read is needed. The "?"
    // makes an absent entry show up as a plain mismatch in the comparison.
    eje: async (i) => editarB().listadoIndicadoresModelo[i]?.eje_relacionado ?? "?",
    fuentesDeTarjeta: null,
    archivosEsperados: ["", "/datos/app/a.pdf", "", ""],
  },
];

// The temporary store has to exist before the seed writes to it. Seeding comes last and uses the
// plain connection, since the tests that hold or break reads install their wrapper afterwards.
beforeEach(async () => {
  bd = await crearBdTemporal();
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
  await sembrar();
});
afterEach(() => bd.limpiar());

describe.each(VISTAS)("editing a stored type-$tipo measurement", (vista) => {
  it("loads every stored rating in store order into parallel lists, each card starting on its stored level", async () => {
    await vista.cargar(1);
    const e = vista.estado();

    // All the lists share one index: position 2 holds code I1, rating 2, the comment "segunda" and
    // its own card. A list that skipped or reordered one entry would attach a comment or file to
    // the wrong rating.
    expect(e.indicadoresEditar).toEqual(["I1", "I2", "I1", "IX"]);
    expect(e.calificacionesEditar).toEqual([99, 4, 2, 3]);
    expect(vista.archivos()).toEqual(vista.archivosEsperados);
    expect(e.comentariosControladores.map((c) => c.texto)).toEqual(["primera", "", "segunda", "huérfana"]);
    expect(e.tarjetasEditar.map((t) => t.comentarioControlador)).toEqual(e.comentariosControladores);
    expect(e.tarjetasEditar.map((t) => [t.codaleaIndicador, t.destino, t.editar, t.fuentesVerificacion])).toEqual(
      ["I1", "I2", "I1", "IX"].map((c) => [c, vista.destino, true, vista.fuentesDeTarjeta]),
    );
    // 99 starts on "No Aplica"; 4 on its item although levels 1 to 3 are undescribed.
    expect(e.tarjetasEditar.map(valorInicialDeCalificacion)).toEqual(["99", "4", "2", "3"]);
    // Card 1 is I2, seeded with a text for level 4 alone. Levels 1 to 3 drop out, while 0, 5 and
    // 99 stay, so 4 is the second item offered although its value is "4".
    expect(opcionesDeCalificacion(e.tarjetasEditar[1]!).map((o) => o.valor)).toEqual(["0", "4", "5", "99"]);
  });

  it("with two ratings of one indicator, a change on either card lands in the first entry", async () => {
    await vista.cargar(1);
    // A choice carries the indicator code and not the card's position, so the lookup settles on
    // the first match. Choosing 5 turns [99, 4, 2, 3] into [5, 4, 2, 3]; the second I1 rating at
    // position 2 keeps its 2.
    expect(vista.indice("I1")).toBe(0);
    await enrutarEleccion(vista.destino, "5", "I1");
    expect(vista.estado().calificacionesEditar).toEqual([5, 4, 2, 3]);
  });

  it("keeps a rating whose indicator left the catalogue: its card says so, offers every level, and the save gets its stored axis", async () => {
    await vista.cargar(1);
    const e = vista.estado();
    const huerfana = e.tarjetasEditar[3]!;

    expect(huerfana.nombreCorto).toBe("IX (indicador no disponible)");
    expect(opcionesDeCalificacion(huerfana).map((o) => o.valor)).toEqual(["0", "1", "2", "3", "4", "5", "99"]);
    expect(e.indicadoresDisponibles).toEqual([true, true, true, false]);
    // Position 1 gets E2, which the catalogue also holds for I2. Position 3 gets E9, which exists
    // nowhere but in the stored rating, so the load has to carry it along for the save to write it
    // back.
    expect([await vista.eje(1), await vista.eje(3)]).toEqual(["E2", "E9"]);
    // The card of a lost indicator still accepts choices, and 0 must be stored as a rating and not
    // read as an empty value.
    await enrutarEleccion(vista.destino, "0", "IX");
    expect(e.calificacionesEditar[3]).toBe(0);
  });

  it("a store failure during the indicator lookup rejects instead of passing for a lost indicator", async () => {
    bd.usarAbridorEnvuelto((c) => intervenir(c, (sql) => /FROM indicadores/.test(sql), new Error("disco ilegible")));
    await expect(vista.cargar(1)).rejects.toThrow("disco ilegible");
    const e = vista.estado();
    expect([e.indicadoresEditar, e.tarjetasEditar, e.comentariosControladores]).toEqual([[], [], []]);
  });

  it("a load overtaken part-way by a newer one leaves only the newer measurement's entries", async () => {
    let soltar = () => {};
    const puerta = new Promise<void>((r) => (soltar = r));
    bd.usarAbridorEnvuelto((c) =>
      intervenir(c, (sql, params) => /FROM indicadores WHERE codalea/.test(sql) && params?.[0] === "I2", puerta),
    );

    const primera = vista.cargar(1);
    // The pause gives the first load time to get as far as the held I2 lookup. The second load
    // then starts and completes while the first is still waiting.
    await new Promise((r) => setTimeout(r, 20));
    await vista.cargar(2);
    // The old load resumes with I2, I1 and IX still to add. It is awaited before the checks, so
    // anything it wrongly appended would be in the lists by then.
    soltar();
    await primera;

    const e = vista.estado();
    expect(e.indicadoresEditar).toEqual(["I1"]);
    expect([
      e.calificacionesEditar,
      vista.archivos().length,
      e.tarjetasEditar.length,
      e.comentariosControladores.map((c) => c.texto),
    ]).toEqual([[1], 1, 1, ["otra"]]);
  });

  it("a code that no card carries is not found, and looking does not notify", async () => {
    await vista.cargar(1);
    let avisos = 0;
    // Subscribing after the load keeps the load's own notifications out of the count.
    vista.estado().suscribir(() => avisos++);
    expect(vista.indice("NINGUNO")).toBe(-1);
    expect(avisos).toBe(0);
  });
});

describe("type-A edit load sequence", () => {
  // asignarValores is called by itself first: the date stays at 2020-01-01 although the row says
  // 2025-02-03. The full load then has to bring the date in as well.
  it("takes the row's values, date and type; asignarValores alone leaves the date", async () => {
    const e = editarA();
    e.asignarFecha("2020-01-01");
    e.asignarValores(FILA_A);
    expect(e.fechaControlador.texto).toBe("2020-01-01");

    await e.cargarMedicion(FILA_A);
    expect([
      e.centroEditar,
      e.setEditar,
      e.tipoMedicionEditar,
      e.archivoEditar,
      e.latEditar,
      e.lonEditar,
      e.fechaControlador.texto,
    ]).toEqual(["C1", "S1", "Medición Externa", "/datos/app/m.pdf", "14.1", "-87.2", "2025-02-03"]);
    // I1 has two comments, "primera" and "segunda"; a lookup by code returns that of the first
    // entry.
    expect(e.comentarioDeIndicador("I1")).toBe("primera");
  });

  it("notifies once when the load ends, not per rating", async () => {
    const e = editarA();
    // An async method runs up to its first await before returning, so the listener is added once
    // the load is under way. It therefore counts what is sent from then on: one notification at
    // the end, where one per rating would give at least four.
    const carga = e.cargarMedicion(FILA_A);
    let avisos = 0;
    e.suscribir(() => avisos++);
    await carga;
    expect(avisos).toBe(1);
  });

  it("reads the axis through the transaction handle it is given", async () => {
    const e = editarA();
    await e.cargarMedicion(FILA_A);
    // The save needs the axis while its transaction is open, so the lookup takes the transaction's
    // handle and reads through it. Position 0 is I1, hence E1.
    expect(await db.transaccion((tx) => e.ejeParaGuardar(0, tx))).toBe("E1");
  });
});

describe("type-B edit load sequence", () => {
  it("loads cards first, then takes date, workshop, file and position of the stored follow-up", async () => {
    const e = editarB();
    let avisos = 0;
    e.suscribir(() => avisos++);
    // The listener is in place before the load starts, so the count further down covers the whole
    // sequence. The follow-up is stored with a null file, which has to arrive as an empty string.
    expect(await e.cargarMedicion("MB1")).toBe(true);

    expect([e.fechaControlador.texto, e.tallerControlador.texto, e.archivoEditar, e.latEditar, e.lonEditar]).toEqual([
      "2025-03-04",
      "Taller de costura",
      "",
      "15.5",
      "-88.0",
    ]);
    // resetearParaEditar and asignarValoresEditarConModelo; the card load itself tells nobody.
    expect(avisos).toBe(2);
    // The list holds reduced entries and not the catalogue rows: I1 was seeded with id 1 and the
    // source "Actas", yet both fields are null here. I1 appears twice because the list runs
    // parallel to the ratings, not to the distinct indicators.
    expect(e.listadoIndicadoresModelo.map((i) => [i.codalea, i.id, i.fuentes_verificacion])).toEqual([
      ["I1", null, null],
      ["I2", null, null],
      ["I1", null, null],
      ["IX", null, null],
    ]);
  });

  it("a rating for a code no card carries changes nothing", async () => {
    const e = editarB();
    await e.cargarMedicion("MB1");
    await enrutarEleccion("providerDinamicoEditarB", "1", "NINGUNO");
    expect(e.calificacionesEditar).toEqual([99, 4, 2, 3]);
  });

  it("generarListadoIndicadoresModelo appends a copy, or a stand-in with the given axis", async () => {
    // No measurement is loaded, so the list starts empty and the two calls append in order. I2 is
    // in the catalogue and brings its own axis E2; IX is not, so its entry takes the axis passed
    // as second argument. Both calls report true.
    const e = editarB();
    expect(await e.generarListadoIndicadoresModelo("I2")).toBe(true);
    expect(await e.generarListadoIndicadoresModelo("IX", "E9")).toBe(true);
    expect(e.listadoIndicadoresModelo.map((i) => [i.codalea, i.eje_relacionado])).toEqual([
      ["I2", "E2"],
      ["IX", "E9"],
    ]);
  });
});

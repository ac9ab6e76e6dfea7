// The two new-measurement state objects on a real store: what a set choice (or the
// type-B start) builds, how ratings and card files are kept per indicator, and that
// an overtaken or failed read leaves nothing of itself behind.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import type { ConexionSqlite, ValorSql } from "../../src/bd/conexion";
import { enrutarEleccion } from "../../src/providers/destinos";
import { MedicionesAProvider } from "../../src/providers/mediciones_a_provider";
import { MedicionesBProvider } from "../../src/providers/mediciones_b_provider";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import { crearBdTemporal, type BdTemporal, interceptar } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

// S1 mixes every type and was loaded out of id order; S2 is a second set to switch to;
// SB has type-B indicators only; SAB one shared "AB" indicator.
async function sembrar(): Promise<void> {
  // The indicators go in with ids 3, 1, 4, 2 and so on, and S1's members are added in that same
  // order, so a read that did not sort by id could not be relied on to give I1, I2, I3.
  const indicadores = [
    f.indicador("I3", "A", { id: 3, fuentes_verificacion: "Actas" }),
    f.indicador("I1", "AB", { id: 1, c2: "medio" }),
    f.indicador("IB", "B", { id: 4 }),
    f.indicador("I2", "A", { id: 2 }),
    f.indicador("I5", "A", { id: 5 }),
    f.indicador("I6", "A", { id: 6 }),
    f.indicador("IB2", "B", { id: 7 }),
    f.indicador("IAB", "AB", { id: 8 }),
  ];
  for (const indicador of indicadores) await db.agregarIndicadores(indicador);
  const miembros: [string, string][] = [
    ["S1", "I3"],
    ["S1", "I1"],
    ["S1", "IB"],
    ["S1", "I2"],
    ["S2", "I6"],
    ["S2", "I5"],
    ["SB", "IB2"],
    ["SAB", "IAB"],
  ];
  // The position doubles as the membership id, which keeps the ids unique across the sets.
  for (const [i, [set, indicador]] of miembros.entries()) await db.agregarSetsIndicadoresAgregados(f.miembro(String(i), set, indicador));
}

/** A connection whose reads of the set `set`'s indicators wait for `puerta` (or fail with `fallo`). */
function retenerSet(conexion: ConexionSqlite, set: string, puerta: Promise<void> | Error): ConexionSqlite {
  // Recognises the read by its table and by the set's code as first bound value, so reads for
  // other sets pass untouched.
  const esDelSet = (sql: string, params?: readonly ValorSql[]) => /FROM indicadores/.test(sql) && params?.[0] === set;
  return interceptar(conexion, {
    consultar: async (sql, params, enTransaccion) => {
      // Returning at once lets the statement run. Reads inside a transaction are not held either.
      if (enTransaccion || !esDelSet(sql, params)) return;
      if (puerta instanceof Error) throw puerta;
      await puerta;
    },
  });
}

function crearPuerta(): { puerta: Promise<void>; soltar: () => void } {
  // A promise runs its executor at once, so by the return `soltar` is already the real resolver
  // and not this placeholder.
  let soltar = () => {};
  const puerta = new Promise<void>((r) => (soltar = r));
  return { puerta, soltar };
}

/**
 * Gives back a function, not a number, so a test can read the count again later, as the type-B
 * start does before and after its rebuild.
 */
function contarAvisos(estado: { suscribir(fn: () => void): () => void }): () => number {
  let avisos = 0;
  estado.suscribir(() => avisos++);
  return () => avisos;
}

beforeEach(async () => {
  bd = await crearBdTemporal();
  registrarProveedores(PROVEEDORES_GLOBALES);
  // Providers are reset for every test, so lists and ratings left by one do not reach the next.
  reiniciarProveedores();
  await sembrar();
});
afterEach(() => bd.limpiar());

describe("choosing a set on the new type-A form", () => {
  it("builds one unrated card per type-A or AB indicator of the set, in id order, with its sources", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    await enrutarEleccion("setCodaleaMedicionA", "S1");

    expect(a.setCoda).toBe("S1");
    // The rows were stored with ids 1 to 3, yet the list carries null for each; the ids only
    // decide the order. IB is absent because type B does not belong on this form.
    expect(a.indicadoresPorSet.map((i) => [i.codalea, i.id])).toEqual([
      ["I1", null],
      ["I2", null],
      ["I3", null],
    ]);
    expect(a.codaleasTarjetas).toEqual(["I1", "I2", "I3"]);
    expect(a.comentariosControladores.map((c) => c.texto)).toEqual(["", "", ""]);
    expect(
      a.tarjetasDeMedicion.map((t) => [t.codaleaIndicador, t.destino, t.editar, t.calificacionInicial, t.fuentesVerificacion]),
    ).toEqual([
      ["I1", "providerDinamicoA", false, null, null],
      ["I2", "providerDinamicoA", false, null, null],
      ["I3", "providerDinamicoA", false, null, "Actas"],
    ]);
    // Identity, not equality: the card must hold the very controller in the provider's list, or
    // text typed on the card would not be the text the save looks up.
    expect(a.tarjetasDeMedicion[0]?.comentarioControlador).toBe(a.comentariosControladores[0]);
    expect(a.calificaciones).toEqual([]);
  });

  it("a set without type-A indicators yields no cards and no ratings", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    await a.elegirSet("SB");
    expect([a.indicadoresPorSet, a.tarjetasDeMedicion, a.calificaciones]).toEqual([[], [], []]);
  });

  it("another set discards ratings, card files and comments and builds fresh unrated cards", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    await a.elegirSet("S1");
    const antiguas = a.tarjetasDeMedicion.map((t) => t.clave);
    // Together with the next two lines this gives the lists something to lose: a rating, a file
    // entry and a comment, all on I1.
    await enrutarEleccion("providerDinamicoA", "4", "I1");
    a.registrarArchivoDeTarjeta("I1", "/datos/app/x.pdf", "x.pdf");
    a.comentariosControladores[0]?.asignar("nota");

    await enrutarEleccion("setCodaleaMedicionA", "S2");

    expect(a.codaleasTarjetas).toEqual(["I5", "I6"]);
    expect([
      a.calificaciones,
      a.indicadoresCalificados,
      a.archivosDinamicos,
      a.codaleasArchivosDinamicos,
      a.nombresArchivosDinamicos,
    ]).toEqual([[], [], [], [], []]);
    expect(a.comentariosControladores.map((c) => c.texto)).toEqual(["", ""]);
    // New card objects, so a card drawn where an earlier one stood starts with nothing chosen.
    expect(a.tarjetasDeMedicion.some((t) => antiguas.includes(t.clave))).toBe(false);
  });

  it("a choice overtaken by a newer one before its indicators arrive leaves nothing of itself", async () => {
    const { puerta, soltar } = crearPuerta();
    // The gate must be in place before the choice, since the read starts within `elegirSet`.
    bd.usarAbridorEnvuelto((c) => retenerSet(c, "S1", puerta));
    const a = obtenerProveedor(MedicionesAProvider);

    // Not awaited: this choice stops at its indicator read while S2 runs to the end. Opening the
    // gate afterwards makes S1's answer the late one; if it were added, there would be five cards
    // instead of two.
    const primera = a.elegirSet("S1");
    await enrutarEleccion("setCodaleaMedicionA", "S2");
    soltar();
    await primera;

    expect(a.setCoda).toBe("S2");
    expect(a.indicadoresPorSet.map((i) => i.codalea)).toEqual(["I5", "I6"]);
    expect(a.codaleasTarjetas).toEqual(["I5", "I6"]);
    expect(a.tarjetasDeMedicion).toHaveLength(2);
  });

  it("a read still running when the form is opened anew adds nothing to the cleared lists", async () => {
    const { puerta, soltar } = crearPuerta();
    bd.usarAbridorEnvuelto((c) => retenerSet(c, "S1", puerta));
    const a = obtenerProveedor(MedicionesAProvider);
    const eleccion = a.elegirSet("S1");
    // Clears the set to "" while the S1 read still waits. No newer choice exists here, so opening
    // the form must by itself be enough to make the read outdated.
    a.prepararNuevaMedicion();
    soltar();
    await eleccion;
    expect([a.setCoda, a.indicadoresPorSet, a.tarjetasDeMedicion]).toEqual(["", [], []]);
  });

  it("a failed indicator read rejects and leaves the emptied lists empty", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    await a.elegirSet("S1");
    await enrutarEleccion("providerDinamicoA", "2", "I2");
    // S1 was loaded and I2 rated first, so the lists had content. The failing S2 read must leave
    // them emptied, neither restored nor half filled, and the store's own error reaches the
    // caller.
    bd.usarAbridorEnvuelto((c) => retenerSet(c, "S2", new Error("disco dañado")));

    await expect(enrutarEleccion("setCodaleaMedicionA", "S2")).rejects.toThrow("disco dañado");
    expect([a.indicadoresPorSet, a.tarjetasDeMedicion, a.calificaciones]).toEqual([[], [], []]);
  });

  it("notifies once per step of the choice, the card build included", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    const avisos = contarAvisos(a);
    // The count is 1 + 4 + 1 + 1 + 1 = 8. A single notification for the card build means listeners
    // are not told once per card, of which S1 has three.
    await a.elegirSet("S1");
    // valorSetCoda, four emptyings, cambiarValorVacio, the read, the card build.
    expect(avisos()).toBe(8);
  });
});

// Runs the same tests on both providers. S1 gives at least two cards either way, I1 to I3 for type
// A and I1 with IB for type B, and I1 comes first in both.
describe.each([
  { tipo: "A", destino: "providerDinamicoA", clase: MedicionesAProvider, preparar: (e: MedicionesAProvider) => e.elegirSet("S1") },
  { tipo: "B", destino: "providerDinamicoB", clase: MedicionesBProvider, preparar: (e: MedicionesBProvider) => e.iniciarMedicionB("S1") },
] as const)("ratings and card files on a new type-$tipo measurement", ({ destino, clase, preparar }) => {
  const estado = () => obtenerProveedor<MedicionesAProvider | MedicionesBProvider>(clase);
  beforeEach(async () => {
    // `preparar` is a union of two functions, which TypeScript would only let us call with a value
    // that is both providers at once; the cast widens it. Each table row pairs its function with
    // its own class.
    await (preparar as (e: MedicionesAProvider | MedicionesBProvider) => Promise<unknown>)(estado());
  });

  it("keeps one rating per indicator in the order first rated, a later choice overwriting in place", async () => {
    const e = estado();
    const codigos = e.codaleasTarjetas;
    const [primero, segundo] = [codigos[0] ?? "", codigos[1] ?? ""];
    await enrutarEleccion(destino, "3", segundo);
    await enrutarEleccion(destino, "0", primero);
    // Choices arrive as text and are kept as numbers. Rating second=3, first=0, second=99 leaves
    // [second, first] and [99, 0]: the later choice keeps its place, and 0 counts as a rating, not
    // as none.
    await enrutarEleccion(destino, "99", segundo);

    expect(e.indicadoresCalificados).toEqual([segundo, primero]);
    expect(e.calificaciones).toEqual([99, 0]);
    expect(e.codaleasTarjetas).toEqual(codigos);
  });

  it("a second file on the same card replaces path and name in its one entry", () => {
    const e = estado();
    e.registrarArchivoDeTarjeta("I1", "/datos/app/aaa.pdf", "Informe.pdf");
    e.registrarArchivoDeTarjeta("I2", "/datos/app/bbb.png", "bbb.png");
    // The three lists run in parallel by index, so I1's new path and name must both land at index
    // 0. On the type-B run I2 has no card, which shows that registering a file does not depend on
    // one.
    e.registrarArchivoDeTarjeta("I1", "/datos/app/ccc.jpeg", "ccc.jpeg");

    expect(e.codaleasArchivosDinamicos).toEqual(["I1", "I2"]);
    expect(e.archivosDinamicos).toEqual(["/datos/app/ccc.jpeg", "/datos/app/bbb.png"]);
    expect(e.nombresArchivosDinamicos).toEqual(["ccc.jpeg", "bbb.png"]);
  });

  it("the save finds each rated indicator's comment and file, or empty texts", async () => {
    const e = estado();
    e.comentariosControladores[0]?.asignar("Se observó");
    e.registrarArchivoDeTarjeta("I1", "/datos/app/aaa.pdf", "Informe.pdf");
    expect([e.comentarioDeIndicador("I1"), e.archivoDeIndicador("I1")]).toEqual(["Se observó", "/datos/app/aaa.pdf"]);
    expect([e.comentarioDeIndicador("OTRO"), e.archivoDeIndicador("OTRO")]).toEqual(["", ""]);
  });

  it("resetVariables empties the texts and leaves every list", async () => {
    const e = estado();
    e.valorLatLon("14.0818833", "-87.2068017");
    e.valorArchivo("/datos/app/x.pdf");
    e.valorNombreArchivo("x.pdf");
    await enrutarEleccion(destino, "5", "I1");
    e.registrarArchivoDeTarjeta("I1", "/datos/app/y.pdf", "y.pdf");
    const listas = () => [e.indicadoresPorSet.length, e.tarjetasDeMedicion.length, e.calificaciones, e.archivosDinamicos];
    const antes = listas();

    // Clears the measurement's own file and position, while the files registered on cards stay.
    e.resetVariables();

    expect([e.lat, e.lon, e.archivo, e.nombreArchivo]).toEqual(["", "", "", ""]);
    expect(listas()).toEqual(antes);
  });
});

describe("starting a new type-B follow-up", () => {
  it("reads the set's B and AB indicators, without sources, and builds their cards without notifying for them", async () => {
    const b = obtenerProveedor(MedicionesBProvider);
    const avisos = contarAvisos(b);
    expect(await b.iniciarMedicionB("S1")).toBe(true);
    const tras = avisos();
    b.resetearListadosTarjetasMedicionB();
    b.generarTarjetasMedicionB();

    // Two calls, one notification: it belongs to the emptying, and the card build stays silent,
    // unlike the type-A choice, which counts one for its cards.
    expect(avisos()).toBe(tras + 1);
    expect(b.tieneIndicadoresB).toBe(true);
    expect(b.indicadoresPorSet.map((i) => [i.codalea, i.id, i.fuentes_verificacion])).toEqual([
      ["I1", null, null],
      ["IB", null, null],
    ]);
    expect(b.tarjetasDeMedicion.map((t) => [t.codaleaIndicador, t.destino, t.fuentesVerificacion])).toEqual([
      ["I1", "providerDinamicoB", null],
      ["IB", "providerDinamicoB", null],
    ]);
  });

  it.each([
    { set: "S2", tiene: false, cartas: [] },
    { set: "SAB", tiene: true, cartas: ["IAB"] },
  ])("on set $set the flag is $tiene and the cards are $cartas", async ({ set, tiene, cartas }) => {
    const b = obtenerProveedor(MedicionesBProvider);
    // Starting on S1 first leaves the flag true and two cards, so S2 has to lower the flag and
    // remove the cards, not just find them that way.
    await b.iniciarMedicionB("S1");
    await b.iniciarMedicionB(set);
    expect(b.tieneIndicadoresB).toBe(tiene);
    expect(b.codaleasTarjetas).toEqual(cartas);
  });

  it.each([
    { set: "S1", hay: true },
    { set: "S2", hay: false },
  ])("loading set $set's indicators answers $hay and sets the flag alike, building no cards", async ({ set, hay }) => {
    const b = obtenerProveedor(MedicionesBProvider);
    // Set to the opposite of the expected answer, so the check below fails if the call only
    // returns the value without storing it.
    b.asignarValorTieneIndicadoresB(!hay);
    expect(await b.poblarRevisarListadoEnSet(set)).toBe(hay);
    expect(b.tieneIndicadoresB).toBe(hay);
    expect(b.tarjetasDeMedicion).toEqual([]);
  });

  it("an AB indicator is read for type-A measurements too", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    await a.elegirSet("SAB");
    expect(a.codaleasTarjetas).toEqual(["IAB"]);
  });

  it("a start overtaken by a newer one says not to open the form and leaves the newer one's lists", async () => {
    const { puerta, soltar } = crearPuerta();
    bd.usarAbridorEnvuelto((c) => retenerSet(c, "S1", puerta));
    const b = obtenerProveedor(MedicionesBProvider);
    // Held at the gate, which only matches S1, so the SAB start gets past it and completes. The
    // overtaken start resolves to false rather than rejecting, which is how the caller learns not
    // to open the form.
    const primera = b.iniciarMedicionB("S1");
    expect(await b.iniciarMedicionB("SAB")).toBe(true);
    soltar();

    expect(await primera).toBe(false);
    expect(b.codaleasTarjetas).toEqual(["IAB"]);
    expect(b.indicadoresPorSet).toHaveLength(1);
  });

  it("a failed read rejects, keeps the earlier flag and builds no cards", async () => {
    const b = obtenerProveedor(MedicionesBProvider);
    // S2 has no type-B indicators and leaves the flag false, while S1 would make it true. Still
    // false after the failure means the flag waits for a successful read.
    await b.iniciarMedicionB("S2");
    bd.usarAbridorEnvuelto((c) => retenerSet(c, "S1", new Error("sin acceso")));
    await expect(b.iniciarMedicionB("S1")).rejects.toThrow("sin acceso");
    expect(b.tieneIndicadoresB).toBe(false);
    expect(b.tarjetasDeMedicion).toEqual([]);
  });
});

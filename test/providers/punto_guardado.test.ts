// Save points on a real state file: the controller's writes always end on the form's
// last change and stop for good once discarded; the four forms' save points put the
// form back as it was; downloads and log-outs take every save point with the
// measurements; and the start-up cleanup removes only copies nothing refers to.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { crearServidor, type ServidorCorvane } from "../../servidor/servidor";
import { DatabaseCorvane } from "../../src/bd/bd";
import { clavePunto, PuntosGuardado } from "../../src/bd/puntos_guardado";
import { configurarServidor } from "../../src/config";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";
import { cerrarSesion } from "../../src/providers/cierre_sesion";
import { ControladorTexto } from "../../src/providers/controlador_texto";
import { descargarCatalogos } from "../../src/providers/descarga_catalogos";
import { enrutarEleccion } from "../../src/providers/destinos";
import { EditarMedicionesAProvider } from "../../src/providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../../src/providers/editar_mediciones_b_provider";
import { MedicionesAProvider } from "../../src/providers/mediciones_a_provider";
import { MedicionesBProvider } from "../../src/providers/mediciones_b_provider";
import { Notificador } from "../../src/providers/notificador";
import { anotarCopia, ControladorPuntoGuardado, limpiarAdjuntosHuerfanos } from "../../src/providers/punto_guardado";
import {
  adaptadorEdicionA,
  adaptadorEdicionB,
  adaptadorNuevaA,
  adaptadorNuevaB,
  MARCA_ARCHIVO_FALTANTE,
  medicionYaGuardada,
  type AdaptadorPunto,
} from "../../src/providers/puntos_formularios";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import { crearBdTemporal, interceptar, type BdTemporal } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

const db = DatabaseCorvane.instance;
let bd: BdTemporal;

beforeEach(async () => {
  bd = await crearBdTemporal();
  registrarProveedores(PROVEEDORES_GLOBALES);
  reiniciarProveedores();
});
afterEach(() => bd.limpiar());

/** A form reduced to one text and its notifications. */
class FormularioDePrueba extends Notificador {
  texto = "";
  escribir(texto: string) {
    // The text is set before the notification goes out, so a listener that reads the form at once
    // finds the new value.
    this.texto = texto;
    this.notificar();
  }
}

/**
 * Returns a controller that is already listening. The existente argument stands for the JSON of a
 * recovered save point, and null means the form was opened without one.
 */
function controladorDe(formulario: FormularioDePrueba, existente: string | null = null) {
  return new ControladorPuntoGuardado({
    formulario: "nueva_a",
    codalea: null,
    // The content is read through a function, not handed over once, so a write can take the form
    // as it is at that moment. The burst test below depends on this.
    capturar: () => ({ texto: formulario.texto }),
    valeLaPena: (d) => d.texto !== "",
    fuentes: () => [formulario],
    existente,
    // Long enough that only vaciar() writes within a test, so each write is one the test asked for.
    espera: 60_000,
  }).iniciar();
}

/**
 * Reads the stored point past the controller, so the tests check what reached the store. Null
 * means there is no row, which is different from a row with an empty text.
 */
const guardado = async () => {
  const punto = await PuntosGuardado.leer(clavePunto("nueva_a", null));
  return punto ? (JSON.parse(punto.datos) as { texto: string }).texto : null;
};

function crearPuerta() {
  let soltar = () => {};
  // A promise runs its executor at once, so soltar is already the real resolver when the function
  // returns. The empty function above it is just a starting value.
  const puerta = new Promise<void>((r) => (soltar = r));
  return { puerta, soltar };
}

/** Holds every save point write (the state file's INSERT) until the gate opens. */
function retenerEscrituras(puerta: Promise<void>) {
  bd.usarAbridorEnvuelto((c) =>
    interceptar(c, {
      ejecutar: async (sql) => {
        // The handler is async and the statement waits for it, which leaves the write started but
        // unfinished. Reads and deletes do not match the prefix and pass without waiting.
        if (sql.startsWith("INSERT OR REPLACE INTO puntos_guardado")) await puerta;
      },
    }),
  );
}

describe("the save point controller", () => {
  it("writes what the form holds at the moment of the write, so a burst of changes ends on the last", async () => {
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    // Four notifications come before a single vaciar. With the long wait none of them writes by
    // itself, so the stored "Acta" shows that the write took the last text and not the one that
    // first set it off.
    for (const texto of ["A", "Ac", "Act", "Acta"]) formulario.escribir(texto);
    await punto.vaciar();
    expect(await guardado()).toBe("Acta");
  });

  it("a change made while a write is held gets a write of its own after it", async () => {
    const { puerta, soltar } = crearPuerta();
    retenerEscrituras(puerta);
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    formulario.escribir("primero");
    // The write is started but not awaited, as it cannot finish before the gate opens. The short
    // pause that follows lets it reach the store with "primero" as its content.
    const primera = punto.vaciar();
    // The first write is now waiting on the store; the user keeps typing.
    await new Promise((r) => setTimeout(r, 20));
    formulario.escribir("primero y segundo");
    soltar();
    await primera;
    // The second text arrived after the first write had taken its content. If finishing that write
    // marked the form as saved, this call would find nothing to do and the later text would be
    // lost.
    await punto.vaciar();
    expect(await guardado()).toBe("primero y segundo");
  });

  it("closing the form without a discard keeps its last change", async () => {
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    formulario.escribir("sin guardar");
    // Stopping writes the change still pending and then ends the listening. The text typed
    // afterwards, even with an explicit vaciar, must not reach the store.
    await punto.detener();
    formulario.escribir("después de cerrar");
    await punto.vaciar();
    expect(await guardado()).toBe("sin guardar");
  });

  // The comma expressions run their steps in order and give back the last value. In the second
  // case that value is the promise of vaciar, so the test awaits the write before it discards.
  const descartes: { caso: string; antes: (f: FormularioDePrueba, p: ControladorPuntoGuardado<unknown>) => Promise<unknown> }[] = [
    { caso: "a change still waiting for its write", antes: async (f) => f.escribir("pendiente") },
    { caso: "a point already written", antes: async (f, p) => (f.escribir("escrito"), p.vaciar()) },
    { caso: "a change after the point was written", antes: async (f, p) => (f.escribir("uno"), await p.vaciar(), f.escribir("dos")) },
  ];

  it.each(descartes)("a discard after $caso leaves no save point, and later changes write none", async ({ antes }) => {
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    await antes(formulario, punto as ControladorPuntoGuardado<unknown>);
    await punto.descartar();
    // The late change and the vaciar after it show that a discard is final. A controller still
    // listening would bring back a point the user has given up.
    formulario.escribir("tarde");
    await punto.vaciar();
    expect(await guardado()).toBeNull();
  });

  it("a discard while a write is held on the store still ends with no save point", async () => {
    const { puerta, soltar } = crearPuerta();
    retenerEscrituras(puerta);
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    formulario.escribir("en vuelo");
    const escritura = punto.vaciar();
    await new Promise((r) => setTimeout(r, 20));
    // The discard is requested while the insert is held, and it is not awaited before the gate
    // opens because it may itself be waiting for that insert. Whichever way they finish, the held
    // write must not leave its row behind.
    const descarte = punto.descartar();
    soltar();
    await Promise.all([escritura, descarte]);
    expect(await guardado()).toBeNull();
  });

  it("a form emptied of everything worth keeping removes its save point", async () => {
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    formulario.escribir("algo");
    await punto.vaciar();
    // An empty text makes valeLaPena false, and the next write then removes the row instead of
    // storing an empty point that would later be offered for recovery.
    formulario.escribir("");
    await punto.vaciar();
    expect(await guardado()).toBeNull();
  });

  it("a refused write loses nothing: the next chance writes the latest state", async () => {
    let fallar = true;
    bd.usarAbridorEnvuelto((c) =>
      interceptar(c, {
        ejecutar: (sql) => {
          if (fallar && sql.startsWith("INSERT OR REPLACE INTO puntos_guardado")) throw new Error("disco lleno");
        },
      }),
    );
    const formulario = new FormularioDePrueba();
    const punto = controladorDe(formulario);
    formulario.escribir("se queda pendiente");
    // The insert throws, yet vaciar resolves: a refused write does not reach the form as an error.
    // The change has to stay pending inside the controller.
    await punto.vaciar();
    expect(await guardado()).toBeNull();
    fallar = false;
    // Nothing new was typed since the refusal, so this write happens only because the controller
    // still holds the change as unsaved.
    await punto.vaciar();
    expect(await guardado()).toBe("se queda pendiente");
  });

  it("the recovered point is not rewritten until something changes", async () => {
    // The old time stamp is the marker of the test. Any rewrite would carry a new one, even if the
    // content came out the same.
    await PuntosGuardado.escribir({
      clave: "nueva_a",
      formulario: "nueva_a",
      codalea: null,
      datos: JSON.stringify({ texto: "recuperado" }),
      actualizado: "2026-01-01T10:00:00.000Z",
    });
    const formulario = new FormularioDePrueba();
    formulario.texto = "recuperado";
    // The third argument is the same JSON that capturar gives for this text, so the notification
    // below brings no real change and the stored row must keep its date.
    const punto = controladorDe(formulario, JSON.stringify({ texto: "recuperado" }));
    formulario.notificar();
    await punto.vaciar();
    expect((await PuntosGuardado.leer("nueva_a"))?.actualizado).toBe("2026-01-01T10:00:00.000Z");
  });
});

// ---- the forms' save points ---------------------------------------------------------------

async function sembrarCatalogo(): Promise<void> {
  // All three indicators are type AB, so the same set fills the cards of the type-A and the type-B
  // forms, and one catalogue serves every test in this group.
  for (const [i, codalea] of ["I1", "I2", "I3"].entries())
    await db.agregarIndicadores(f.indicador(codalea, "AB", { id: i + 1, eje_relacionado: "E1", c3: "medio" }));
  for (const [i, codalea] of ["I1", "I2", "I3"].entries()) await db.agregarSetsIndicadoresAgregados(f.miembro(String(i), "S1", codalea));
}

/** Captures the form, lets `vaciar` clear it as a new opening would, puts the capture back and yields the missing files. */
async function idaYVuelta<T>(adaptador: AdaptadorPunto<T>, vaciar: () => void | Promise<unknown>) {
  // Going through JSON gives the data the shape it has when read from the store. It also cuts the
  // link to the form's own arrays, so emptying the form cannot change what was captured.
  const datos = JSON.parse(JSON.stringify(adaptador.capturar())) as T;
  // The form has to be emptied in between. Otherwise the values would still be there and the test
  // would pass even if restaurar did nothing.
  await vaciar();
  return adaptador.restaurar(datos);
}

describe("what each form keeps and gets back", () => {
  let falsa: PlataformaFalsa;
  beforeEach(async () => {
    await sembrarCatalogo();
    falsa = crearPlataformaFalsa(bd.directorio);
    usarPlataforma({ archivos: falsa.archivos });
    // Only foto.jpeg exists on the fake device. Any other path a test uses, such as se_fue.pdf,
    // counts as a file that has gone missing.
    falsa.archivosGuardados.set(`${bd.directorio}/foto.jpeg`, new Blob(["foto"]));
  });

  it("new type-A form: header, date, ratings in the order first rated, comments and card files, on cards that show them", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    const fecha = new ControladorTexto();
    const previsto = { valor: "PREVISTO0000001" };
    // The date and the planned code live outside the provider. The adapter gets the objects
    // themselves, so a restore can write into them and the test sees the result in previsto.valor
    // and fecha.texto.
    const adaptador = adaptadorNuevaA(a, fecha, previsto);
    a.prepararNuevaMedicion();
    fecha.asignar("2026-12-20");
    a.valorCentroCoda("C1");
    a.valorTipoMedicion("Medición Externa");
    await enrutarEleccion("setCodaleaMedicionA", "S1");
    await enrutarEleccion("providerDinamicoA", "3", "I3");
    await enrutarEleccion("providerDinamicoA", "99", "I1");
    // I2 gets a file and a comment but no rating, which checks that the entries of an unrated card
    // are kept too.
    a.registrarArchivoDeTarjeta("I2", `${bd.directorio}/foto.jpeg`, "foto.jpeg");
    a.registrarArchivoDeTarjeta("I3", `${bd.directorio}/se_fue.pdf`, "informe.pdf");
    a.comentariosControladores[1]?.asignar("falta firma");
    a.valorLatLon("14.07", "-87.19");

    const faltantes = await idaYVuelta(adaptador, () => {
      // A fresh opening draws a code of its own; the recovered one wins.
      previsto.valor = "OTRO";
      a.prepararNuevaMedicion();
      fecha.limpiar();
    });

    expect([previsto.valor, fecha.texto, a.centroCoda, a.tipoMedicion, a.setCoda, a.lat, a.lon]).toEqual([
      "PREVISTO0000001",
      "2026-12-20",
      "C1",
      "Medición Externa",
      "S1",
      "14.07",
      "-87.19",
    ]);
    // The ratings return in the order given, I3 before I1, while the cards below follow the set.
    // Restoring in card order would change the order of the rows a later save writes.
    expect([a.indicadoresCalificados, a.calificaciones]).toEqual([
      ["I3", "I1"],
      [3, 99],
    ]);
    expect(a.tarjetasDeMedicion.map((t) => [t.codaleaIndicador, t.calificacionInicial])).toEqual([
      ["I1", 99],
      ["I2", null],
      ["I3", 3],
    ]);
    expect(a.comentariosControladores.map((c) => c.texto)).toEqual(["", "falta firma", ""]);
    // This must be the same object, not an equal one. If the card had a controller of its own,
    // text typed on it would miss the list the save point captures.
    expect(a.tarjetasDeMedicion[1]?.comentarioControlador).toBe(a.comentariosControladores[1]);
    expect(a.archivosDinamicos).toEqual([`${bd.directorio}/foto.jpeg`, `${bd.directorio}/se_fue.pdf`]);
    // The file that left the device is kept and shown as missing, never dropped.
    expect(a.nombresArchivosDinamicos).toEqual(["foto.jpeg", `informe.pdf${MARCA_ARCHIVO_FALTANTE}`]);
    // The report carries the plain file name and the card it belongs to. The missing-file mark is
    // added just to the name shown in the form.
    expect(faltantes).toEqual([{ donde: "I3", nombre: "informe.pdf" }]);
  });

  it("a comment typed on a card built after the save point started listening still reaches it", async () => {
    const a = obtenerProveedor(MedicionesAProvider);
    a.prepararNuevaMedicion();
    const adaptador = adaptadorNuevaA(a, new ControladorTexto(), { valor: "PREVISTO0000001" });
    const punto = new ControladorPuntoGuardado({
      ...adaptador,
      codalea: null,
      // The adapter compares with a base, while the controller passes the data alone, so this
      // wrapper supplies one. A new form has nothing stored to compare with, hence the empty text.
      valeLaPena: (d) => adaptador.valeLaPena(d, ""),
      espera: 60_000,
    });
    punto.iniciar();
    await enrutarEleccion("setCodaleaMedicionA", "S1");
    // This first write happens with the cards already built. After it, the comment is the sole
    // difference, so the next write proves that the new card's controller is being listened to.
    await punto.vaciar();
    // Only the comment changes now: no notification of the state object goes with it.
    a.comentariosControladores[2]?.asignar("la última palabra");
    await punto.vaciar();
    const guardado = await PuntosGuardado.leer("nueva_a");
    // The two empty comments are left out, and the third is stored under its indicator's code
    // instead of its position. If no point had been written, the fallback gives undefined here and
    // the comparison fails.
    expect(JSON.parse(guardado?.datos ?? "{}").comentarios).toEqual([{ codalea: "I3", texto: "la última palabra" }]);
  });

  it("new type-B form: date, workshop and the cards' entries", async () => {
    const b = obtenerProveedor(MedicionesBProvider);
    await b.iniciarMedicionB("S1");
    const [fecha, taller] = [new ControladorTexto("2026-12-19"), new ControladorTexto("Taller de soldadura")];
    const adaptador = adaptadorNuevaB(b, fecha, taller, { valor: "PREVISTO_B" });
    // A rating of zero is used because it is easily confused with no rating. The restored cards
    // must show [null, 0, null], with 0 on I2 and null on the two unrated ones.
    await enrutarEleccion("providerDinamicoB", "0", "I2");
    b.comentariosControladores[2]?.asignar("sin equipo");

    // Starting the form again rebuilds the cards without ratings, and the two texts are cleared by
    // hand because they are not part of the provider.
    const faltantes = await idaYVuelta(adaptador, async () => {
      await b.iniciarMedicionB("S1");
      fecha.limpiar();
      taller.limpiar();
    });

    expect([fecha.texto, taller.texto, b.indicadoresCalificados, b.calificaciones]).toEqual([
      "2026-12-19",
      "Taller de soldadura",
      ["I2"],
      [0],
    ]);
    expect(b.tarjetasDeMedicion.map((t) => t.calificacionInicial)).toEqual([null, 0, null]);
    expect(b.comentariosControladores[2]?.texto).toBe("sin equipo");
    expect(faltantes).toEqual([]);
  });

  it("type-A edit: the changes go back over the reloaded measurement; coming back to what is stored is nothing to keep", async () => {
    await db.agregarMedicionesA(f.medicionA("M1"));
    for (const codalea of ["I1", "I2"])
      await db.agregarCalificacionesA(f.calificacionA("M1", codalea, { calificacion: 1, comentario: "" }));
    const e = obtenerProveedor(EditarMedicionesAProvider);
    const fila = await db.obtenerMedicionesAPorCodalea("M1");
    await e.cargarMedicion(fila);
    const adaptador = adaptadorEdicionA(e);
    // The base is taken right after loading, before any change. The adapter finds a capture equal
    // to it not worth keeping, so opening an edit and leaving it untouched produces no save point.
    const base = JSON.stringify(adaptador.capturar());
    expect(adaptador.valeLaPena(adaptador.capturar(), base)).toBe(false);

    e.asignarTipoMedi("Medición Externa");
    e.asignarFecha("2024-03-09");
    await enrutarEleccion("providerDinamicoAEditar", "5", "I2");
    e.comentariosControladores[1]?.asignar("mejoró");
    e.registrarArchivoDeTarjeta("I2", `${bd.directorio}/foto.jpeg`);
    expect(adaptador.valeLaPena(adaptador.capturar(), base)).toBe(true);

    // The reload brings back the stored values, ratings [1, 1] and empty comments, and the restore
    // lays the changes over them. I1 was not touched, so the ratings end as [1, 5].
    const faltantes = await idaYVuelta(adaptador, () => e.cargarMedicion(fila));

    expect([e.tipoMedicionEditar, e.fechaControlador.texto, e.calificacionesEditar]).toEqual(["Medición Externa", "2024-03-09", [1, 5]]);
    expect(e.archivosListado[1]).toBe(`${bd.directorio}/foto.jpeg`);
    expect(e.comentariosControladores.map((c) => c.texto)).toEqual(["", "mejoró"]);
    expect(e.tarjetasEditar.map((t) => t.calificacionInicial)).toEqual([1, 5]);
    expect(faltantes).toEqual([]);
  });

  it("type-B edit: workshop and ratings come back; a stored file gone from the device is reported", async () => {
    // The follow-up points to a file that was never put on the fake device, so it is missing from
    // the start and not because of something the edit did.
    await db.agregarMedicionesB(f.medicionB("MB1", "M1", { archivo: `${bd.directorio}/ya_no.pdf` }));
    await db.agregarCalificacionesB(f.calificacionB("MB1", "M1", "I1", { calificacion: 2 }));
    const e = obtenerProveedor(EditarMedicionesBProvider);
    await e.cargarMedicion("MB1");
    const adaptador = adaptadorEdicionB(e);
    e.tallerControlador.asignar("Taller renovado");
    await enrutarEleccion("providerDinamicoEditarB", "99", "I1");

    const faltantes = await idaYVuelta(adaptador, () => e.cargarMedicion("MB1"));

    expect([e.tallerControlador.texto, e.calificacionesEditar, e.tarjetasEditar[0]?.calificacionInicial]).toEqual([
      "Taller renovado",
      [99],
      99,
    ]);
    // A file of the measurement itself is reported under "Medición", where a card's file would
    // carry the indicator's code. The name is the last part of the stored path.
    expect(faltantes).toEqual([{ donde: "Medición", nombre: "ya_no.pdf" }]);
  });

  it("a new form's save point whose measurement was saved after all is recognised", async () => {
    // A point reduced to the planned code is enough, since that code is what ties an unsaved form
    // to a measurement. If the save went through but its point stayed behind, the measurement with
    // that code is already stored.
    const punto = (codigo: string) => ({
      clave: "nueva_a",
      formulario: "nueva_a" as const,
      codalea: null,
      datos: JSON.stringify({ codaleaPrevisto: codigo }),
      actualizado: "",
    });
    await db.agregarMedicionesA(f.medicionA("GUARDADA0000001"));
    expect(await medicionYaGuardada(punto("GUARDADA0000001"))).toBe(true);
    expect(await medicionYaGuardada(punto("NUNCAGUARDADA01"))).toBe(false);
  });
});

// ---- everything goes with the measurements ------------------------------------------------

async function sembrarPuntos(): Promise<void> {
  // One point belongs to a new form and one to an edit, so the flows are checked against keys with
  // and without a code: "nueva_a" and "editar_a:M1".
  for (const [formulario, codalea] of [
    ["nueva_a", null],
    ["editar_a", "M1"],
  ] as const)
    await PuntosGuardado.escribir({ clave: clavePunto(formulario, codalea), formulario, codalea, datos: "{}", actualizado: "" });
}

describe("flows that empty the measurement tables", () => {
  let servidor: ServidorCorvane;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the addresses are known only once the server is
    // up and have to be handed to the configuration afterwards.
    servidor = await crearServidor({ puerto: 0 });
    configurarServidor({ urlDatos: servidor.corvane.urlDatos, urlArchivos: servidor.corvane.urlArchivos });
  });
  // The optional call covers a server that never started. Without it, a failed beforeAll would be
  // joined by a second error from here.
  afterAll(() => servidor?.close());
  // The server is shared by the whole group, so a fault set by one test has to be removed before
  // the next one uses it.
  afterEach(() => servidor.corvane.limpiarFallos());

  // Each flow comes with its own way to fail. The download is broken at the server, with a 500 for
  // one catalogue, and the log-out in the local store, when the users are deleted.
  const flujos: { flujo: string; correr: () => Promise<unknown>; fallar: () => void }[] = [
    {
      flujo: "a catalogue download",
      correr: () => descargarCatalogos(),
      fallar: () => servidor.corvane.fijarFallo("OBTENER_EJES", { estado: 500 }),
    },
    {
      flujo: "a log-out",
      correr: () => cerrarSesion(() => undefined),
      fallar: () =>
        bd.usarAbridorEnvuelto((c) =>
          interceptar(c, {
            ejecutar: (sql) => {
              if (sql.startsWith("DELETE FROM usuarios")) throw new Error("fallo");
            },
          }),
        ),
    },
  ];

  it.each(flujos)("$flujo removes every save point", async ({ correr }) => {
    await db.agregarUsuario(f.usuario());
    await sembrarPuntos();
    await correr();
    expect(await PuntosGuardado.todos()).toEqual([]);
  });

  it.each(flujos)("$flujo that fails keeps the measurements and their save points", async ({ correr, fallar }) => {
    await db.agregarUsuario(f.usuario());
    await sembrarPuntos();
    fallar();
    // The flow is awaited without expecting a rejection, because both flows deal with the failure
    // themselves. What counts is that the two save points are still there afterwards.
    await correr();
    expect((await PuntosGuardado.todos()).map((p) => p.clave).sort()).toEqual(["editar_a:M1", "nueva_a"]);
  });
});

describe("the start-up cleanup of attachment copies", () => {
  let falsa: PlataformaFalsa;
  // The directory is read at the moment of the call, as bd is replaced before every test and has
  // no value yet when this line runs.
  const ruta = (nombre: string) => `${bd.directorio}/${nombre}`;
  beforeEach(() => {
    falsa = crearPlataformaFalsa(bd.directorio);
    usarPlataforma({ archivos: falsa.archivos });
  });

  it("removes only the copies no measurement, rating, save point or copy of this run refers to", async () => {
    // Each of the first four names is kept alive by a different kind of reference, and the two
    // orphans by none. The last two are not referred to either but must stay, so being
    // unreferenced is not enough for a file to be removed.
    const nombres = {
      medicion: "AAAAAAAAAAAAAAA.pdf",
      calificacionB: "BBBBBBBBBBBBBBB.jpeg",
      punto: "CCCCCCCCCCCCCCC.png",
      reciente: "DDDDDDDDDDDDDDD.jpg",
      huerfana: "EEEEEEEEEEEEEEE.pdf",
      huerfanaSinExtension: "FFFFFFFFFFFFFFF",
      ajenos: "corvane.db",
      notas: "notas.txt",
    };
    for (const nombre of Object.values(nombres)) falsa.archivosGuardados.set(ruta(nombre), new Blob(["x"]));
    // Written with another prefix than the listing gives: still the same copy.
    await db.agregarMedicionesA(f.medicionA("M1", { archivo: `file://${ruta(nombres.medicion)}` }));
    await db.agregarCalificacionesB(f.calificacionB("MB1", "M1", "I1", { archivo_indi: ruta(nombres.calificacionB) }));
    // The path sits inside the JSON of the point, within a card's entry. The cleanup has to look
    // into the stored data to find it, as no column of the table holds it.
    await PuntosGuardado.escribir({
      clave: "nueva_a",
      formulario: "nueva_a",
      codalea: null,
      datos: JSON.stringify({ archivo: "", archivosTarjetas: [{ codalea: "I1", ruta: ruta(nombres.punto), nombre: "p.png" }] }),
      actualizado: "",
    });
    // This copy is noted in the current run but appears in no row, like a file just attached to a
    // form whose save point has not been written yet.
    anotarCopia(ruta(nombres.reciente));

    // Two of the eight files go: the orphan with an extension and the one without.
    expect(await limpiarAdjuntosHuerfanos()).toBe(2);

    expect([...falsa.archivosGuardados.keys()].map((r) => r.slice(bd.directorio.length + 1)).sort()).toEqual(
      [nombres.medicion, nombres.calificacionB, nombres.punto, nombres.reciente, nombres.ajenos, nombres.notas].sort(),
    );
  });

  it("removes nothing when what is referred to cannot be read", async () => {
    falsa.archivosGuardados.set(ruta("EEEEEEEEEEEEEEE.pdf"), new Blob(["x"]));
    bd.usarAbridorEnvuelto((c) =>
      interceptar(c, {
        // The failure is set on reads, since the cleanup first has to gather every reference. Here
        // the ratings of the follow-ups cannot be read, so the list of references would be
        // incomplete.
        consultar: (sql) => {
          if (sql.includes("mediciones_b_calificaciones")) throw new Error("base dañada");
        },
      }),
    );
    // The file really is an orphan, yet it stays. With part of the references unread, a copy still
    // in use would look just the same, and the call resolves to 0 instead of rejecting.
    expect(await limpiarAdjuntosHuerfanos()).toBe(0);
    expect(falsa.archivosGuardados.size).toBe(1);
  });
});

// Android may end the app while the picker or the camera is open. The note written
// before opening them tells the next start what the file was for: a picked file comes
// back through the platform and lands in the form's save point; a photo cannot, and
// the user is told to take it again. Real SQLite for the state file.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdjuntosPendientes, PuntosGuardado, type PuntoGuardado } from "../../src/bd/puntos_guardado";
import {
  adjuntarDocumento,
  adjuntarFotografia,
  AVISO_ARCHIVO_PERDIDO,
  AVISO_FOTO_PERDIDA,
  recuperarAdjuntoPendiente,
} from "../../src/funciones/copia_archivos";
import { usarPlataforma, type ArchivoOrigen } from "../../src/plataforma";
import { fijarMostradorAvisos, type Aviso } from "../../src/widgets/avisos";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";

/**
 * Each test starts with an empty state database, a fake platform that writes into that database's
 * directory, and a fresh list of notices. The recovery tests lay down what a killed app would
 * leave behind, run recuperarAdjuntoPendiente once, then read back the save points, the copied
 * files, the notices and the note. The last block looks from the other side: it reads the note
 * from inside the fake picker or camera, while the attach call is still waiting. The variables
 * here are shared with the hooks, so tests change them only after beforeEach has run.
 */
let bd: BdTemporal;
let falsa: PlataformaFalsa;
let avisos: Aviso[];
/** What the platform hands over as picked before the restart. */
let elegidoAntes: ArchivoOrigen | null;

// The database comes first because its directory is where the fake platform puts copies.
beforeEach(async () => {
  bd = await crearBdTemporal();
  falsa = crearPlataformaFalsa(bd.directorio);
  elegidoAntes = null;
  // The closure reads elegidoAntes when it is called, so a test can still set the pick after this
  // setup.
  usarPlataforma({ ...falsa, documentos: { ...falsa.documentos, elegidoAntesDeReiniciar: async () => elegidoAntes } });
  avisos = [];
  fijarMostradorAvisos((a) => void avisos.push(a));
});

afterEach(async () => {
  // The notice sink outlives a test, so it is unhooked before the database goes.
  fijarMostradorAvisos(null);
  await bd.limpiar();
});

/**
 * One second apart: a save point stamped DESPUES is newer than a note stamped ANTES, which is what
 * ties it to the form that opened the picker.
 */
const ANTES = "2026-12-20T10:00:00.000Z";
const DESPUES = "2026-12-20T10:00:01.000Z";

function punto(formulario: PuntoGuardado["formulario"], datos: object, actualizado = DESPUES): PuntoGuardado {
  return { clave: formulario, formulario, codalea: null, datos: JSON.stringify(datos), actualizado };
}

/**
 * On a new form, card files live in archivosTarjetas, each with its path and shown name.
 */
const NUEVA = {
  codaleaPrevisto: "P1",
  fecha: "2026-12-20",
  archivo: "",
  nombreArchivo: "",
  calificaciones: [],
  archivosTarjetas: [],
  comentarios: [],
};
/**
 * On an edit, a card's file is the archivo of its own rating, with null for none.
 */
const EDICION = {
  fecha: "2026-12-20",
  archivo: "",
  lat: "",
  lon: "",
  calificaciones: [
    { codalea: "I1", valor: 3, archivo: null, comentario: "" },
    { codalea: "I2", valor: 4, archivo: null, comentario: "" },
  ],
};
/**
 * The path ends in "7", without an extension, so the copy's ".pdf" can come only from nombre.
 */
const ACTA: ArchivoOrigen = { nombre: "Acta final.pdf", ruta: "content://media/external/file/7", tamano: 9 };

describe("al iniciar tras un cierre con el selector abierto", () => {
  // The third value is the note's destino: null for the form's own file, otherwise the card's
  // codalea. The I9 row expects the old entry to be replaced, not joined by a second one; the I2
  // row expects I1 to stay null.
  it.each<[string, PuntoGuardado, string | null, (datos: Record<string, unknown>, ruta: string) => void]>([
    [
      "el archivo del formulario nuevo",
      punto("nueva_a", NUEVA),
      null,
      (d, ruta) => expect(d).toMatchObject({ archivo: ruta, nombreArchivo: "Acta final.pdf" }),
    ],
    [
      "el archivo de una tarjeta del formulario nuevo",
      punto("nueva_b", { ...NUEVA, archivosTarjetas: [{ codalea: "I9", ruta: "/viejo.pdf", nombre: "viejo.pdf" }] }),
      "I9",
      (d, ruta) => expect(d["archivosTarjetas"]).toEqual([{ codalea: "I9", ruta, nombre: "Acta final.pdf" }]),
    ],
    [
      "el archivo de una calificación guardada, en la edición",
      punto("editar_a", EDICION),
      "I2",
      (d, ruta) => expect((d["calificaciones"] as { archivo: string | null }[]).map((c) => c.archivo)).toEqual([null, ruta]),
    ],
  ])("%s se copia y entra en el punto de guardado, que se ofrecerá después", async (_n, guardado, destino, comprobar) => {
    await PuntosGuardado.escribir(guardado);
    await AdjuntosPendientes.anotar({ origen: "documento", destino, desde: ANTES });
    elegidoAntes = ACTA;

    await recuperarAdjuntoPendiente();

    const [despues] = await PuntosGuardado.todos();
    // The copy's name is random, so its path is taken from the fake's file map and then looked for
    // in the save point.
    const ruta = [...falsa.archivosGuardados.keys()][0]!;
    expect(ruta).toMatch(new RegExp(`^${bd.directorio}/[A-Za-z]{15}\\.pdf$`));
    comprobar(JSON.parse(despues!.datos) as Record<string, unknown>, ruta);
    // A note left behind would make the next start recover the same pick again.
    expect(await AdjuntosPendientes.leer()).toBeNull();
    expect(avisos).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string | null]>([
    [
      "con la cámara abierta: la foto no vuelve y se pide tomarla de nuevo",
      () => AdjuntosPendientes.anotar({ origen: "foto", destino: null, desde: ANTES }),
      AVISO_FOTO_PERDIDA,
    ],
    [
      "un archivo elegido para un formulario que no dejó punto de guardado",
      async () => {
        elegidoAntes = ACTA;
        await AdjuntosPendientes.anotar({ origen: "documento", destino: null, desde: ANTES });
      },
      AVISO_ARCHIVO_PERDIDO,
    ],
    [
      "un punto de guardado anterior a la nota no es el del formulario que eligió",
      async () => {
        elegidoAntes = ACTA;
        // A day older than the note, so this save point must stay untouched and the file counts as
        // lost.
        await PuntosGuardado.escribir(punto("nueva_a", NUEVA, "2026-12-19T10:00:00.000Z"));
        await AdjuntosPendientes.anotar({ origen: "documento", destino: null, desde: ANTES });
      },
      AVISO_ARCHIVO_PERDIDO,
    ],
    [
      "el selector no devolvió nada (cancelado): nada que decir",
      () => AdjuntosPendientes.anotar({ origen: "documento", destino: null, desde: ANTES }),
      null,
    ],
  ])("%s", async (_n, preparar, aviso) => {
    await preparar();
    // Taken after preparar, so the later comparison proves that recovery itself wrote nothing,
    // even in the row that has a save point.
    const antes = await PuntosGuardado.todos();
    await recuperarAdjuntoPendiente();
    expect(avisos.map((a) => a.texto)).toEqual(aviso ? [aviso] : []);
    expect(await PuntosGuardado.todos()).toEqual(antes);
    expect(falsa.archivosGuardados.size).toBe(0);
    // The note goes in the failed cases too, otherwise the same warning would return at every
    // start.
    expect(await AdjuntosPendientes.leer()).toBeNull();
  });

  it("la nota no cuenta como punto de guardado, y sin nota no se hace nada", async () => {
    await AdjuntosPendientes.anotar({ origen: "documento", destino: "I1", desde: ANTES });
    expect(await PuntosGuardado.todos()).toEqual([]);
    await AdjuntosPendientes.borrar();
    // A pick is on offer here, so the missing note alone is what stops the copy.
    elegidoAntes = ACTA;
    await recuperarAdjuntoPendiente();
    expect(falsa.archivosGuardados.size).toBe(0);
  });
});

describe("la nota mientras el selector o la cámara están abiertos", () => {
  it.each<[string, () => Promise<unknown>, () => void, { origen: string; destino: string | null }]>([
    [
      "el selector de un formulario",
      () => adjuntarDocumento(),
      () => falsa.documentosElegidos.push(ACTA),
      { origen: "documento", destino: null },
    ],
    [
      "el selector de una tarjeta",
      () => adjuntarDocumento(undefined, "I4"),
      () => falsa.documentosElegidos.push(null),
      { origen: "documento", destino: "I4" },
    ],
    ["la cámara", () => adjuntarFotografia(), () => falsa.fotos.push(null), { origen: "foto", destino: null }],
  ])("%s: está escrita mientras espera y se borra al volver", async (_n, abrir, respuesta, esperada) => {
    // This starting text tells "the picker never ran" apart from null, which would mean it ran and
    // found no note.
    let vista: unknown = "sin leer";
    const elegir = falsa.documentos.elegir;
    const tomar = falsa.camara.tomarFoto;
    usarPlataforma({
      documentos: {
        // The note is read before the original picker answers, which is the moment the app could
        // be killed.
        elegir: async (e) => ((vista = await AdjuntosPendientes.leer()), elegir(e)),
        elegidoAntesDeReiniciar: async () => null,
      },
      camara: { tomarFoto: async () => ((vista = await AdjuntosPendientes.leer()), tomar()) },
    });
    respuesta();
    await abrir();
    // A partial match, because the note also carries its desde time.
    expect(vista).toMatchObject(esperada);
    expect(await AdjuntosPendientes.leer()).toBeNull();
  });
});

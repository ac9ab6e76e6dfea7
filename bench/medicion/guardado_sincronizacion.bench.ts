// Two measurements of the type-A life, each against the least the same work needs,
// side by side in one run (Node, better-sqlite3, reference server on loopback):
//  1. saving a measurement with 100 ratings through the app's save against one raw
//     transaction that does the same work: read the rated indicators' axes once,
//     insert the measurement and its rows with prepared statements;
//  2. synchronising 50 completed measurements with 20 ratings each and ten 1 MB
//     attachments through the app's flow against a bare loop that does the same work:
//     reads the completed rows, sends the same requests to the same server, and
//     deletes each accepted measurement with its ratings in a transaction of its own.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseCorvane } from "../../src/bd/bd";
import { usarAbridor } from "../../src/bd/conexion";
import { abrirConexionNode } from "../../test/ayudas/conexion_node";
import { CREAR_TABLAS } from "../../src/bd/esquema";
import { configurarServidor } from "../../src/config";
import { CalificacionesAModelo } from "../../src/modelos/calificaciones_a_modelo";
import { IndicadoresModelo } from "../../src/modelos/indicadores_modelo";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa } from "../../test/ayudas/falsos";
import { guardarMedicionA, type CapturaParaGuardarA } from "../../src/providers/guardar_medicion_a";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { registrarProveedores } from "../../src/providers/registro";
import { sincronizarTodasLasMediciones } from "../../src/providers/sincronizacion";
import { fijarMostradorAvisos, type Aviso } from "../../src/widgets/avisos";
import { crearServidor, DEMO } from "../../servidor/servidor";
import { informar } from "../informe";

const RONDAS = Number(process.env["RONDAS_BANCO"] ?? 5);
const CALIFICACIONES_GUARDADO = 100;
/**
 * Together 1,000 ratings. With one request per measurement, one per rating and one per attachment,
 * the bare loop sends 50 + 1,000 + 10 = 1,060 requests a round.
 */
const MEDICIONES = 50;
const CALIFICACIONES_POR_MEDICION = 20;
const ADJUNTOS = 10;
const TAMANO_ADJUNTO = 1024 * 1024;

/**
 * Gives the same values for the same i, and the bare save relies on that: it calls this again to
 * find an indicator's code. i counts from 0, so i = 4 has id 5, codalea I00000000000005 and axis
 * E1.
 */
const indicador = (i: number) =>
  new IndicadoresModelo({
    id: i + 1,
    codalea: `I${String(i + 1).padStart(14, "0")}`,
    numero_indicador: String(i + 1),
    tipo_indicador: "A",
    compromiso_relacionado: "C1",
    eje_relacionado: `E${i % 3}`,
    nombre_indicador: `Indicador ${i + 1}`,
    nombreInd_corto: `Ind ${i + 1}`,
    descripcion_indicador: "Descripción",
    c0: "No",
    c5: "Sí",
  });

/**
 * The folder of the current store. almacenNuevo replaces it, sincronizarDirecto opens the database
 * file in it, and the end of the run deletes the last one.
 */
let carpeta = "";
let secuencia = 0;
/**
 * The code has 15 characters whatever the prefix; the first for "M" is M00000000000001. The
 * counter is never reset, so codes do not repeat between rounds although one server receives them
 * all.
 */
const codigo = (prefijo: string) => `${prefijo}${String(++secuencia).padStart(14 - prefijo.length + 1, "0")}`;

/**
 * Deletes the previous store's folder before making the next, so nothing from an earlier call may
 * still be needed when this runs. Platform and opener are set again so that DatabaseCorvane works
 * in the new folder.
 */
async function almacenNuevo(): Promise<string> {
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  carpeta = mkdtempSync(join(tmpdir(), "corvane-banco-"));
  const falsa = crearPlataformaFalsa(carpeta);
  usarPlataforma({ ...falsa, consola: { log: () => undefined } });
  usarAbridor(abrirConexionNode);
  return carpeta;
}

// ---- 1. the save ---------------------------------------------------------------

async function guardarPorLaApp(): Promise<number> {
  await almacenNuevo();
  const indicadores = Array.from({ length: CALIFICACIONES_GUARDADO }, (_, i) => indicador(i));
  // Done before the timer: the save needs the indicators' axes in the database, and this write
  // also gets the file opened.
  await DatabaseCorvane.instance.agregarCatalogo("indicadores", indicadores);
  // calificaciones and indicadoresCalificados are parallel lists: position i in one belongs to
  // position i in the other. i % 6 gives ratings 0 to 5, the same as in the bare save.
  const estado: CapturaParaGuardarA = {
    centroCoda: "C1",
    setCoda: "S1",
    tipoMedicion: "Auto-Medición",
    archivo: "",
    lat: "14.07",
    lon: "-87.19",
    calificaciones: indicadores.map((_, i) => i % 6),
    indicadoresCalificados: indicadores.map((x) => x.codalea),
    comentarioDeIndicador: () => "Observado en la visita",
    archivoDeIndicador: () => "",
    // No screen holds this state, so there is nothing to clear after saving.
    resetVariables: () => undefined,
  };
  const inicio = performance.now();
  await guardarMedicionA(estado, "2026-12-01", codigo("M"));
  return performance.now() - inicio;
}

/**
 * Works in a folder and connection of its own, apart from carpeta. Tables and indicators are ready
 * before the clock starts; preparing the statements, reading the axes, inserting and committing
 * are timed.
 */
function guardarDirecto(): number {
  const dir = mkdtempSync(join(tmpdir(), "corvane-banco-directo-"));
  const db = new Database(join(dir, "corvane.db"));
  for (const sql of CREAR_TABLAS) db.exec(sql);
  const columnasIndicador = Object.keys(indicador(0).toJson());
  const insertarI = db.prepare(
    `INSERT INTO indicadores (${columnasIndicador.join(", ")}) VALUES (${columnasIndicador.map(() => "?").join(", ")})`,
  );
  db.transaction(() => {
    for (let i = 0; i < CALIFICACIONES_GUARDADO; i++) insertarI.run(Object.values(indicador(i).toJson()));
  })();
  const codigos = Array.from({ length: CALIFICACIONES_GUARDADO }, (_, i) => indicador(i).codalea);

  const medicion = new MedicionesModelo({
    codalea: "M1",
    fecha: "2026-12-01",
    centro_coda: "C1",
    set_indicador_coda: "S1",
    tipo_medicion: "Auto-Medición",
    archivo: "",
    lat: "1",
    lon: "2",
  });
  const m = medicion.toJson();
  const inicio = performance.now();
  // Compiled inside the timer: the app's save compiles its statements on a fresh connection too.
  const leerEjes = db.prepare(`SELECT codalea, eje_relacionado FROM indicadores WHERE codalea IN (${codigos.map(() => "?").join(", ")})`);
  const insertarM = db.prepare(
    `INSERT INTO mediciones (${Object.keys(m).join(", ")}) VALUES (${Object.keys(m)
      .map(() => "?")
      .join(", ")})`,
  );
  // Builds the row through the same model class as the rest of the program, inside the timer, so
  // the cost of that conversion is part of the floor.
  const fila = (i: number, eje: string) =>
    new CalificacionesAModelo({
      coda_medicion: "M1",
      coda_centro: "C1",
      coda_eje: eje,
      coda_indi: indicador(i).codalea,
      calificacion: i % 6,
      comentario: "Observado en la visita",
      archivo_indi: "",
    }).toJson();
  // Just the keys are used here, so the empty axis does no harm. Values are later bound by
  // position, which needs toJson to keep its key order.
  const columnas = Object.keys(fila(0, ""));
  const insertarC = db.prepare(
    `INSERT INTO mediciones_calificaciones (${columnas.join(", ")}) VALUES (${columnas.map(() => "?").join(", ")})`,
  );
  db.transaction(() => {
    // An IN query promises no order, so the axes are looked up by codalea and not by position. The
    // indicator for i = 4 finds E1, since 4 % 3 is 1.
    const ejes = new Map(
      (leerEjes.all(codigos) as { codalea: string; eje_relacionado: string }[]).map((x) => [x.codalea, x.eje_relacionado]),
    );
    insertarM.run(Object.values(m));
    for (let i = 0; i < CALIFICACIONES_GUARDADO; i++) insertarC.run(Object.values(fila(i, ejes.get(indicador(i).codalea)!)));
  })();
  // Taken after the transaction has committed and before the connection is closed and the folder
  // removed.
  const t = performance.now() - inicio;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return t;
}

// ---- 2. the synchronisation ------------------------------------------------------

interface Lote {
  mediciones: MedicionesModelo[];
  calificaciones: CalificacionesAModelo[];
  adjuntos: Map<string, Blob>;
}

/**
 * Stores one batch on the device and returns the same data in memory. Both synchronisations call
 * it for themselves, because each of them empties the device.
 */
async function sembrarLote(): Promise<Lote> {
  const dir = await almacenNuevo();
  // almacenNuevo returns just the folder, not its fake platform. A second one on the same folder
  // takes its place, so that attachments put in falsa.archivosGuardados are in the platform
  // actually in use.
  const falsa = crearPlataformaFalsa(dir);
  usarPlataforma({ ...falsa, consola: { log: () => undefined } });
  const bd = DatabaseCorvane.instance;
  const u = DEMO.usuarioActivo;
  // The device's user has the same codalea that the bare loop sends as coda_usuario.
  await bd.agregarUsuario(
    new UsuariosModelo({
      id: u.id ?? 1,
      codalea: u.codalea,
      correo: u.correo,
      contrasena: "",
      nombres: "M",
      apellidos: "F",
      rol: "E",
      centros_codalea: "",
    }),
  );
  // adjuntos is the platform's own map and not a copy, so the files added below show up in the
  // batch too.
  const lote: Lote = { mediciones: [], calificaciones: [], adjuntos: falsa.archivosGuardados };
  await bd.transaccion(async (tx) => {
    for (let i = 0; i < MEDICIONES; i++) {
      // The first ten measurements, i = 0 to 9, get an attachment and the others null. Each file
      // is filled with a byte value of its own, 65 for the first and 74 for the tenth.
      const archivo = i < ADJUNTOS ? `${dir}/adjunto${i}.pdf` : null;
      if (archivo) falsa.archivosGuardados.set(archivo, new Blob([new Uint8Array(TAMANO_ADJUNTO).fill(65 + (i % 26))]));
      const m = new MedicionesModelo({
        codalea: codigo("M"),
        fecha: "2026-12-01",
        centro_coda: "C1",
        set_indicador_coda: "S1",
        tipo_medicion: "Auto-Medición",
        archivo,
        lat: "14.07",
        lon: "-87.19",
      });
      await tx.agregarMedicionesA(m);
      // Both synchronisations pick up completed measurements, and the bare loop's reads filter on
      // completado = 1. Without this step its check on the number read would fail.
      await tx.completarMedicionesA(m.codalea);
      lote.mediciones.push(m);
      for (let j = 0; j < CALIFICACIONES_POR_MEDICION; j++) {
        const c = new CalificacionesAModelo({
          coda_medicion: m.codalea,
          coda_centro: "C1",
          coda_eje: "E1",
          coda_indi: indicador(j).codalea,
          calificacion: j % 6,
          comentario: "ok",
          archivo_indi: null,
        });
        await tx.agregarCalificacionesA(c);
        lote.calificaciones.push(c);
      }
    }
  });
  return lote;
}

/**
 * Seeding is outside the timer. The last notice and the empty table are checked afterwards, so a
 * synchronisation that stopped early raises an error instead of passing for a fast one.
 */
async function sincronizarPorLaApp(avisos: Aviso[]): Promise<number> {
  await sembrarLote();
  const inicio = performance.now();
  await sincronizarTodasLasMediciones();
  const t = performance.now() - inicio;
  if (avisos.at(-1)?.texto !== "Sincronización Exitosa!!") throw new Error(`La sincronización terminó con «${avisos.at(-1)?.texto}»`);
  if ((await DatabaseCorvane.instance.obtenerCuenta("mediciones")) !== 0) throw new Error("Quedaron mediciones en el dispositivo");
  return t;
}

/**
 * Opens the seeded file with a raw connection of its own. The two deletes are prepared before the
 * clock starts; the four reads are prepared and run inside it.
 */
async function sincronizarDirecto(urlDatos: string, urlArchivos: string): Promise<number> {
  const lote = await sembrarLote();
  const db = new Database(join(carpeta, "corvane.db"));
  const post = (campos: [string, string][]) => fetch(urlDatos, { method: "POST", body: new URLSearchParams(campos) }).then((r) => r.json());
  const borrarCalificaciones = db.prepare("DELETE FROM mediciones_calificaciones WHERE coda_medicion = ?");
  const borrarMedicion = db.prepare("DELETE FROM mediciones WHERE codalea = ?");
  const inicio = performance.now();
  // The same four local reads the app starts with.
  const leidas = db.prepare("SELECT * FROM mediciones WHERE completado = 1").all() as { codalea: string }[];
  // This result and the next two are dropped: the reads are here for their cost, and the loop
  // takes what it sends from lote.
  db.prepare(
    "SELECT * FROM mediciones_calificaciones JOIN mediciones ON mediciones_calificaciones.coda_medicion = mediciones.codalea WHERE mediciones.completado = 1",
  ).all();
  db.prepare(
    "SELECT mediciones_b.* FROM mediciones_b JOIN mediciones ON mediciones_b.codalea_medicion_a = mediciones.codalea WHERE mediciones.completado = 1",
  ).all();
  db.prepare(
    "SELECT * FROM mediciones_b_calificaciones JOIN mediciones_b ON mediciones_b_calificaciones.coda_medicion_b = mediciones_b.codalea" +
      " JOIN mediciones ON mediciones_b.codalea_medicion_a = mediciones.codalea WHERE mediciones.completado = 1",
  ).all();
  // The loop below goes through lote and not through the rows read, so this makes sure that both
  // have the same number of measurements.
  if (leidas.length !== lote.mediciones.length) throw new Error("El bucle directo no leyó las mismas mediciones");
  for (const m of lote.mediciones) {
    let archivo = "";
    // The upload comes first because the measurement's request carries the second element of the
    // server's reply as its archivo. Without an attachment it sends an empty string.
    if (m.archivo) {
      const formulario = new FormData();
      formulario.append("archivo", lote.adjuntos.get(m.archivo)!, "adjunto.pdf");
      archivo = ((await (await fetch(urlArchivos, { method: "POST", body: formulario })).json()) as [string, string])[1];
    }
    // Each request waits for the one before, so a measurement reaches the server ahead of its
    // ratings.
    await post([
      ["action", "AGREGAR_MEDICIONES_A"],
      ["codalea", m.codalea],
      ["coda_usuario", DEMO.usuarioActivo.codalea],
      ["fecha", m.fecha],
      ["centro_coda", m.centro_coda],
      ["set_indicador_coda", m.set_indicador_coda],
      ["tipo_medicion", m.tipo_medicion],
      ["archivo", archivo],
      ["lat", m.lat],
      ["lon", m.lon],
    ]);
    // The filter goes through all 1,000 ratings for each of the 50 measurements, 50,000
    // comparisons a round, and that time is part of the base figure.
    for (const c of lote.calificaciones.filter((x) => x.coda_medicion === m.codalea)) {
      await post([
        ["action", "AGREGAR_CALIFICACION_TIPO_A"],
        ["coda_medicion", c.coda_medicion],
        ["coda_centro", "C1"],
        ["coda_eje", "E1"],
        ["coda_indi", c.coda_indi ?? ""],
        ["calificacion", String(c.calificacion)],
        ["comentario", "ok"],
        ["archivo_indi", ""],
      ]);
    }
    // Runs after the measurement's requests have been answered. If a later request fails, what was
    // already sent is gone from the device and the rest is still there.
    db.transaction(() => {
      borrarCalificaciones.run(m.codalea);
      borrarMedicion.run(m.codalea);
    })();
  }
  const t = performance.now() - inicio;
  const quedan = (db.prepare("SELECT COUNT(*) AS n FROM mediciones").get() as { n: number }).n;
  db.close();
  if (quedan !== 0) throw new Error("El bucle directo dejó mediciones en el dispositivo");
  return t;
}

// ---- run -----------------------------------------------------------------------

registrarProveedores(PROVEEDORES_GLOBALES);
const avisos: Aviso[] = [];
// Notices go to this list instead of a screen; sincronizarPorLaApp reads the last one to learn how
// the run ended.
fijarMostradorAvisos((a) => void avisos.push(a));
const servidor = await crearServidor({ puerto: 0 });
// The port is chosen by the system, so the app can be given its addresses only once the server is
// listening, and before the first synchronisation.
configurarServidor({ urlDatos: servidor.corvane.urlDatos, urlArchivos: servidor.corvane.urlArchivos });
try {
  const app: number[] = [];
  const directo: number[] = [];
  // The two saves take turns within a round, so a slow spell of the machine tends to touch both.
  // Round 0 is dropped, and equal positions in the two lists belong to the same round.
  for (let r = 0; r <= RONDAS; r++) {
    const a = await guardarPorLaApp();
    const d = guardarDirecto();
    if (r > 0) {
      app.push(a);
      directo.push(d);
    }
  }
  informar({
    que: `Guardado de una medición A con ${CALIFICACIONES_GUARDADO} calificaciones (Node)`,
    unidad: "ms",
    app,
    base: directo,
    meta: 1.5,
  });

  const appS: number[] = [];
  const directoS: number[] = [];
  // Each side seeds its own batch with new codes, so neither sends measurements that the server
  // has already received.
  for (let r = 0; r <= RONDAS; r++) {
    const a = await sincronizarPorLaApp(avisos);
    const d = await sincronizarDirecto(servidor.corvane.urlDatos, servidor.corvane.urlArchivos);
    if (r > 0) {
      appS.push(a);
      directoS.push(d);
    }
  }
  informar({
    que: `Sincronización de ${MEDICIONES} × ${CALIFICACIONES_POR_MEDICION} calificaciones y ${ADJUNTOS} archivos de 1 MB (Node)`,
    unidad: "ms",
    app: appS,
    base: directoS,
    meta: 1.2,
  });
} finally {
  await servidor.close();
  // Removes the last store's folder; the earlier ones were deleted by almacenNuevo. carpeta is
  // still empty if the run failed before the first store.
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
}

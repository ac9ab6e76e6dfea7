// Both synchronisation flows against the real reference server and real SQLite:
// what reaches the server, what leaves the device, and what the user is told.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../src/bd/bd";
import { configurarServidor } from "../../src/config";
import { CalificacionesAModelo } from "../../src/modelos/calificaciones_a_modelo";
import { CalificacionesBModelo } from "../../src/modelos/calificaciones_b_modelo";
import { MedicionesBModelo } from "../../src/modelos/mediciones_b_modelo";
import { MedicionesModelo } from "../../src/modelos/mediciones_modelo";
import { UsuariosModelo } from "../../src/modelos/usuarios_modelo";
import { usarPlataforma } from "../../src/plataforma";
import { crearPlataformaFalsa, type PlataformaFalsa } from "../ayudas/falsos";
import { SincronizacionGlobal, SincronizacionParcial } from "../../src/providers/estados_globales";
import { PROVEEDORES_GLOBALES } from "../../src/providers/providers_globales";
import { obtenerProveedor, registrarProveedores, reiniciarProveedores } from "../../src/providers/registro";
import {
  AVISO_BORRADO_PENDIENTE,
  AVISO_ENVIO_EN_CURSO,
  AVISO_ERROR_SINCRONIZACION,
  sincronizarTodasLasMediciones,
  sincronizarUnaMedicion,
} from "../../src/providers/sincronizacion";
import { fijarMostradorAvisos, type Aviso } from "../../src/widgets/avisos";
import { crearServidor, DEMO, type ServidorCorvane } from "../../servidor/servidor";
import { crearBdTemporal, interceptar, type BdTemporal } from "../ayudas/bd_temporal";
import { EstadoApp } from "../../src/bd/estado_app";
import { obtenerResultadoSubida } from "../../src/bd/resultados_subida";
import { resultadosSubida } from "../../src/providers/resultados_subida_provider";
import { indicador } from "../bd/fabricas";
import { medicionesARequest } from "../../src/requests/sincronizar_mediciones_a_request";
import { medicionesBRequest } from "../../src/requests/sincronizar_mediciones_b_request";

/**
 * One server serves every test and nothing here empties what it has received. That is why the
 * checks filter by measurement code or compare counts with an earlier reading.
 */
let servidor: ServidorCorvane;
let bd: BdTemporal;
let falsa: PlataformaFalsa;
let avisos: Aviso[];
const db = () => DatabaseCorvane.instance;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URLs are known only once the server is up and
  // are read from it in beforeEach.
  servidor = await crearServidor({ puerto: 0 });
  registrarProveedores(PROVEEDORES_GLOBALES);
});
afterAll(async () => {
  fijarMostradorAvisos(null);
  await servidor.close();
});

beforeEach(async () => {
  bd = await crearBdTemporal();
  falsa = crearPlataformaFalsa(bd.directorio);
  usarPlataforma({ ...falsa, consola: { log: () => undefined } });
  // Set again before each test because the test without a network points both URLs elsewhere.
  configurarServidor({ urlDatos: servidor.corvane.urlDatos, urlArchivos: servidor.corvane.urlArchivos });
  // A fault set without `veces` is not limited to a number of uses, so one left by an earlier test
  // would spoil the next.
  servidor.corvane.limpiarFallos();
  reiniciarProveedores();
  resultadosSubida.reiniciar();
  avisos = [];
  fijarMostradorAvisos((a) => void avisos.push(a));
  // The device user takes the code of the server's active demo user, so posts made in its name are
  // accepted unless a test sets a fault.
  await db().agregarUsuario(
    new UsuariosModelo({
      id: DEMO.usuarioActivo.id ?? 1,
      codalea: DEMO.usuarioActivo.codalea,
      correo: "e@c.test",
      contrasena: "",
      nombres: "M",
      apellidos: "F",
      rol: "E",
      centros_codalea: "",
    }),
  );
});
afterEach(async () => {
  await bd.limpiar();
});

/**
 * Never reset between tests: the server outlives each temporary store, and a repeated code would
 * mix one test's records with another's.
 */
let secuencia = 0;
/** A type-A measurement with two ratings and one follow-up with one rating; optionally complete. */
async function sembrarMedicion(opciones: { completa: boolean; archivo?: string | null; archivoI1?: string | null }): Promise<string> {
  // One letter and fourteen padded digits make fifteen characters: the first measurement is
  // M00000000000001.
  const codalea = `M${String(++secuencia).padStart(14, "0")}`;
  await db().agregarMedicionesA(
    new MedicionesModelo({
      codalea,
      fecha: "2026-12-01",
      centro_coda: "C1",
      set_indicador_coda: "S1",
      tipo_medicion: "Auto-Medición",
      archivo: opciones.archivo ?? null,
      lat: "14",
      lon: "-87",
    }),
  );
  // Only I1 can carry an attachment; I2 never does, so it stays a plain rating beside the one that
  // a test makes fail.
  for (const indi of ["I1", "I2"]) {
    await db().agregarCalificacionesA(
      new CalificacionesAModelo({
        coda_medicion: codalea,
        coda_centro: "C1",
        coda_eje: "E1",
        coda_indi: indi,
        calificacion: 3,
        comentario: "bien",
        archivo_indi: indi === "I1" ? (opciones.archivoI1 ?? null) : null,
      }),
    );
  }
  // The follow-up keeps the digits and changes the letter, so M00000000000003 gets B00000000000003
  // and the pair is easy to match.
  const b = `B${codalea.slice(1)}`;
  await db().agregarMedicionesB(
    new MedicionesBModelo({
      codalea: b,
      codalea_medicion_a: codalea,
      codalea_centro: "C1",
      set_indicador_codalea: "S1",
      fecha: "2026-12-02",
      archivo: null,
      taller: "Taller 1",
      lat: "14",
      lon: "-87",
    }),
  );
  // The follow-up's rating names both its follow-up and the type-A measurement. quedan and
  // enServidor count it by the second, so one code is enough to find the whole group.
  await db().agregarCalificacionesB(
    new CalificacionesBModelo({
      coda_medicion_b: b,
      coda_medicion_a: codalea,
      coda_centro: "C1",
      coda_eje: "E1",
      coda_indi: "I3",
      calificacion: 99,
      comentario: null,
      archivo_indi: null,
    }),
  );
  // Completed last, when its dependents are already stored. Left incomplete, the measurement is
  // passed over by sincronizarTodasLasMediciones.
  if (opciones.completa) await db().completarMedicionesA(codalea);
  return codalea;
}

async function quedan(codalea: string) {
  return {
    a: (await db().obtenerTodasLasMedicionesA()).filter((m) => m.codalea === codalea).length,
    calificacionesA: (await db().obtenerTodasLasCalificacionesA(codalea)).length,
    b: (await db().obtenerTodasLasMedicionesB(codalea)).length,
    calificacionesB: (await db().obtenerTodasLasCalificacionesBPorCodaleaA(codalea)).length,
  };
}
/**
 * These numbers mirror what sembrarMedicion inserts: one measurement, ratings I1 and I2, one
 * follow-up and its rating I3. A change to the seeding has to be made here too.
 */
const TODO = { a: 1, calificacionesA: 2, b: 1, calificacionesB: 1 };
const NADA = { a: 0, calificacionesA: 0, b: 0, calificacionesB: 0 };

describe("sincronización de todas las mediciones completadas", () => {
  it("sin completadas avisa en naranja y no toca la bandera, aunque haya seguimientos", async () => {
    const incompleta = await sembrarMedicion({ completa: false });
    let notificaciones = 0;
    // Counting notifications catches a flag that is raised and lowered again, which reading its
    // value after the run would miss.
    obtenerProveedor(SincronizacionGlobal).suscribir(() => notificaciones++);
    await sincronizarTodasLasMediciones();
    expect(avisos).toEqual([{ texto: "No hay Mediciones para sincronizar!!", tipo: "naranja" }]);
    expect(notificaciones).toBe(0);
    expect(await quedan(incompleta)).toEqual(TODO);
  });

  it("envía cada calificación una vez, tras su medición, y borra solo lo completado", async () => {
    // The awaits in the array literal run one after another, so the three are seeded in order,
    // with consecutive codes.
    const [m1, m2, pendiente] = [
      await sembrarMedicion({ completa: true }),
      await sembrarMedicion({ completa: true }),
      await sembrarMedicion({ completa: false }),
    ];
    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)).toEqual({ texto: "Sincronización Exitosa!!", tipo: "exito" });
    const recibidos = servidor.corvane.recibidos();
    const codigos = [m1, m2];
    expect(recibidos.medicionesA.filter((m) => codigos.includes(m.codalea))).toHaveLength(2);
    for (const m of codigos) {
      expect(recibidos.calificacionesA.filter((c) => c.coda_medicion === m)).toHaveLength(2);
      expect(await quedan(m)).toEqual(NADA);
    }
    expect(await quedan(pendiente)).toEqual(TODO);
    expect(obtenerProveedor(SincronizacionGlobal).estaSincronizandoGlobal).toBe(false);
  });

  it("una medición que falla no impide enviar y borrar las demás; la fallida se queda entera", async () => {
    // The path was never put among the fake device's stored files, so the attachment cannot be
    // read. The measurement fails before any of its ratings is sent, which the last expectation
    // checks.
    const conArchivoPerdido = await sembrarMedicion({ completa: true, archivo: `${"/no/esta"}/perdido.pdf` });
    const buena = await sembrarMedicion({ completa: true });
    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)).toEqual({ texto: AVISO_ERROR_SINCRONIZACION, tipo: "advertencia", largo: true });
    expect(await quedan(conArchivoPerdido)).toEqual(TODO);
    expect(await quedan(buena)).toEqual(NADA);
    expect(servidor.corvane.recibidos().calificacionesA.filter((c) => c.coda_medicion === conArchivoPerdido)).toHaveLength(0);
  });

  it("si falla una calificación se conserva toda la medición, y el reenvío no duplica nada en el servidor", async () => {
    const m = await sembrarMedicion({ completa: true });
    // The fault is used up by one request, so the second run goes through without clearing
    // anything. The first leaves the measurement on the server but whole on the device, which is
    // the state the resend has to cope with.
    servidor.corvane.fijarFallo("AGREGAR_CALIFICACION_TIPO_B", { estado: 500, veces: 1 });
    await sincronizarTodasLasMediciones();
    expect(await quedan(m)).toEqual(TODO);
    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)?.texto).toBe("Sincronización Exitosa!!");
    expect(await quedan(m)).toEqual(NADA);
    const recibidos = servidor.corvane.recibidos();
    expect(recibidos.medicionesA.filter((x) => x.codalea === m)).toHaveLength(1);
    expect(recibidos.calificacionesA.filter((c) => c.coda_medicion === m)).toHaveLength(2);
  });

  it("una medición y un seguimiento que el servidor ya tenía (su respuesta se perdió) salen del dispositivo", async () => {
    const m = await sembrarMedicion({ completa: true });
    // The first run's posts arrived, but their replies never came back: the device still holds everything.
    expect(await medicionesARequest((await db().obtenerMedicionesAPorCodalea(m))!)).toBe("exito_total_med_a");
    // Both posts call the request functions directly instead of starting a run, and no rating is
    // sent. The run that follows must take "already there" as accepted and still deliver the three
    // ratings once each.
    expect(await medicionesBRequest((await db().obtenerTodasLasMedicionesB(m))[0]!)).toBe("exito_total_med_b");

    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)?.texto).toBe("Sincronización Exitosa!!");
    expect(await quedan(m)).toEqual(NADA);
    expect(enServidor(m)).toEqual(UNA_VEZ_CADA_UNO);
  });

  it("sin red termina sin espera colgada, con el aviso de error y sin borrar nada", async () => {
    const m = await sembrarMedicion({ completa: true });
    // A local port where no server is expected to listen: the connection fails at once, so the
    // test does not have to wait for a timeout.
    configurarServidor({ urlDatos: "http://127.0.0.1:9/bd/datos.php", urlArchivos: "http://127.0.0.1:9/bd/cargar_archivos.php" });
    await sincronizarTodasLasMediciones();
    expect(obtenerProveedor(SincronizacionGlobal).estaSincronizandoGlobal).toBe(false);
    expect(avisos.at(-1)?.tipo).toBe("advertencia");
    expect(await quedan(m)).toEqual(TODO);
    expect(await resultadoDe(m)).toEqual({ resultado: "fallida", motivos: ["sin conexión con el servidor"] });
  });
});

describe("subida de una medición desde la lista", () => {
  it("con éxito borra esa medición y sus dependientes, y deja las otras", async () => {
    // The second measurement is complete as well, so it would be sent if the single upload looked
    // at more than the code it was given.
    const [m, otra] = [await sembrarMedicion({ completa: true }), await sembrarMedicion({ completa: true })];
    expect(await sincronizarUnaMedicion(m)).toBe(true);
    expect(await quedan(m)).toEqual(NADA);
    expect(await quedan(otra)).toEqual(TODO);
    expect(obtenerProveedor(SincronizacionParcial).estaSincronizandoParcial).toBe(false);
    expect(avisos.at(-1)?.texto).toBe("Sincronización Exitosa!!");
  });

  // The first element of each row only fills the %s in the title; the second is the fault. One
  // refuses inside a 200 reply and the other by status, and both must end in the same way.
  it.each([
    ["el usuario está inactivo en el servidor", { estado: 200, cuerpo: '"usuario_no_activo"' }],
    ["el servidor responde 500", { estado: 500 }],
  ])("si %s no borra nada y avisa", async (_n, fallo) => {
    const m = await sembrarMedicion({ completa: true });
    servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_A", fallo);
    expect(await sincronizarUnaMedicion(m)).toBe(false);
    expect(await quedan(m)).toEqual(TODO);
    expect(avisos.at(-1)?.texto).toBe(AVISO_ERROR_SINCRONIZACION);
    expect(obtenerProveedor(SincronizacionParcial).estaSincronizandoParcial).toBe(false);
  });

  it("un código que ya no existe termina con el aviso de error, sin dejar la espera puesta", async () => {
    // The code has the usual fifteen characters but was never seeded. What matters is that the
    // flag comes down on this early failure too.
    expect(await sincronizarUnaMedicion("NOEXISTE0000000")).toBe(false);
    expect(obtenerProveedor(SincronizacionParcial).estaSincronizandoParcial).toBe(false);
  });
});

/** An attachment the fake device holds. */
function archivoEnDispositivo(nombre: string): string {
  const ruta = `${bd.directorio}/${nombre}`;
  falsa.archivosGuardados.set(ruta, new Blob([`contenido de ${nombre}`]));
  return ruta;
}

async function resultadoDe(codalea: string) {
  // With no stored result the null passes straight through `r &&`, which is why callers check for
  // null and not for an empty object.
  const r = await obtenerResultadoSubida(codalea);
  return r && { resultado: r.resultado, motivos: r.motivos.map((m) => m.texto) };
}

/** What the server holds of one measurement; ratings as how many times each was received. */
function enServidor(codalea: string) {
  // A resend raises `veces_recibida` on the existing record and does not add another, so counting
  // records alone would hide it. [1, 1] means two ratings received once each; [2, 1] would mean
  // that one was sent again.
  const r = servidor.corvane.recibidos();
  return {
    a: r.medicionesA.filter((m) => m.codalea === codalea).length,
    calificacionesA: r.calificacionesA.filter((c) => c.coda_medicion === codalea).map((c) => c.veces_recibida),
    b: r.medicionesB.filter((m) => m.codalea_medicion_a === codalea).length,
    calificacionesB: r.calificacionesB.filter((c) => c.coda_medicion_a === codalea).map((c) => c.veces_recibida),
  };
}
const UNA_VEZ_CADA_UNO = { a: 1, calificacionesA: [1, 1], b: 1, calificacionesB: [1] };

/** The next `veces` deletes of a type-A measurement fail inside their transaction, like a full disk. */
function fallarBorrado(veces: number): void {
  // With `veces` at 1, the first matching delete sees 1 > 0, leaves 0 and throws; the next sees 0
  // > 0 and goes through.
  let restantes = veces;
  bd.usarAbridorEnvuelto((c) =>
    interceptar(c, {
      ejecutar: (sql, _p, enTransaccion) => {
        // The decrement comes last in the condition, so statements that do not match use up no
        // failure. The space before WHERE keeps mediciones_calificaciones out of the match, and
        // asking for a transaction means the failure lands where earlier deletes can still be
        // rolled back.
        if (enTransaccion && /^DELETE FROM mediciones WHERE/.test(sql) && restantes-- > 0) throw new Error("disk I/O error");
      },
    }),
  );
}

interface CasoFallo {
  nombre: string;
  /** The faulty measurement carries an attachment the device holds. */
  archivoMedicion: boolean;
  /** Its rating of "Asistencia" carries an attachment the device has lost. */
  archivoPerdido?: boolean;
  /**
   * Called once both measurements are seeded and just before the first run, so seeding is never
   * affected by the fault.
   */
  provocar(): void;
  /**
   * "fallida" means something did not get accepted by the server; "borrado_pendiente" means
   * everything was accepted and only the local delete is left to do.
   */
  resultado: "fallida" | "borrado_pendiente";
  motivo: string;
  aviso: string;
  /** Files the server holds of the faulty measurement after the rerun; left out where the server alone decides. */
  archivosAlFinal?: number;
}

/**
 * Shared by the seeding, which only writes the path, and the retry, which stores a file under it.
 * Both must use the same name or the retry would not find the attachment.
 */
const PERDIDO = "perdido.pdf";

const CASOS: CasoFallo[] = [
  {
    nombre: "sin red al subir el archivo",
    archivoMedicion: true,
    // Only the faulty measurement has an attachment, so the single cut connection can hit no other
    // upload.
    provocar: () => servidor.corvane.fijarFallo("SUBIR_ARCHIVO", { cortar: true, veces: 1 }),
    resultado: "fallida",
    motivo: "sin conexión con el servidor",
    aviso: AVISO_ERROR_SINCRONIZACION,
    archivosAlFinal: 1,
  },
  {
    nombre: "el servidor rechaza una calificación",
    archivoMedicion: true,
    // The status is 200 and the refusal is in the body, so success cannot be judged by status
    // alone. The inner quotes make the body a JSON string.
    provocar: () => servidor.corvane.fijarFallo("AGREGAR_CALIFICACION_TIPO_A", { estado: 200, cuerpo: '"no_agrego_cali_a"', veces: 1 }),
    resultado: "fallida",
    motivo: "el servidor rechazó la calificación de «Asistencia»",
    aviso: AVISO_ERROR_SINCRONIZACION,
    archivosAlFinal: 1,
  },
  {
    // With a file the request's word is the same as for any refused post; the reply tells it apart.
    nombre: "el usuario está inactivo (medición con archivo)",
    archivoMedicion: true,
    provocar: () => servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_A", { estado: 200, cuerpo: '"usuario_no_activo"', veces: 1 }),
    resultado: "fallida",
    motivo: "usuario inactivo",
    aviso: AVISO_ERROR_SINCRONIZACION,
  },
  {
    nombre: "falta el archivo de una calificación",
    archivoMedicion: true,
    archivoPerdido: true,
    // Nothing to set up: the path given to I1 with no file behind it is the fault. Two files are
    // expected in the end, the measurement's own and the one attached again before the retry.
    provocar: () => undefined,
    resultado: "fallida",
    motivo: "falta el archivo adjunto de «Asistencia»",
    aviso: AVISO_ERROR_SINCRONIZACION,
    archivosAlFinal: 2,
  },
  {
    nombre: "falla el borrado local tras aceptarlo todo",
    archivoMedicion: true,
    // One failed delete is enough for the first run; the retry finds the counter used up and can
    // finish.
    provocar: () => fallarBorrado(1),
    resultado: "borrado_pendiente",
    motivo: "no se pudo borrar del dispositivo (ya está en el servidor)",
    aviso: AVISO_BORRADO_PENDIENTE,
    archivosAlFinal: 1,
  },
];

describe("motivo de cada fallo, en la medición que falló, y reintento", () => {
  beforeEach(async () => {
    // Gives I1 the short name that the reasons quote as «Asistencia». I3 gets no indicator, so its
    // reason shows the bare code, as a later test expects.
    await db().agregarIndicadores(indicador("I1", "A", { nombreInd_corto: "Asistencia" }));
  });

  it.each(CASOS)("$nombre", async (caso) => {
    // A baseline is needed because files from earlier tests remain on the server.
    const archivosAntes = servidor.corvane.recibidos().archivos.length;
    // The template reads `secuencia` before sembrarMedicion increments it, so the file number is
    // one below the measurement's: medicion-4.pdf goes with M00000000000005. The names still
    // differ from case to case.
    const fallida = await sembrarMedicion({
      completa: true,
      archivo: caso.archivoMedicion ? archivoEnDispositivo(`medicion-${secuencia}.pdf`) : null,
      archivoI1: caso.archivoPerdido ? `${bd.directorio}/${PERDIDO}` : null,
    });
    // Seeded second on purpose for the faults that last one request: the first matching post takes
    // the fault, so the faulty measurement has to reach the server before this one. It has no
    // attachment, so it adds nothing to the file count.
    const buena = await sembrarMedicion({ completa: true });
    caso.provocar();

    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)).toEqual({ texto: caso.aviso, tipo: "advertencia", largo: true });
    expect(await quedan(fallida)).toEqual(TODO);
    expect(await resultadoDe(fallida)).toEqual({ resultado: caso.resultado, motivos: [caso.motivo] });
    // The provider must agree with the stored row, since one is read from the state file and the
    // other is what the list asks for its mark.
    expect(resultadosSubida.resultado(fallida)?.motivos.map((m) => m.texto)).toEqual([caso.motivo]);
    expect(await quedan(buena)).toEqual(NADA);
    expect(await resultadoDe(buena)).toBeNull();

    // The fault clears (the lost file is attached again) and the evaluator retries.
    servidor.corvane.limpiarFallos();
    // Same directory and name as the path seeded for I1, so the rating itself needs no edit for
    // the retry to find its file.
    if (caso.archivoPerdido) archivoEnDispositivo(PERDIDO);
    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)?.texto).toBe("Sincronización Exitosa!!");
    expect(await quedan(fallida)).toEqual(NADA);
    // Success leaves no trace of the earlier failure: the stored result reads as null and the
    // provider's as undefined.
    expect(await resultadoDe(fallida)).toBeNull();
    expect(resultadosSubida.resultado(fallida)).toBeUndefined();
    // Checked over both runs together: whatever was accepted in the first must not be sent again
    // in the second, or a rating would show 2 here.
    expect(enServidor(fallida)).toEqual(UNA_VEZ_CADA_UNO);
    if (caso.archivosAlFinal !== undefined) {
      // The attachment counts once even when the first run had already uploaded it and failed
      // later, so the retry has to remember accepted files as well as accepted records.
      expect(servidor.corvane.recibidos().archivos.length - archivosAntes).toBe(caso.archivosAlFinal);
    }
  });

  it("un borrado que falla se termina en la siguiente carga desde la lista, sin enviar nada", async () => {
    const m = await sembrarMedicion({ completa: true, archivo: archivoEnDispositivo("acta.pdf") });
    fallarBorrado(1);
    // False although the server has everything: the upload counts as done only when the
    // measurement has left the device.
    expect(await sincronizarUnaMedicion(m)).toBe(false);
    expect(avisos.at(-1)?.texto).toBe(AVISO_BORRADO_PENDIENTE);
    const recibidosAntes = servidor.corvane.recibidos();

    // The single failure is spent, so this call can complete the delete. True means finished, even
    // though nothing was left to send.
    expect(await sincronizarUnaMedicion(m)).toBe(true);
    expect(await quedan(m)).toEqual(NADA);
    const recibidos = servidor.corvane.recibidos();
    expect(recibidos.archivos).toHaveLength(recibidosAntes.archivos.length);
    expect(enServidor(m)).toEqual(UNA_VEZ_CADA_UNO);
  });

  it("un registro editado después de ser aceptado se envía otra vez, y solo ese", async () => {
    const m = await sembrarMedicion({ completa: true });
    // This refuses the first type-A rating posted, I1, once. I2 is accepted in the same run, which
    // makes it the record to edit.
    servidor.corvane.fijarFallo("AGREGAR_CALIFICACION_TIPO_A", { estado: 200, cuerpo: '"no_agrego_cali_a"', veces: 1 });
    await sincronizarTodasLasMediciones();
    // The edit is plain SQL and tells the app nothing, so the next run can notice it only by
    // comparing the row with what was accepted before.
    const directo = await bd.abrirDirecto();
    await directo.ejecutar("UPDATE mediciones_calificaciones SET comentario = 'corregido' WHERE coda_medicion = ? AND coda_indi = 'I2'", [
      m,
    ]);

    await sincronizarTodasLasMediciones();
    expect(await quedan(m)).toEqual(NADA);
    const calificaciones = servidor.corvane.recibidos().calificacionesA.filter((c) => c.coda_medicion === m);
    // I2 comes first because it got in during the first run, and its 2 is the resend of the edited
    // comment. I1 was refused then and entered in the second run, so it was received once.
    expect(calificaciones.map((c) => [c.coda_indi, c.comentario, c.veces_recibida])).toEqual([
      ["I2", "corregido", 2],
      ["I1", "bien", 1],
    ]);
    expect(enServidor(m).b).toBe(1);
    expect(enServidor(m).calificacionesB).toEqual([1]);
  });

  it("una medición que el servidor ya tenía lo dice junto al fallo que la retuvo", async () => {
    const m = await sembrarMedicion({ completa: true });
    // Without `veces` the fault lasts through both runs, so the second has a failure to report
    // next to the fact that the measurement already existed.
    servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_B", { estado: 500 });
    await sincronizarTodasLasMediciones();
    // The app's memory of what was accepted is lost (a reinstall): the server still knows.
    await (await EstadoApp.instance.conexion).ejecutar("DELETE FROM resultados_subida");

    await sincronizarTodasLasMediciones();
    // Reasons are compared in order: the measurement first, then the follow-up, then the
    // follow-up's rating. The two type-A ratings add none, since the server takes them.
    expect(await resultadoDe(m)).toEqual({
      resultado: "fallida",
      // The server takes a rating only for a measurement it holds, so the refused follow-up's rating is refused too.
      motivos: [
        "la medición ya existía en el servidor",
        "el servidor rechazó el seguimiento «Taller 1»",
        "el servidor rechazó la calificación de «I3»",
      ],
    });
  });

  it("la subida desde la lista guarda su motivo y la marca lo muestra", async () => {
    const m = await sembrarMedicion({ completa: true });
    // The reason is read from the provider and not from the state file, so this also shows that
    // the single upload updates it without a reload.
    servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_A", { estado: 200, cuerpo: '"usuario_no_activo"' });
    expect(await sincronizarUnaMedicion(m)).toBe(false);
    expect(resultadosSubida.resultado(m)?.motivos.map((m) => m.texto)).toEqual(["usuario inactivo"]);
  });
});

describe("lo que una corrida lee y escribe en el archivo de estado", () => {
  it("una corrida limpia lee los resultados y el usuario una sola vez y no escribe ningún resultado", async () => {
    // Three measurements, so a query made once for each would appear three times and break the
    // counts below.
    for (let i = 0; i < 3; i++) await sembrarMedicion({ completa: true });
    // Spying starts after the seeding, so the list holds only what the run itself executes.
    const sentencias = bd.espiarSentencias();
    await sincronizarTodasLasMediciones();
    expect(avisos.at(-1)?.texto).toBe("Sincronización Exitosa!!");
    const sobreResultados = sentencias.filter((sql) => /resultados_subida/.test(sql) && !/^\s*CREATE/.test(sql));
    // Comparing the whole list allows exactly one statement on the table, a SELECT. Any insert,
    // update or delete of a result in a clean run would make it longer.
    expect(sobreResultados).toEqual([expect.stringMatching(/^SELECT .* FROM resultados_subida/)]);
    expect(sentencias.filter((sql) => /FROM usuarios/.test(sql))).toHaveLength(1);
  });

  it("olvida el resultado de una medición que ya no está en el dispositivo y guarda el de una que sigue sin completar", async () => {
    const [borrada, reabierta] = [await sembrarMedicion({ completa: true }), await sembrarMedicion({ completa: true })];
    // No limit on uses: both measurements have to fail so that each has a stored result to forget
    // or keep.
    servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_A", { estado: 500 });
    await sincronizarTodasLasMediciones();
    expect(resultadosSubida.resultado(borrada)).toBeDefined();
    servidor.corvane.limpiarFallos();
    const directo = await bd.abrirDirecto();
    // Removed by SQL and not through the app, so the stored result is left behind with no
    // measurement, and the next run has to discover that by itself.
    await directo.ejecutar("DELETE FROM mediciones_calificaciones WHERE coda_medicion = ?", [borrada]);
    await directo.ejecutar("DELETE FROM mediciones WHERE codalea = ?", [borrada]);
    // No longer complete but still on the device: the next run must not send it, and must not
    // mistake it for a deleted one either.
    await directo.ejecutar("UPDATE mediciones SET completado = 0 WHERE codalea = ?", [reabierta]);
    // Gives the next run something to send. With no completed measurement it would stop at the
    // orange notice.
    const nueva = await sembrarMedicion({ completa: true });

    await sincronizarTodasLasMediciones();
    expect(await quedan(nueva)).toEqual(NADA);
    expect(await obtenerResultadoSubida(borrada)).toBeNull();
    expect(resultadosSubida.resultado(borrada)).toBeUndefined();
    // The faults were cleared, yet the reason is still that of the first run, which shows the
    // reopened measurement was not tried again.
    expect(await resultadoDe(reabierta)).toEqual({ resultado: "fallida", motivos: ["el servidor rechazó la medición"] });
    expect(resultadosSubida.resultado(reabierta)?.resultado).toBe("fallida");
  });
});

describe("one upload or synchronisation at a time", () => {
  // `todas` ignores the code it is called with, so the test can call either flow in the same way
  // with the measurement's code.
  const flujos = {
    todas: () => sincronizarTodasLasMediciones(),
    una: (codalea: string) => sincronizarUnaMedicion(codalea),
  };
  it.each([
    { primero: "todas", segundo: "una" },
    { primero: "una", segundo: "todas" },
    { primero: "todas", segundo: "todas" },
    { primero: "una", segundo: "una" },
  ] as const)(
    "a second run ($segundo) while one ($primero) is under way is refused and sends nothing twice",
    async ({ primero, segundo }) => {
      const m = await sembrarMedicion({ completa: true });
      // Not awaited, so this run is still under way when the second one starts. It is awaited
      // after the second, so both have ended before anything is checked.
      const enCurso = flujos[primero](m);
      await flujos[segundo](m);
      await enCurso;

      expect(servidor.corvane.recibidos().medicionesA.filter((x) => x.codalea === m)).toHaveLength(1);
      // The refusal comes first because the second run gives up while the first is still sending.
      // The exact list also rules out a second success or an error notice.
      expect(avisos.map((a) => a.texto)).toEqual([AVISO_ENVIO_EN_CURSO, "Sincronización Exitosa!!"]);
      expect(await quedan(m)).toEqual(NADA);
    },
  );

  it("once a run has ended, the next one goes ahead", async () => {
    const [m, otra] = [await sembrarMedicion({ completa: true }), await sembrarMedicion({ completa: true })];
    // Two uploads in a row that both return true show that the first one releases its hold when it
    // ends; otherwise the next would be turned away with the notice checked below.
    expect(await sincronizarUnaMedicion(m)).toBe(true);
    expect(await sincronizarUnaMedicion(otra)).toBe(true);
    expect(avisos.map((a) => a.texto)).not.toContain(AVISO_ENVIO_EN_CURSO);
  });
});

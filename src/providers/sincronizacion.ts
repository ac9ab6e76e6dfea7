// The two ways completed measurements leave the device: all of them from the
// bottom bar, or one from the type-A list. Each record goes with its file first;
// a measurement is deleted from the device only once it and everything that hangs
// on it were accepted by the server, in one transaction, so nothing the server has
// not confirmed is ever lost. What the server accepted is written to the app's state
// file as the run goes (one row per measurement: at once after a file went, since a
// file is what costs most to send again, and once for the whole measurement before
// its local delete), with the reasons of what failed, so neither a rerun nor a run
// after the app was killed sends again what the server holds, and a delete that did
// not happen is finished without sending anything.
import { DatabaseCorvane } from "../bd/bd";
import {
  borrarResultadoSubida,
  borrarResultadosSubida,
  guardarResultadoSubida,
  obtenerResultadoSubida,
  obtenerResultadosSubida,
  podarResultadosSubida,
  type EstadoResultado,
  type Motivo,
  type ResultadoSubida,
} from "../bd/resultados_subida";
import type { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import type { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import type { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import type { MedicionesModelo } from "../modelos/mediciones_modelo";
import { calificacionesARequest } from "../requests/sincronizar_calificaciones_a_request";
import { calificacionesBRequest } from "../requests/sincronizar_calificaciones_b_request";
import { medicionesARequest } from "../requests/sincronizar_mediciones_a_request";
import { medicionesBRequest } from "../requests/sincronizar_mediciones_b_request";
import { codaleaUsuario, type DetalleSubida } from "../requests/subida";
import { mostrarAviso } from "./avisador";
import { huella, type Huellable } from "./huella";
import { esRechazo, MOTIVO_BORRADO_PENDIENTE, MOTIVO_YA_EXISTIA, motivoDeFallo, type RegistroSubido } from "./motivos_subida";
import { borrarPuntosDeMediciones } from "./punto_guardado";
import { resultadosSubida } from "./resultados_subida_provider";
import { SincronizacionGlobal, SincronizacionParcial, type EstadoEnvio } from "./estados_globales";
import { obtenerProveedor } from "./registro";

export const AVISO_ENVIO_EN_CURSO = "Ya se están enviando mediciones al servidor. Espere a que termine e intente de nuevo.";

// One upload or synchronisation at a time, whichever screen starts it: a second run
// would read the rows the first has not yet deleted and send them again.
let envioEnCurso = false;

/** Runs `envio` unless another one is under way, in which case it says so and yields null. */
async function unEnvioALaVez<T>(envio: () => Promise<T>): Promise<T | null> {
  if (envioEnCurso) {
    mostrarAviso({ texto: AVISO_ENVIO_EN_CURSO, tipo: "advertencia" });
    return null;
  }
  envioEnCurso = true;
  try {
    return await envio();
  } finally {
    envioEnCurso = false;
  }
}

/**
 * "Cancelar" of the waiting views (which set the flag of their own state object): the
 * run stops after the request in flight, as a request is never cut half-way. What
 * the server accepted so far is kept, so the next run goes on from there.
 */
export function cancelarEnvio(): void {
  if (!envioEnCurso) return;
  for (const estado of [obtenerProveedor(SincronizacionGlobal), obtenerProveedor(SincronizacionParcial)]) {
    if (estado.progreso) estado.marcarCancelando();
  }
}

export const AVISO_ERROR_SINCRONIZACION =
  "Hubo errores durante la sincronización o su usuario NO esta activo!!\nPor favor comunicarse con soporte o revisar datos en la web.";

/** Everything reached the server; only the local delete failed, which is no fault of the user's. */
export const AVISO_BORRADO_PENDIENTE =
  "Todo llegó al servidor, pero no se pudo borrar del dispositivo!!\nVuelva a sincronizar para terminar de borrarlo; no se enviará otra vez.";

/** Added when a request stalled and the run stopped there. */
export const TEXTO_SERVIDOR_DETENIDO = "El servidor dejó de responder y se detuvo el envío.";

/** A type-A measurement with everything that travels with it. */
export interface PaqueteMedicion {
  medicion: MedicionesModelo;
  calificaciones: CalificacionesAModelo[];
  seguimientos: MedicionesBModelo[];
  calificacionesSeguimientos: CalificacionesBModelo[];
}

/** What one measurement's run learns: why records failed, and which the server holds. */
export interface InformeMedicion {
  motivos: Motivo[];
  /** Record key → print of the version the server accepted; carried over from earlier runs, updated as replies arrive. */
  aceptados: Record<string, string>;
  /** A request stalled: nothing more is sent in this run. */
  detenida: boolean;
  /** Something was not sent because the run was cancelled or had stopped. */
  sinTerminar: boolean;
}

export function informeNuevo(aceptados: Record<string, string> = {}): InformeMedicion {
  return { motivos: [], aceptados: { ...aceptados }, detenida: false, sinTerminar: false };
}

/** How a run follows one measurement's records. */
export interface OyenteEnvio {
  /** An acceptance arrived (or a mark was voided): the marks changed. `conArchivo`: a file went with it. */
  alCambiarAceptados?(conArchivo: boolean): void;
  /** True when the run is to stop before the next request. */
  debeParar?(): boolean;
  alProgresoArchivo?: DetalleSubida["alProgreso"];
}

/** The records a record hangs on, by key: a refusal of it may mean the server lost them. */
function padres(clave: string): string[] {
  if (clave.startsWith("calificacion_b:")) return [`seguimiento:${clave.split(":")[1]}`, "medicion"];
  if (clave === "medicion") return [];
  return ["medicion"];
}

/** Whether `clave` hangs on `padre`: when the server newly stores the parent, it held none of them. */
function cuelgaDe(clave: string, padre: string): boolean {
  if (padre === "medicion") return clave !== "medicion";
  return clave.startsWith(`calificacion_b:${padre.slice("seguimiento:".length)}:`);
}

/**
 * Uploads one measurement and then, only if it was accepted, each of its dependants;
 * a failed dependant does not stop the others. Appends 1 or 0 per record to
 * `resultados`. A record whose very version the server accepted in an earlier run
 * (same print in `informe.aceptados`) counts as accepted and is not sent again, so a
 * rerun never sends twice what the server holds, files included. A dependant the
 * server refuses voids the marks of what it hangs on, so the next run sends the
 * parent again (the server answers "ya_existe" if it still has it) before it; a
 * parent the server stores anew voids the marks of its dependants, which it cannot
 * hold either. `usuario` is the logged-in user's code when the run already read it.
 */
export async function subirMedicionConDependientes(
  paquete: PaqueteMedicion,
  resultados: number[],
  informe: InformeMedicion = informeNuevo(),
  usuario?: string,
  oyente: OyenteEnvio = {},
): Promise<void> {
  const { aceptados, motivos } = informe;
  /** Sends one record; yields its server reply word (or null) when accepted, undefined when not. */
  async function enviar(
    registro: RegistroSubido,
    version: Huellable,
    subir: (detalle: DetalleSubida) => Promise<string>,
    exito: string,
  ): Promise<boolean> {
    const clave = registro.clave;
    const previa = aceptados[clave];
    if (previa !== undefined && previa === huella(version)) {
      resultados.push(1);
      return true;
    }
    if (informe.detenida || oyente.debeParar?.()) {
      informe.sinTerminar = true;
      resultados.push(0);
      return false;
    }
    const detalle: DetalleSubida = { alProgreso: oyente.alProgresoArchivo };
    const palabra = await subir(detalle);
    if (palabra === exito) {
      aceptados[clave] = huella(version);
      if (detalle.respuesta?.startsWith("agrego_mediciones_")) {
        for (const otra of Object.keys(aceptados)) if (cuelgaDe(otra, clave)) delete aceptados[otra];
      }
      if (clave === "medicion" && detalle.respuesta === "ya_existe") motivos.push(MOTIVO_YA_EXISTIA);
      oyente.alCambiarAceptados?.(!!registro.archivo);
      resultados.push(1);
      return true;
    }
    resultados.push(0);
    const motivo = await motivoDeFallo(registro, palabra, detalle);
    motivos.push(motivo);
    if (motivo.clave === "sin_respuesta") informe.detenida = true;
    if (esRechazo(motivo)) {
      let cambio = false;
      for (const padre of padres(clave)) cambio = delete aceptados[padre] || cambio;
      if (cambio) oyente.alCambiarAceptados?.(false);
    }
    return false;
  }

  const { medicion } = paquete;
  const medicionAceptada = await enviar(
    { clave: "medicion", tipo: "med_a", archivo: medicion.archivo },
    medicion,
    (detalle) => medicionesARequest(medicion, usuario, detalle),
    "exito_total_med_a",
  );
  if (!medicionAceptada) return;
  for (const c of paquete.calificaciones) {
    await enviar(
      { clave: `calificacion_a:${c.coda_indi}`, tipo: "cali_a", archivo: c.archivo_indi, codaIndi: c.coda_indi },
      c,
      (detalle) => calificacionesARequest(c, detalle),
      "exito_total_cali_a",
    );
  }
  if (paquete.seguimientos.length === 0) return;
  const talleres = new Map(paquete.seguimientos.map((b) => [b.codalea, b.taller]));
  for (const b of paquete.seguimientos) {
    await enviar(
      { clave: `seguimiento:${b.codalea}`, tipo: "med_b", archivo: b.archivo, taller: b.taller },
      b,
      (detalle) => medicionesBRequest(b, usuario, detalle),
      "exito_total_med_b",
    );
  }
  for (const c of paquete.calificacionesSeguimientos) {
    await enviar(
      {
        clave: `calificacion_b:${c.coda_medicion_b}:${c.coda_indi}`,
        tipo: "cali_b",
        archivo: c.archivo_indi,
        codaIndi: c.coda_indi,
        taller: talleres.get(c.coda_medicion_b ?? "") ?? null,
      },
      c,
      (detalle) => calificacionesBRequest(c, detalle),
      "exito_total_cali_b",
    );
  }
}

/** Removes a measurement that the server fully accepted, with its dependants, all or nothing, and then their save points. */
export async function borrarMedicionEnviada(paquete: PaqueteMedicion): Promise<void> {
  const codalea = paquete.medicion.codalea;
  await DatabaseCorvane.instance.transaccion(async (tx) => {
    for (const seguimiento of paquete.seguimientos) {
      await tx.borrarCalificacionesBCodalea(seguimiento.codalea);
      await tx.borrarMedicionesBCodaleaB(seguimiento.codalea);
    }
    await tx.borrarCalificacionesACodalea(codalea);
    await tx.borrarMedicionesACodalea(codalea);
  });
  await borrarPuntosDeMediciones(
    [codalea],
    paquete.seguimientos.map((s) => s.codalea),
  );
}

/** How one measurement's run ended; "sin_terminar": cancelled or stopped before all of it went, with no failure. */
export type FinMedicion = "enviada" | "fallida" | "borrado_pendiente" | "sin_terminar";

// The outcome is a help on top of the data: a state file that cannot be read or
// written costs the memory of what was accepted (the next run sends it again, which
// the server takes without duplicating records), never the measurement itself.
async function leerAnteriores(): Promise<Map<string, ResultadoSubida> | null> {
  try {
    return new Map((await obtenerResultadosSubida()).map((r) => [r.codalea, r]));
  } catch {
    return null;
  }
}

async function recordar(accion: () => Promise<void>): Promise<void> {
  try {
    await accion();
  } catch {
    // See leerAnteriores.
  }
}

/**
 * Writes one measurement's acceptances, batched in its one row: at once (while the
 * next request is already on its way) after a file went, and otherwise together at
 * the end; acceptances that arrive during a write go in the next one. `asentar`
 * waits until the row holds what was asked for.
 */
class Anotador {
  private escritura: Promise<void> | null = null;
  private pendiente = false;
  /** Marks changed since the last write. */
  cambios = false;
  escrito = false;

  constructor(
    private readonly codalea: string,
    private readonly informe: InformeMedicion,
  ) {}

  anotar(ahora: boolean): void {
    this.cambios = true;
    if (!ahora) return;
    this.pendiente = true;
    this.escritura ??= this.escribir();
  }

  private async escribir(): Promise<void> {
    while (this.pendiente) {
      this.pendiente = false;
      await this.guardar("en_curso", []);
    }
    this.escritura = null;
  }

  async guardar(resultado: EstadoResultado, motivos: Motivo[]): Promise<void> {
    this.escrito = true;
    this.cambios = false;
    const { codalea, informe } = this;
    await recordar(() =>
      guardarResultadoSubida({ codalea, resultado, motivos, aceptados: { ...informe.aceptados }, fecha: new Date().toISOString() }),
    );
  }

  async asentar(): Promise<void> {
    while (this.escritura) await this.escritura;
  }
}

interface Envio {
  fin: FinMedicion;
  /** A request stalled; the run stops. */
  detenida: boolean;
  /** The state file was (or may have been) written. */
  escrito: boolean;
  /** Sent and deleted, with a row in the state file left to remove. */
  filaSobrante?: boolean;
}

/**
 * Uploads one package and deletes it when nothing failed, keeping the outcome and its
 * reasons. `anterior` is the outcome of the measurement's last run, if it had one.
 */
async function enviarYBorrar(
  paquete: PaqueteMedicion,
  anterior: ResultadoSubida | undefined,
  estado: EstadoEnvio,
  usuario?: string,
): Promise<Envio> {
  const codalea = paquete.medicion.codalea;
  const informe = informeNuevo(anterior?.aceptados);
  const anotador = new Anotador(codalea, informe);
  const resultados: number[] = [];
  try {
    await subirMedicionConDependientes(paquete, resultados, informe, usuario, {
      alCambiarAceptados: (conArchivo) => anotador.anotar(conArchivo),
      debeParar: () => estado.cancelando,
      alProgresoArchivo: (enviados, total) => estado.fijarArchivo(enviados, total),
    });
  } finally {
    estado.fijarArchivo(null, 0);
    await anotador.asentar();
  }
  const fallos = informe.motivos.filter((m) => m.clave !== "ya_existia");
  if (resultados.includes(0)) {
    if (fallos.length > 0 || anterior?.resultado === "fallida") {
      // Cancelled after a failure, the reasons of this run are what is known; with none
      // of its own, the earlier ones still stand for the records not tried again.
      const motivos = fallos.length > 0 ? informe.motivos : (anterior?.motivos ?? []);
      await anotador.guardar("fallida", motivos);
      return { fin: "fallida", detenida: informe.detenida, escrito: true };
    }
    if (anotador.cambios) await anotador.guardar("en_curso", []);
    return { fin: "sin_terminar", detenida: informe.detenida, escrito: anotador.escrito };
  }
  // All of it is on the server: that is on record before the delete, so an app killed
  // in between sends nothing again and only finishes the delete.
  if (anotador.cambios) await anotador.guardar("en_curso", []);
  const escrito = anotador.escrito || anterior !== undefined;
  try {
    await borrarMedicionEnviada(paquete);
  } catch {
    // Everything is on the server: the next run sends nothing and only finishes the delete.
    await anotador.guardar("borrado_pendiente", [MOTIVO_BORRADO_PENDIENTE]);
    return { fin: "borrado_pendiente", detenida: false, escrito: true };
  }
  return { fin: "enviada", detenida: false, escrito, filaSobrante: escrito };
}

/** "1 medición" / "2 mediciones" with the verb agreeing. */
function cuentaMediciones(enviadas: number, total: number): string {
  const quedan = total - enviadas;
  const envio = enviadas === 1 ? "Se envió" : "Se enviaron";
  const siguen = quedan === 1 ? "sigue" : "siguen";
  return `${envio} ${enviadas} de ${total} ${total === 1 ? "medición" : "mediciones"}; ${quedan} ${siguen} en el teléfono.`;
}

/** The toast after a run; `unaSola` for the list's "Cargar" of one measurement. */
export function textoResultado(
  fines: readonly FinMedicion[],
  total: number,
  opciones: { detenida: boolean; cancelada: boolean; unaSola: boolean },
): {
  texto: string;
  tipo: "exito" | "advertencia";
} | null {
  const enviadas = fines.filter((f) => f === "enviada").length;
  const fallidas = fines.includes("fallida");
  const marca = opciones.unaSola ? "Toque su marca roja para ver por qué." : "Toque la marca roja de cada una para ver por qué.";
  const cuenta = opciones.unaSola ? "La medición sigue en el teléfono." : cuentaMediciones(enviadas, total);
  if (fallidas || opciones.detenida) {
    const partes = [opciones.detenida ? TEXTO_SERVIDOR_DETENIDO : null, cuenta, fallidas ? marca : null].filter(Boolean);
    return { texto: `${AVISO_ERROR_SINCRONIZACION}\n${partes.join(" ")}`, tipo: "advertencia" };
  }
  if (opciones.cancelada && enviadas < total) {
    const sigue = opciones.unaSola
      ? "La medición sigue en el teléfono; la próxima carga sigue desde donde quedó."
      : `${cuentaMediciones(enviadas, total)} La próxima sincronización sigue desde donde quedó.`;
    return { texto: `Se canceló el envío. ${sigue}`, tipo: "advertencia" };
  }
  if (fines.includes("borrado_pendiente")) return { texto: AVISO_BORRADO_PENDIENTE, tipo: "advertencia" };
  return { texto: "Sincronización Exitosa!!", tipo: "exito" };
}

function avisarResultado(
  fines: readonly FinMedicion[],
  total: number,
  opciones: { detenida: boolean; cancelada: boolean; unaSola: boolean },
): void {
  const aviso = textoResultado(fines, total, opciones);
  if (!aviso) return;
  mostrarAviso(aviso.tipo === "exito" ? aviso : { ...aviso, largo: true });
}

/** The bottom bar's "Sincronizar": every completed type-A measurement with its dependants. Yields whether every one left the device. */
export async function sincronizarTodasLasMediciones(): Promise<boolean> {
  return (await unEnvioALaVez(sincronizarTodas)) ?? false;
}

async function sincronizarTodas(): Promise<boolean> {
  const bd = DatabaseCorvane.instance;
  let mediciones: MedicionesModelo[];
  let calificaciones: CalificacionesAModelo[];
  let seguimientos: MedicionesBModelo[];
  let calificacionesSeguimientos: CalificacionesBModelo[];
  try {
    mediciones = await bd.obtenerTodasLasMedicionesACompletadas();
    calificaciones = await bd.obtenerTodasLasCalificacionesACompletadas();
    seguimientos = await bd.obtenerTodasLasMedicionesBCompletadas();
    calificacionesSeguimientos = await bd.obtenerTodasLasCalificacionesBCompletadas();
  } catch {
    mostrarAviso({ texto: "No se pudieron leer las mediciones del dispositivo!!", tipo: "error", largo: true });
    return false;
  }
  if (mediciones.length === 0) {
    mostrarAviso({ texto: "No hay Mediciones para sincronizar!!", tipo: "naranja" });
    return false;
  }

  const estado = obtenerProveedor(SincronizacionGlobal);
  estado.cambiarEstadoSincronizacionGlobal(true);
  const fines: FinMedicion[] = [];
  let detenida = false;
  let cancelada = false;
  const sobrantes: string[] = [];
  // The state file is read once, here; it is written only where a measurement did not
  // go through cleanly, and read again for the screens only if something was written.
  let anteriores: Map<string, ResultadoSubida> | null = null;
  let escrito = false;
  try {
    // The user's code is read once for the run; where it cannot be, each upload tries
    // and fails on its own, as it would alone.
    const usuario = await codaleaUsuario().catch(() => undefined);
    anteriores = await leerAnteriores();
    if (anteriores) escrito = await podarAnteriores(anteriores, mediciones);
    const dependientes = porMedicion(calificaciones, seguimientos, calificacionesSeguimientos);
    for (const [indice, medicion] of mediciones.entries()) {
      // After a stall the server is not asked again in this run: a server that takes
      // connections and never answers would otherwise cost one limit per measurement.
      if (detenida || estado.cancelando) break;
      estado.fijarProgreso(indice + 1, mediciones.length);
      const paquete: PaqueteMedicion = { medicion, ...dependientes(medicion.codalea) };
      const anterior = anteriores?.get(medicion.codalea);
      let envio: Envio = { fin: "fallida", detenida: false, escrito: true };
      try {
        envio = await enviarYBorrar(paquete, anterior, estado, usuario);
      } catch {
        // Kept as it was: the next run tries again.
      }
      fines.push(envio.fin);
      if (envio.filaSobrante) sobrantes.push(medicion.codalea);
      detenida = envio.detenida;
      escrito ||= envio.escrito;
    }
    // The rows of what left the device go in one write for the whole run.
    if (sobrantes.length > 0) await recordar(() => borrarResultadosSubida(sobrantes));
  } finally {
    cancelada = estado.cancelando;
    if (escrito || !anteriores) await resultadosSubida.recargar();
    else resultadosSubida.fijar([...anteriores.values()]);
    estado.cambiarEstadoSincronizacionGlobal(false);
  }
  avisarResultado(fines, mediciones.length, { detenida, cancelada, unaSola: false });
  return fines.every((fin) => fin === "enviada");
}

/**
 * Drops the kept outcomes of measurements no longer on the device (deleted, or emptied
 * by a download or a log-out), from the file and from `anteriores`. Only an outcome of a
 * measurement that is not among the completed ones needs the device asked; a run with no
 * kept outcomes asks nothing. Yields whether the file may have been written.
 */
async function podarAnteriores(anteriores: Map<string, ResultadoSubida>, completadas: readonly MedicionesModelo[]): Promise<boolean> {
  const enviadas = new Set(completadas.map((m) => m.codalea));
  const dudosas = [...anteriores.keys()].filter((codalea) => !enviadas.has(codalea));
  if (dudosas.length === 0) return false;
  await recordar(async () => {
    const enDispositivo = (await DatabaseCorvane.instance.obtenerTodasLasMedicionesA()).map((m) => m.codalea);
    await podarResultadosSubida(enDispositivo);
    const quedan = new Set(enDispositivo);
    for (const codalea of dudosas) if (!quedan.has(codalea)) anteriores.delete(codalea);
  });
  return true;
}

/** The dependants of each measurement, grouped once instead of searched for per measurement. */
function porMedicion(
  calificaciones: readonly CalificacionesAModelo[],
  seguimientos: readonly MedicionesBModelo[],
  calificacionesSeguimientos: readonly CalificacionesBModelo[],
): (codalea: string) => Omit<PaqueteMedicion, "medicion"> {
  const agrupar = <T>(filas: readonly T[], clave: (fila: T) => string | null) => {
    const grupos = new Map<string | null, T[]>();
    for (const fila of filas) {
      const k = clave(fila);
      const grupo = grupos.get(k);
      if (grupo) grupo.push(fila);
      else grupos.set(k, [fila]);
    }
    return grupos;
  };
  const a = agrupar(calificaciones, (c) => c.coda_medicion);
  const b = agrupar(seguimientos, (s) => s.codalea_medicion_a);
  const cb = agrupar(calificacionesSeguimientos, (c) => c.coda_medicion_a);
  return (codalea) => ({
    calificaciones: a.get(codalea) ?? [],
    seguimientos: b.get(codalea) ?? [],
    calificacionesSeguimientos: cb.get(codalea) ?? [],
  });
}

/** The type-A list's "Cargar": one completed measurement with its dependants. Yields whether it all went through. */
export async function sincronizarUnaMedicion(codalea: string): Promise<boolean> {
  return (await unEnvioALaVez(() => sincronizarUna(codalea))) ?? false;
}

async function sincronizarUna(codalea: string): Promise<boolean> {
  const estado = obtenerProveedor(SincronizacionParcial);
  estado.cambiarEstadoSincronizacionParcial(true);
  let envio: Envio = { fin: "fallida", detenida: false, escrito: true };
  let cancelada = false;
  try {
    const bd = DatabaseCorvane.instance;
    const paquete: PaqueteMedicion = {
      medicion: await bd.obtenerMedicionesAPorCodalea(codalea),
      calificaciones: await bd.obtenerTodasLasCalificacionesA(codalea),
      seguimientos: await bd.obtenerTodasLasMedicionesB(codalea),
      calificacionesSeguimientos: await bd.obtenerTodasLasCalificacionesBPorCodaleaA(codalea),
    };
    estado.fijarProgreso(1, 1);
    // Unreadable, it is simply treated as a first run (see leerAnteriores).
    let leido = true;
    const anterior =
      (await obtenerResultadoSubida(codalea).catch(() => {
        leido = false;
        return null;
      })) ?? undefined;
    envio = await enviarYBorrar(paquete, anterior, estado);
    if (envio.filaSobrante) await recordar(() => borrarResultadoSubida(codalea));
    // As for a whole run: the marks are read again only if the state file may have changed.
    if (!leido) envio.escrito = true;
  } catch {
    // Kept as it was: the next run tries again.
  } finally {
    cancelada = estado.cancelando;
    if (envio.escrito) await resultadosSubida.recargar();
    estado.cambiarEstadoSincronizacionParcial(false);
  }
  avisarResultado([envio.fin], 1, { detenida: envio.detenida, cancelada, unaSola: true });
  return envio.fin === "enviada";
}

// The two ways completed measurements leave the device: all of them from the
// bottom bar, or one from the type-A list. Each record goes with its file first;
// a measurement is deleted from the device only once it and everything that hangs
// on it were accepted by the server, in one transaction, so nothing the server has
// not confirmed is ever lost. A measurement that did not go through keeps its
// outcome in the app's state file, with the reasons and what the server already
// holds, so a rerun sends only what is missing and finishes a delete that did not.
import { DatabaseCorvane } from "../bd/bd";
import {
  borrarResultadoSubida,
  guardarResultadoSubida,
  obtenerResultadoSubida,
  obtenerResultadosSubida,
  podarResultadosSubida,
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
import { codaleaUsuario } from "../requests/subida";
import { mostrarAviso } from "./avisador";
import { huella, type Huellable } from "./huella";
import { MOTIVO_BORRADO_PENDIENTE, MOTIVO_YA_EXISTIA, motivoDeFallo, type RegistroSubido } from "./motivos_subida";
import { borrarPuntosDeMediciones } from "./punto_guardado";
import { resultadosSubida } from "./resultados_subida_provider";
import { SincronizacionGlobal, SincronizacionParcial } from "./estados_globales";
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

export const AVISO_ERROR_SINCRONIZACION =
  "Hubo errores durante la sincronización o su usuario NO esta activo!!\nPor favor comunicarse con soporte o revisar datos en la web.";

/** Everything reached the server; only the local delete failed, which is no fault of the user's. */
export const AVISO_BORRADO_PENDIENTE =
  "Todo llegó al servidor, pero no se pudo borrar del dispositivo!!\nVuelva a sincronizar para terminar de borrarlo; no se enviará otra vez.";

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
  /** Record key → print of the version the server accepted; carried over from earlier runs. */
  aceptados: Record<string, string>;
  /**
   * Records the server accepted in this run, by key. Their prints are taken only when
   * the outcome is kept (see aceptadosDe): a clean upload keeps none, so it hashes nothing.
   */
  aceptadosAhora: Map<string, Huellable>;
}

export function informeNuevo(aceptados: Record<string, string> = {}): InformeMedicion {
  return { motivos: [], aceptados: { ...aceptados }, aceptadosAhora: new Map() };
}

/** Every accepted record's print: those carried over, updated by what this run had accepted. */
export function aceptadosDe(informe: InformeMedicion): Record<string, string> {
  const aceptados = { ...informe.aceptados };
  for (const [clave, registro] of informe.aceptadosAhora) aceptados[clave] = huella(registro);
  return aceptados;
}

/**
 * Uploads one measurement and then, only if it was accepted, each of its dependants;
 * a failed dependant does not stop the others. Appends 1 or 0 per record to
 * `resultados`. A record whose very version the server accepted in an earlier run
 * (same print in `informe.aceptados`) counts as accepted and is not sent again, so a
 * rerun never sends twice what the server holds, files included. `usuario` is the
 * logged-in user's code when the run already read it.
 */
export async function subirMedicionConDependientes(
  paquete: PaqueteMedicion,
  resultados: number[],
  informe: InformeMedicion = informeNuevo(),
  usuario?: string,
): Promise<void> {
  const { aceptados, aceptadosAhora, motivos } = informe;
  /** The server's own reply to the last record post, where the request lets it be heard. */
  let respuesta: string | undefined;
  async function enviar(clave: string, registro: RegistroSubido, version: Huellable, subir: () => Promise<string>, exito: string) {
    // Only a record accepted in an earlier run has a print to compare with.
    const previa = aceptados[clave];
    if (previa !== undefined && previa === huella(version)) {
      resultados.push(1);
      return true;
    }
    respuesta = undefined;
    const palabra = await subir();
    if (palabra === exito) {
      aceptadosAhora.set(clave, version);
      resultados.push(1);
      return true;
    }
    resultados.push(0);
    motivos.push(await motivoDeFallo(registro, palabra, respuesta));
    return false;
  }

  const { medicion } = paquete;
  const medicionAceptada = await enviar(
    "medicion",
    { tipo: "med_a", archivo: medicion.archivo },
    medicion,
    () => medicionesARequest(medicion, (r) => (respuesta = r), usuario),
    "exito_total_med_a",
  );
  if (medicionAceptada && respuesta === "ya_existe") motivos.push(MOTIVO_YA_EXISTIA);
  if (!medicionAceptada) return;
  for (const c of paquete.calificaciones) {
    await enviar(
      `calificacion_a:${c.coda_indi}`,
      { tipo: "cali_a", archivo: c.archivo_indi, codaIndi: c.coda_indi },
      c,
      () => calificacionesARequest(c),
      "exito_total_cali_a",
    );
  }
  if (paquete.seguimientos.length === 0) return;
  for (const b of paquete.seguimientos) {
    await enviar(
      `seguimiento:${b.codalea}`,
      { tipo: "med_b", archivo: b.archivo, taller: b.taller },
      b,
      () => medicionesBRequest(b, usuario),
      "exito_total_med_b",
    );
  }
  for (const c of paquete.calificacionesSeguimientos) {
    await enviar(
      `calificacion_b:${c.coda_medicion_b}:${c.coda_indi}`,
      { tipo: "cali_b", archivo: c.archivo_indi, codaIndi: c.coda_indi },
      c,
      () => calificacionesBRequest(c),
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

/** How one measurement's run ended. */
export type FinMedicion = "enviada" | "fallida" | "borrado_pendiente";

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
 * Uploads one package and deletes it when nothing failed, keeping the outcome and its
 * reasons. `anterior` is the outcome of the measurement's last run, if it had one.
 * A clean first run writes nothing to the state file: only a failure does.
 */
async function enviarYBorrar(paquete: PaqueteMedicion, anterior: ResultadoSubida | undefined, usuario?: string): Promise<FinMedicion> {
  const codalea = paquete.medicion.codalea;
  const informe = informeNuevo(anterior?.aceptados);
  const resultados: number[] = [];
  await subirMedicionConDependientes(paquete, resultados, informe, usuario);
  const fecha = new Date().toISOString();
  if (resultados.includes(0)) {
    await recordar(() =>
      guardarResultadoSubida({ codalea, resultado: "fallida", motivos: informe.motivos, aceptados: aceptadosDe(informe), fecha }),
    );
    return "fallida";
  }
  try {
    await borrarMedicionEnviada(paquete);
  } catch {
    // Everything is on the server: the next run sends nothing and only finishes the delete.
    await recordar(() =>
      guardarResultadoSubida({
        codalea,
        resultado: "borrado_pendiente",
        motivos: [MOTIVO_BORRADO_PENDIENTE],
        aceptados: aceptadosDe(informe),
        fecha,
      }),
    );
    return "borrado_pendiente";
  }
  if (anterior) await recordar(() => borrarResultadoSubida(codalea));
  return "enviada";
}

function avisarResultado(fines: readonly FinMedicion[]): void {
  if (fines.includes("fallida")) mostrarAviso({ texto: AVISO_ERROR_SINCRONIZACION, tipo: "advertencia", largo: true });
  else if (fines.includes("borrado_pendiente")) mostrarAviso({ texto: AVISO_BORRADO_PENDIENTE, tipo: "advertencia", largo: true });
  else mostrarAviso({ texto: "Sincronización Exitosa!!", tipo: "exito" });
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
      estado.fijarProgreso(indice + 1, mediciones.length);
      const paquete: PaqueteMedicion = { medicion, ...dependientes(medicion.codalea) };
      const anterior = anteriores?.get(medicion.codalea);
      let fin: FinMedicion = "fallida";
      try {
        fin = await enviarYBorrar(paquete, anterior, usuario);
      } catch {
        fin = "fallida";
      }
      fines.push(fin);
      escrito ||= fin !== "enviada" || anterior !== undefined;
    }
  } finally {
    if (escrito || !anteriores) await resultadosSubida.recargar();
    else resultadosSubida.fijar([...anteriores.values()]);
    estado.cambiarEstadoSincronizacionGlobal(false);
  }
  avisarResultado(fines);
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
  let fin: FinMedicion = "fallida";
  // As for a whole run: the marks are read again only if the state file may have changed.
  let escrito = true;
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
    fin = await enviarYBorrar(paquete, anterior);
    escrito = !leido || fin !== "enviada" || anterior !== undefined;
  } catch {
    fin = "fallida";
  } finally {
    if (escrito) await resultadosSubida.recargar();
    estado.cambiarEstadoSincronizacionParcial(false);
  }
  avisarResultado([fin]);
  return fin === "enviada";
}

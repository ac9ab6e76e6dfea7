// The two ways completed measurements leave the device: all of them from the
// bottom bar, or one from the type-A list. Each record goes with its file first;
// a measurement is deleted from the device only once it and everything that hangs
// on it were accepted by the server, in one transaction, so nothing the server has
// not confirmed is ever lost and nothing it confirmed is sent twice.
import { DatabaseCorvane } from "../bd/bd";
import type { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import type { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import type { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import type { MedicionesModelo } from "../modelos/mediciones_modelo";
import { calificacionesARequest } from "../requests/sincronizar_calificaciones_a_request";
import { calificacionesBRequest } from "../requests/sincronizar_calificaciones_b_request";
import { medicionesARequest } from "../requests/sincronizar_mediciones_a_request";
import { medicionesBRequest } from "../requests/sincronizar_mediciones_b_request";
import { mostrarAviso } from "../widgets/avisos";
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

/** A type-A measurement with everything that travels with it. */
export interface PaqueteMedicion {
  medicion: MedicionesModelo;
  calificaciones: CalificacionesAModelo[];
  seguimientos: MedicionesBModelo[];
  calificacionesSeguimientos: CalificacionesBModelo[];
}

/**
 * Uploads one measurement and then, only if it was accepted, each of its dependants;
 * a failed dependant does not stop the others. Appends 1 or 0 per attempt to `resultados`.
 */
export async function subirMedicionConDependientes(paquete: PaqueteMedicion, resultados: number[]): Promise<void> {
  if ((await medicionesARequest(paquete.medicion)) !== "exito_total_med_a") {
    resultados.push(0);
    return;
  }
  resultados.push(1);
  for (const calificacion of paquete.calificaciones) {
    resultados.push((await calificacionesARequest(calificacion)) === "exito_total_cali_a" ? 1 : 0);
  }
  if (paquete.seguimientos.length === 0) return;
  for (const seguimiento of paquete.seguimientos) {
    resultados.push((await medicionesBRequest(seguimiento)) === "exito_total_med_b" ? 1 : 0);
  }
  for (const calificacion of paquete.calificacionesSeguimientos) {
    resultados.push((await calificacionesBRequest(calificacion)) === "exito_total_cali_b" ? 1 : 0);
  }
}

/** Removes a measurement that the server fully accepted, with its dependants, all or nothing. */
export function borrarMedicionEnviada(paquete: PaqueteMedicion): Promise<void> {
  const codalea = paquete.medicion.codalea;
  return DatabaseCorvane.instance.transaccion(async (tx) => {
    for (const seguimiento of paquete.seguimientos) {
      await tx.borrarCalificacionesBCodalea(seguimiento.codalea);
      await tx.borrarMedicionesBCodaleaB(seguimiento.codalea);
    }
    await tx.borrarCalificacionesACodalea(codalea);
    await tx.borrarMedicionesACodalea(codalea);
  });
}

/** Uploads one package; deletes it when nothing failed. Yields whether it all went through. */
async function enviarYBorrar(paquete: PaqueteMedicion): Promise<boolean> {
  const resultados: number[] = [];
  await subirMedicionConDependientes(paquete, resultados);
  if (resultados.includes(0)) return false;
  await borrarMedicionEnviada(paquete);
  return true;
}

function avisarResultado(todoBien: boolean): void {
  if (todoBien) mostrarAviso({ texto: "Sincronización Exitosa!!", tipo: "exito" });
  else mostrarAviso({ texto: AVISO_ERROR_SINCRONIZACION, tipo: "advertencia", largo: true });
}

/** The bottom bar's "Sincronizar": every completed type-A measurement with its dependants. */
export async function sincronizarTodasLasMediciones(): Promise<void> {
  await unEnvioALaVez(sincronizarTodas);
}

async function sincronizarTodas(): Promise<void> {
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
    return;
  }
  if (mediciones.length === 0) {
    mostrarAviso({ texto: "No hay Mediciones para sincronizar!!", tipo: "naranja" });
    return;
  }

  const estado = obtenerProveedor(SincronizacionGlobal);
  estado.cambiarEstadoSincronizacionGlobal(true);
  let todoBien = true;
  try {
    for (const [indice, medicion] of mediciones.entries()) {
      estado.fijarProgreso(indice + 1, mediciones.length);
      const paquete: PaqueteMedicion = {
        medicion,
        calificaciones: calificaciones.filter((c) => c.coda_medicion === medicion.codalea),
        seguimientos: seguimientos.filter((b) => b.codalea_medicion_a === medicion.codalea),
        calificacionesSeguimientos: calificacionesSeguimientos.filter((c) => c.coda_medicion_a === medicion.codalea),
      };
      try {
        if (!(await enviarYBorrar(paquete))) todoBien = false;
      } catch {
        // A failing delete keeps the measurement on the device; the next run sends it again.
        todoBien = false;
      }
    }
  } finally {
    estado.cambiarEstadoSincronizacionGlobal(false);
  }
  avisarResultado(todoBien);
}

/** The type-A list's "Cargar": one completed measurement with its dependants. Yields whether it all went through. */
export async function sincronizarUnaMedicion(codalea: string): Promise<boolean> {
  return (await unEnvioALaVez(() => sincronizarUna(codalea))) ?? false;
}

async function sincronizarUna(codalea: string): Promise<boolean> {
  const estado = obtenerProveedor(SincronizacionParcial);
  estado.cambiarEstadoSincronizacionParcial(true);
  let todoBien = false;
  try {
    const bd = DatabaseCorvane.instance;
    const paquete: PaqueteMedicion = {
      medicion: await bd.obtenerMedicionesAPorCodalea(codalea),
      calificaciones: await bd.obtenerTodasLasCalificacionesA(codalea),
      seguimientos: await bd.obtenerTodasLasMedicionesB(codalea),
      calificacionesSeguimientos: await bd.obtenerTodasLasCalificacionesBPorCodaleaA(codalea),
    };
    estado.fijarProgreso(1, 1);
    todoBien = await enviarYBorrar(paquete);
  } catch {
    todoBien = false;
  } finally {
    estado.cambiarEstadoSincronizacionParcial(false);
  }
  avisarResultado(todoBien);
  return todoBien;
}

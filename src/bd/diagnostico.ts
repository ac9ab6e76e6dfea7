// Whether the device's two store files can still be used: each is opened and every
// one of its tables read once. A file that does not even open (its header overwritten)
// will not mend by trying again; one that opens but refuses a read (a table gone, the
// file held for a moment) may, so the screens offer a retry only for the second.
import { DatabaseCorvane } from "./bd";
import { BaseOcupadaError } from "./errores";
import { TABLAS } from "./esquema";
import { EstadoApp } from "./estado_app";

export interface FallaAlmacen {
  /** corvane.db, or the app's own state beside it. */
  archivo: "corvane" | "estado";
  /** The file opened and only a read failed. */
  abre: boolean;
}

const TABLAS_ESTADO = ["puntos_guardado", "resultados_subida"] as const;

/** The first of the two files that cannot be used, or null when both can. Another tab holding them is thrown. */
export async function diagnosticarAlmacen(): Promise<FallaAlmacen | null> {
  return (await diagnosticarCorvane()) ?? (await diagnosticarEstado());
}

export async function diagnosticarCorvane(): Promise<FallaAlmacen | null> {
  const bd = DatabaseCorvane.instance;
  try {
    await bd.database;
  } catch (error) {
    if (error instanceof BaseOcupadaError) throw error;
    return { archivo: "corvane", abre: false };
  }
  try {
    for (const tabla of TABLAS) await bd.obtenerCuenta(tabla);
  } catch (error) {
    if (error instanceof BaseOcupadaError) throw error;
    return { archivo: "corvane", abre: true };
  }
  return null;
}

export async function diagnosticarEstado(): Promise<FallaAlmacen | null> {
  let conexion;
  try {
    conexion = await EstadoApp.instance.conexion;
  } catch (error) {
    if (error instanceof BaseOcupadaError) throw error;
    return { archivo: "estado", abre: false };
  }
  try {
    for (const tabla of TABLAS_ESTADO) await conexion.consultar(`SELECT COUNT(*) AS n FROM ${tabla}`);
  } catch (error) {
    if (error instanceof BaseOcupadaError) throw error;
    return { archivo: "estado", abre: true };
  }
  return null;
}

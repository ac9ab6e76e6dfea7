// The save points of open forms, in the app's own state file: one row per form and
// measurement holding what the form held, as JSON, so a form killed before its save
// can be offered back. Also the one read of corvane.db that the attachment cleanup
// needs: every file path a stored measurement or rating refers to.
import { DatabaseCorvane } from "./bd";
import { EstadoApp } from "./estado_app";

/** The four forms that keep a save point. */
export type FormularioConPunto = "nueva_a" | "nueva_b" | "editar_a" | "editar_b";

export interface PuntoGuardado {
  /** One per form and measurement: the form, and the code it works on when it has one. */
  clave: string;
  formulario: FormularioConPunto;
  /** The measurement the form works on (the followed type-A one for a new type-B form); null for a new type-A form. */
  codalea: string | null;
  /** What the form held, as the form's own JSON. */
  datos: string;
  /** When it was last written, as an ISO instant. */
  actualizado: string;
}

const FORMULARIOS: readonly FormularioConPunto[] = ["nueva_a", "nueva_b", "editar_a", "editar_b"];

/** The key of a form's save point. */
export function clavePunto(formulario: FormularioConPunto, codalea: string | null): string {
  return codalea === null ? formulario : `${formulario}:${codalea}`;
}

function leerFila(fila: Record<string, unknown>): PuntoGuardado | null {
  const formulario = String(fila["formulario"]) as FormularioConPunto;
  if (!FORMULARIOS.includes(formulario)) return null;
  const codalea = fila["codalea"];
  return {
    clave: String(fila["clave"]),
    formulario,
    codalea: typeof codalea === "string" ? codalea : null,
    datos: String(fila["datos"]),
    actualizado: String(fila["actualizado"]),
  };
}

export const PuntosGuardado = {
  /** Writes (or overwrites) the save point of one form. */
  async escribir(punto: PuntoGuardado): Promise<void> {
    const conexion = await EstadoApp.instance.conexion;
    await conexion.ejecutar(
      "INSERT OR REPLACE INTO puntos_guardado (clave, formulario, codalea, datos, actualizado) VALUES (?, ?, ?, ?, ?)",
      [punto.clave, punto.formulario, punto.codalea, punto.datos, punto.actualizado],
    );
  },

  /** The save point under `clave`, or null. */
  async leer(clave: string): Promise<PuntoGuardado | null> {
    const conexion = await EstadoApp.instance.conexion;
    const [fila] = await conexion.consultar("SELECT * FROM puntos_guardado WHERE clave = ?", [clave]);
    return fila ? leerFila(fila) : null;
  },

  /** Every save point, the most recent first. */
  async todos(): Promise<PuntoGuardado[]> {
    const conexion = await EstadoApp.instance.conexion;
    const filas = await conexion.consultar("SELECT * FROM puntos_guardado ORDER BY actualizado DESC, clave");
    return filas.map(leerFila).filter((p): p is PuntoGuardado => p !== null);
  },

  async borrar(clave: string): Promise<void> {
    const conexion = await EstadoApp.instance.conexion;
    await conexion.ejecutar("DELETE FROM puntos_guardado WHERE clave = ?", [clave]);
  },

  async borrarTodos(): Promise<void> {
    const conexion = await EstadoApp.instance.conexion;
    await conexion.ejecutar("DELETE FROM puntos_guardado");
  },
};

/**
 * What was being attached when the app handed over to the picker or the camera, kept in
 * case Android ends the app meanwhile. It lives in the same table as a row of its own
 * kind, which the save point reads above skip.
 */
export interface AdjuntoPendiente {
  origen: "documento" | "foto";
  /** The card's indicator code, or null for the form's own attachment. */
  destino: string | null;
  /** When the picker or camera was opened, as an ISO instant. */
  desde: string;
}

const CLAVE_PENDIENTE = "adjunto_pendiente";

export const AdjuntosPendientes = {
  async anotar(pendiente: AdjuntoPendiente): Promise<void> {
    const conexion = await EstadoApp.instance.conexion;
    await conexion.ejecutar(
      "INSERT OR REPLACE INTO puntos_guardado (clave, formulario, codalea, datos, actualizado) VALUES (?, ?, NULL, ?, ?)",
      [CLAVE_PENDIENTE, CLAVE_PENDIENTE, JSON.stringify(pendiente), pendiente.desde],
    );
  },

  async leer(): Promise<AdjuntoPendiente | null> {
    const conexion = await EstadoApp.instance.conexion;
    const [fila] = await conexion.consultar("SELECT datos FROM puntos_guardado WHERE clave = ?", [CLAVE_PENDIENTE]);
    if (!fila) return null;
    try {
      const valor = JSON.parse(String(fila["datos"])) as Partial<AdjuntoPendiente>;
      if ((valor.origen !== "documento" && valor.origen !== "foto") || typeof valor.desde !== "string") return null;
      return { origen: valor.origen, destino: typeof valor.destino === "string" ? valor.destino : null, desde: valor.desde };
    } catch {
      return null;
    }
  },

  async borrar(): Promise<void> {
    const conexion = await EstadoApp.instance.conexion;
    await conexion.ejecutar("DELETE FROM puntos_guardado WHERE clave = ?", [CLAVE_PENDIENTE]);
  },
};

/** Every non-empty attachment path that a stored measurement or rating (type A or B) refers to. */
export async function rutasDeAdjuntosGuardadas(): Promise<Set<string>> {
  const conexion = await DatabaseCorvane.instance.database;
  const filas = await conexion.consultar(
    `SELECT archivo AS ruta FROM mediciones UNION SELECT archivo FROM mediciones_b
     UNION SELECT archivo_indi FROM mediciones_calificaciones UNION SELECT archivo_indi FROM mediciones_b_calificaciones`,
  );
  const rutas = new Set<string>();
  for (const fila of filas) if (typeof fila["ruta"] === "string" && fila["ruta"] !== "") rutas.add(fila["ruta"]);
  return rutas;
}

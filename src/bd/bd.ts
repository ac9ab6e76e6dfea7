// DatabaseCorvane: the one way into corvane.db. It owns the single connection,
// opens it on first use (bringing the file's tables up to date) and carries every
// store operation; `transaccion` groups several of them atomically.
import { AperturaCompartida } from "./apertura";
import type { ConexionSqlite } from "./conexion";
import { MIGRACIONES_CORVANE } from "./esquema";
import { OperacionesCorvane } from "./operaciones";
import { plataforma } from "../plataforma";

export { OperacionesCorvane };
/** What a transaction's callback receives: the same operations, bound to the open transaction. */
export type TransaccionCorvane = OperacionesCorvane;

export const NOMBRE_ARCHIVO_BD = "corvane.db";

export class DatabaseCorvane extends OperacionesCorvane {
  private static _instancia: DatabaseCorvane | null = null;
  private static readonly _apertura = new AperturaCompartida(NOMBRE_ARCHIVO_BD, MIGRACIONES_CORVANE, (ruta) =>
    plataforma().consola.log(ruta),
  );

  private constructor() {
    super(() => DatabaseCorvane.instance.database);
  }

  static get instance(): DatabaseCorvane {
    DatabaseCorvane._instancia ??= new DatabaseCorvane();
    return DatabaseCorvane._instancia;
  }

  /** Closes and removes corvane.db; the next store operation creates it with empty tables. */
  static borrarArchivo(): Promise<void> {
    return DatabaseCorvane._apertura.borrarArchivo();
  }

  /** The open connection, opening it first when none is held. */
  get database(): Promise<ConexionSqlite> {
    return DatabaseCorvane._apertura.conexion();
  }
}

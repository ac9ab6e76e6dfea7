// EstadoApp: the app's own state beside corvane.db, in a file of its own
// (corvane_estado.db) opened through the same adapters, so corvane.db keeps exactly
// its ten tables. It holds what the app adds on top of the measurements: the outcome
// of each measurement's last upload, and the save points of open forms. Its schema
// has its own numbered steps.
import { AperturaCompartida } from "./apertura";
import type { ConexionSqlite } from "./conexion";
import { versionFinal, type Migracion } from "./migraciones";

export const NOMBRE_ARCHIVO_ESTADO = "corvane_estado.db";

export const MIGRACIONES_ESTADO: readonly Migracion[] = [
  {
    version: 1,
    async aplicar(tx) {
      // Outcome of the last upload run of one type-A measurement (its follow-ups travel
      // with it): why it failed, and which of its records the server already accepted,
      // each with a print of what was sent, so a rerun sends only what is still missing.
      await tx.ejecutar(
        `CREATE TABLE resultados_subida (
          codalea TEXT NOT NULL PRIMARY KEY,
          resultado TEXT NOT NULL,
          motivos TEXT NOT NULL,
          aceptados TEXT NOT NULL,
          fecha TEXT NOT NULL
        )`,
      );
      // What an open form holds, as JSON, written while the user types; one per form and measurement.
      await tx.ejecutar(
        `CREATE TABLE puntos_guardado (
          clave TEXT NOT NULL PRIMARY KEY,
          formulario TEXT NOT NULL,
          codalea TEXT,
          datos TEXT NOT NULL,
          actualizado TEXT NOT NULL
        )`,
      );
    },
  },
];

export const VERSION_ESTADO = versionFinal(MIGRACIONES_ESTADO);

export class EstadoApp {
  private static _instancia: EstadoApp | null = null;
  private readonly apertura = new AperturaCompartida(NOMBRE_ARCHIVO_ESTADO, MIGRACIONES_ESTADO);

  private constructor() {}

  static get instance(): EstadoApp {
    EstadoApp._instancia ??= new EstadoApp();
    return EstadoApp._instancia;
  }

  /** The open connection to the state file, opening (and upgrading) it first when none is held. */
  get conexion(): Promise<ConexionSqlite> {
    return this.apertura.conexion();
  }

  /** Closes and removes corvane_estado.db (it describes data that is gone); the next use creates it anew. */
  async borrarArchivo(): Promise<void> {
    await this.apertura.borrarArchivo();
    this.soltar();
  }

  /** Forgets the held connection (after the file was removed), so the next use opens anew. */
  soltar(): void {
    this.apertura.soltar();
  }
}

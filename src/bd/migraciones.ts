// Numbered schema changes keyed to PRAGMA user_version. A file is brought up to
// date one step at a time, each step with its version in its own transaction, so
// a crash mid-upgrade leaves the file at the last whole step and the next open
// carries on from there. A file newer than this build is refused untouched.
import type { ConexionSqlite } from "./conexion";

export interface Migracion {
  /** The user_version the file has once this step is applied: 1, 2, 3, … without gaps. */
  version: number;
  aplicar(tx: ConexionSqlite): Promise<void>;
}

export class BaseMasNuevaError extends Error {
  constructor(
    readonly archivo: string,
    readonly version: number,
    readonly conocida: number,
  ) {
    super(`La base de datos ${archivo} tiene la versión ${version}, más nueva que la que esta aplicación conoce (${conocida}).`);
    this.name = "BaseMasNuevaError";
  }
}

/** The highest version a list of steps leads to, after checking it is 1..n in order. */
export function versionFinal(migraciones: readonly Migracion[]): number {
  migraciones.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migración fuera de orden: se esperaba la ${i + 1} y llegó la ${m.version}`);
  });
  return migraciones.length;
}

/** Applies every step above the file's version; yields the version the file had before. */
export async function aplicarMigraciones(conexion: ConexionSqlite, migraciones: readonly Migracion[], archivo: string): Promise<number> {
  const final = versionFinal(migraciones);
  const inicial = await conexion.leerVersion();
  if (inicial > final) throw new BaseMasNuevaError(archivo, inicial, final);
  for (const migracion of migraciones.slice(inicial)) {
    await conexion.transaccion(async (tx) => {
      await migracion.aplicar(tx);
      await tx.escribirVersion(migracion.version);
    });
  }
  return inicial;
}

// The one seam between the store and a SQLite engine. Each platform (browser
// worker, Android plugin, Node for tests) supplies an adapter with this shape;
// DatabaseCorvane never knows which one it talks to.

export type ValorSql = number | string | null;

export type FilaSql = Record<string, ValorSql>;

export interface ResultadoEjecucion {
  /** Rows changed by an INSERT/UPDATE/DELETE. */
  cambios: number;
  /** Row id of the last INSERT on this connection. */
  ultimoId: number;
}

export interface ConexionSqlite {
  /** The file the engine really keeps, where it is not the path it was opened with (Android's plugin). */
  archivo?: string;
  ejecutar(sql: string, params?: readonly ValorSql[]): Promise<ResultadoEjecucion>;
  /** Rows as plain objects keyed by column name; a later column of the same name overwrites an earlier one. */
  consultar(sql: string, params?: readonly ValorSql[]): Promise<FilaSql[]>;
  /**
   * Runs one statement once per row of parameters, in order, and yields how many ran.
   * It stops at the first row that fails and throws; the rows before it stay written
   * (as far as an enclosing transaction keeps them). One round trip for many rows;
   * a connection without it is simply given the rows one by one. Once it answers it
   * holds nothing of `filas`: the caller may fill the same rows again for its next batch.
   */
  ejecutarLote?(sql: string, filas: readonly (readonly ValorSql[])[]): Promise<number>;
  /**
   * Runs `fn` inside BEGIN … COMMIT on this connection, ROLLBACK (and rethrow) when it rejects.
   * While it runs the connection is held: statements issued by other callers wait until it ends.
   * `fn` must use the connection it is given, never the outer one, or it would wait on itself.
   */
  transaccion<T>(fn: (tx: ConexionSqlite) => Promise<T>): Promise<T>;
  /** SQLite's PRAGMA user_version. */
  leerVersion(): Promise<number>;
  escribirVersion(version: number): Promise<void>;
}

export type Abridor = (rutaCompleta: string) => Promise<ConexionSqlite>;

/** Closes whatever the engine holds open on a database file and removes the file. */
export type Borrador = (rutaCompleta: string) => Promise<void>;

let abridorActual: Abridor | null = null;
let borradorActual: Borrador | null = null;
const oyentesCambio = new Set<() => void>();

/**
 * Chooses how the store opens its file (and, where the platform can, removes it). Also
 * tells the store to drop any connection it holds, so the next operation opens anew
 * through the new opener (tests rely on this).
 */
export function usarAbridor(abrir: Abridor, borrar?: Borrador): void {
  abridorActual = abrir;
  borradorActual = borrar ?? null;
  for (const oyente of oyentesCambio) oyente();
}

export function borrador(): Borrador {
  if (!borradorActual) throw new Error("Esta plataforma no puede borrar la base de datos");
  return borradorActual;
}

export function abridor(): Abridor {
  if (!abridorActual) throw new Error("No hay un abridor de base de datos configurado");
  return abridorActual;
}

/** For DatabaseCorvane: be told when the opener changes so the held connection is dropped. */
export function alCambiarAbridor(oyente: () => void): () => void {
  oyentesCambio.add(oyente);
  return () => oyentesCambio.delete(oyente);
}

/**
 * Serialises work on one underlying handle: a queue in which a transaction holds the
 * handle until it ends. conexionSobreMotor puts every engine behind one, so all behave alike.
 */
class ColaExclusiva {
  private cola: Promise<unknown> = Promise.resolve();

  ejecutar<T>(trabajo: () => Promise<T>): Promise<T> {
    const resultado = this.cola.then(trabajo, trabajo);
    this.cola = resultado.catch(() => undefined);
    return resultado;
  }
}

/** The bare statements an engine must offer; ordering and transactions are added on top. */
export interface MotorSqlite {
  ejecutar(sql: string, params: readonly ValorSql[]): Promise<ResultadoEjecucion>;
  consultar(sql: string, params: readonly ValorSql[]): Promise<FilaSql[]>;
  /** Engines that can run many rows in one call say so; the others are looped over. */
  ejecutarLote?(sql: string, filas: readonly (readonly ValorSql[])[]): Promise<number>;
}

async function loteUnoAUno(motor: MotorSqlite, sql: string, filas: readonly (readonly ValorSql[])[]): Promise<number> {
  for (const fila of filas) await motor.ejecutar(sql, fila);
  return filas.length;
}

/**
 * Turns a bare engine into a ConexionSqlite: one strictly ordered queue, in which a
 * transaction keeps the engine to itself from BEGIN to COMMIT/ROLLBACK. Inside the
 * transaction the handle given to `fn` talks to the engine directly; a nested
 * `transaccion` on that handle simply runs within the open one.
 */
export function conexionSobreMotor(motor: MotorSqlite): ConexionSqlite {
  const cola = new ColaExclusiva();

  const version = {
    async leerVersion(this: ConexionSqlite): Promise<number> {
      const filas = await this.consultar("PRAGMA user_version");
      return Number(filas[0]?.["user_version"] ?? 0);
    },
    async escribirVersion(this: ConexionSqlite, v: number): Promise<void> {
      if (!Number.isSafeInteger(v) || v < 0) throw new Error(`Versión de esquema inválida: ${v}`);
      await this.ejecutar(`PRAGMA user_version = ${v}`);
    },
  };

  const lote = (sql: string, filas: readonly (readonly ValorSql[])[]) =>
    motor.ejecutarLote ? motor.ejecutarLote(sql, filas) : loteUnoAUno(motor, sql, filas);

  const dentro: ConexionSqlite = {
    ejecutar: (sql, params = []) => motor.ejecutar(sql, params),
    consultar: (sql, params = []) => motor.consultar(sql, params),
    ejecutarLote: lote,
    transaccion: (fn) => fn(dentro),
    ...version,
  };

  return {
    ejecutar: (sql, params = []) => cola.ejecutar(() => motor.ejecutar(sql, params)),
    consultar: (sql, params = []) => cola.ejecutar(() => motor.consultar(sql, params)),
    ejecutarLote: (sql, filas) => cola.ejecutar(() => lote(sql, filas)),
    transaccion: (fn) =>
      cola.ejecutar(async () => {
        await motor.ejecutar("BEGIN IMMEDIATE", []);
        try {
          const resultado = await fn(dentro);
          await motor.ejecutar("COMMIT", []);
          return resultado;
        } catch (error) {
          try {
            await motor.ejecutar("ROLLBACK", []);
          } catch {
            // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL); the first error is the one to report.
          }
          throw error;
        }
      }),
    ...version,
  };
}

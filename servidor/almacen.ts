// The server's own SQLite database: its users, the catalogues it hands out and
// everything the app has sent it (measurements, ratings, uploaded files).
// Column names of the catalogue tables are the reply keys the app reads, so a
// reply is the rows exactly as selected here.

import Database from "better-sqlite3";
import { cifrarContrasena } from "./contrasenas";
import { camposServidor, type Tabla } from "../src/modelos/descripcion";
import { TABLA_CENTRO, TABLA_EJES, TABLA_INDICADORES, TABLA_SET_INDICADOR, TABLA_SET_INDICADORES_AGREGADOS } from "../src/modelos/tablas";

/**
 * The open connection is passed in by callers; this module keeps none of its own. better-sqlite3
 * is synchronous, so a query has finished by the time its call returns, and no other code in this
 * process can run between two consecutive queries unless there is an await between them.
 */
export type BaseDatos = Database.Database;

/**
 * Stored in the file's user_version by marcarSembrada and compared when the file is opened. It
 * must stay above 0, because 0 is what SQLite reports for a file that was never marked, and that
 * is how a new database is recognised.
 */
const VERSION_ESQUEMA = 1;

/**
 * Runs on every opening, so each statement has to tolerate tables that already exist. IF NOT
 * EXISTS also means that a column added here does not reach a table created earlier; it needs an
 * entry in COLUMNAS_AGREGADAS as well. The UNIQUE constraints are more than checks: the ON
 * CONFLICT clauses further down name them as their targets, and SQLite rejects such a clause when
 * no matching constraint exists.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  codalea TEXT NOT NULL UNIQUE,
  correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
  clave_cifrada TEXT NOT NULL,
  nombres TEXT NOT NULL,
  apellidos TEXT NOT NULL,
  rol TEXT NOT NULL,
  centros_codalea TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1
);

-- The numeric centre columns are declared without a type on purpose: SQLite then
-- keeps each value as it was entered, and some centre records were entered with
-- numbers as text. The app has to cope with both, so the server sends both.
CREATE TABLE IF NOT EXISTS centro (
  id INTEGER PRIMARY KEY,
  codalea TEXT NOT NULL UNIQUE,
  nombre_centro TEXT NOT NULL,
  logo TEXT,
  rtn TEXT,
  telefono_1 TEXT,
  telefono_2 TEXT,
  direccion TEXT,
  sitio_web TEXT,
  escritura_constitucion,
  permiso_operacion,
  departamento,
  municipio,
  nombre_remitente TEXT,
  identidad_remitente TEXT,
  estatus NOT NULL
);

CREATE TABLE IF NOT EXISTS ejes (
  id INTEGER PRIMARY KEY,
  codalea TEXT NOT NULL UNIQUE,
  nombre_eje TEXT NOT NULL,
  descripcion_eje TEXT NOT NULL,
  codigo_eje TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS indicadores (
  id INTEGER PRIMARY KEY,
  codalea TEXT NOT NULL UNIQUE,
  numero_indicador TEXT NOT NULL,
  tipo_indicador TEXT NOT NULL,
  compromiso_relacionado TEXT NOT NULL,
  eje_relacionado TEXT NOT NULL,
  nombre_indicador TEXT NOT NULL,
  nombreInd_corto TEXT NOT NULL,
  descripcion_indicador TEXT NOT NULL,
  c0 TEXT NOT NULL,
  c1 TEXT,
  c2 TEXT,
  c3 TEXT,
  c4 TEXT,
  c5 TEXT NOT NULL,
  fuentes_verificacion TEXT
);

CREATE TABLE IF NOT EXISTS set_indicador (
  id INTEGER PRIMARY KEY,
  coda_set_indi TEXT NOT NULL UNIQUE,
  set_indi TEXT NOT NULL,
  descr_set_indi TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS set_indicadores_agregados (
  id INTEGER PRIMARY KEY,
  coda_set_indi TEXT NOT NULL,
  codalea_indi TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mediciones_a (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codalea TEXT NOT NULL UNIQUE,
  coda_usuario TEXT NOT NULL,
  fecha TEXT NOT NULL,
  centro_coda TEXT NOT NULL,
  set_indicador_coda TEXT NOT NULL,
  tipo_medicion TEXT NOT NULL,
  archivo TEXT NOT NULL,
  lat TEXT NOT NULL,
  lon TEXT NOT NULL,
  recibido_en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mediciones_b (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codalea TEXT NOT NULL UNIQUE,
  codalea_medicion_a TEXT NOT NULL,
  fecha TEXT NOT NULL,
  codalea_centro TEXT NOT NULL,
  coda_usuario TEXT NOT NULL,
  set_indicador_codalea TEXT NOT NULL,
  archivo TEXT NOT NULL,
  lat TEXT NOT NULL,
  lon TEXT NOT NULL,
  taller TEXT NOT NULL,
  recibido_en TEXT NOT NULL
);

-- A run that failed half-way is sent again whole, so a rating is keyed by its
-- measurement and indicator and a resend replaces it instead of adding a copy.
CREATE TABLE IF NOT EXISTS calificaciones_a (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  coda_medicion TEXT NOT NULL,
  coda_centro TEXT NOT NULL,
  coda_eje TEXT NOT NULL,
  coda_indi TEXT NOT NULL,
  calificacion INTEGER NOT NULL,
  comentario TEXT NOT NULL,
  archivo_indi TEXT NOT NULL,
  recibido_en TEXT NOT NULL,
  veces_recibida INTEGER NOT NULL DEFAULT 1,
  UNIQUE (coda_medicion, coda_indi)
);

CREATE TABLE IF NOT EXISTS calificaciones_b (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  coda_medicion_b TEXT NOT NULL,
  coda_medicion_a TEXT NOT NULL,
  coda_centro TEXT NOT NULL,
  coda_eje TEXT NOT NULL,
  coda_indi TEXT NOT NULL,
  calificacion INTEGER NOT NULL,
  comentario TEXT NOT NULL,
  archivo_indi TEXT NOT NULL,
  recibido_en TEXT NOT NULL,
  veces_recibida INTEGER NOT NULL DEFAULT 1,
  UNIQUE (coda_medicion_b, coda_indi)
);

CREATE TABLE IF NOT EXISTS archivos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campo TEXT NOT NULL,
  nombre_original TEXT NOT NULL,
  nombre_guardado TEXT NOT NULL UNIQUE,
  tamano INTEGER NOT NULL,
  tipo_mime TEXT NOT NULL,
  huella TEXT NOT NULL DEFAULT '',
  recibido_en TEXT NOT NULL
);
`;

/** Columns added after a data folder may already have been created; each is added once. */
const COLUMNAS_AGREGADAS = [{ tabla: "archivos", columna: "huella", definicion: "huella TEXT NOT NULL DEFAULT ''" }] as const;

/**
 * Kept apart from ESQUEMA because an older archivos table may lack huella until
 * agregarColumnasNuevas has run, and indexing a missing column is an error. It serves the lookup
 * in buscarArchivoPorHuella.
 */
const INDICES = "CREATE INDEX IF NOT EXISTS archivos_huella ON archivos (huella);";

/**
 * SQLite has no "ADD COLUMN IF NOT EXISTS", so the columns present are read first and only a
 * missing one is added. That makes it harmless to run on every opening. The tables must already
 * exist, so it comes after ESQUEMA.
 */
function agregarColumnasNuevas(bd: BaseDatos): void {
  for (const { tabla, columna, definicion } of COLUMNAS_AGREGADAS) {
    // pluck() turns each row into its bare first column, giving a plain list of names that
    // includes() can search.
    const columnas = bd.prepare(`SELECT name FROM pragma_table_info('${tabla}')`).pluck().all();
    // Identifiers cannot be bound as parameters, hence the interpolation, with values taken from
    // the constant above. SQLite refuses to add a NOT NULL column without a non-null default, so a
    // definition of that kind must carry one.
    if (!columnas.includes(columna)) bd.exec(`ALTER TABLE ${tabla} ADD COLUMN ${definicion}`);
  }
}

/** Opens (and creates when new) the server database; `esNueva` says whether it still needs its seed. */
export function abrirBaseDatos(ruta: string): { bd: BaseDatos; esNueva: boolean } {
  const bd = new Database(ruta);
  try {
    // An in-memory database has no file to keep a write-ahead log beside, so the mode is set only
    // for real files.
    if (ruta !== ":memory:") bd.pragma("journal_mode = WAL");
    const version = Number(bd.pragma("user_version", { simple: true }));
    // Checked before the schema runs, so a file with a higher version is turned away before any
    // table or index is created in it. An equal or lower version goes on.
    if (version > VERSION_ESQUEMA) {
      throw new Error(
        `La base de datos ${ruta} tiene la versión ${version}, más nueva que la que entiende este servidor (${VERSION_ESQUEMA}).`,
      );
    }
    // The order matters: tables first, then columns missing from older tables, then the index that
    // relies on one of those columns.
    bd.exec(ESQUEMA);
    agregarColumnasNuevas(bd);
    bd.exec(INDICES);
    // Based on the version read before, not on whether tables exist. If a start stops before
    // marcarSembrada is called, the next opening reports true again.
    return { bd, esNueva: version === 0 };
  } catch (error) {
    // The caller never receives the connection when opening fails, so it has to be closed here or
    // the file would stay open.
    bd.close();
    throw error;
  }
}

/** Marks the database as seeded, so a restart on the same data folder keeps what it holds. */
export function marcarSembrada(bd: BaseDatos): void {
  bd.pragma(`user_version = ${VERSION_ESQUEMA}`);
}

/**
 * UTC in a fixed-width format, so sorting these texts alphabetically also sorts them by time.
 */
export function ahora(): string {
  return new Date().toISOString();
}

// ---------------------------------------------------------------- users

export interface NuevoUsuario {
  /**
   * Left out, SQLite assigns the id; given, that exact id is used and must be free.
   */
  id?: number;
  codalea: string;
  correo: string;
  /**
   * Plain text, and present only in this type: prepararUsuario swaps it for the digest before
   * anything is written.
   */
  contrasena: string;
  nombres: string;
  apellidos: string;
  rol: string;
  centros_codalea: string;
  /**
   * Leaving it out means active; only an explicit false creates an inactive user.
   */
  activo?: boolean;
}

/** What the app is told about a user: never the password or its digest. */
export interface UsuarioPublico {
  id: number;
  codalea: string;
  correo: string;
  nombres: string;
  apellidos: string;
  rol: string;
  centros_codalea: string;
}

/**
 * The row as stored, digest included, with activo as 0 or 1 because SQLite has no boolean type.
 * Pass it through publico before sending it to a client.
 */
export interface UsuarioGuardado extends UsuarioPublico {
  clave_cifrada: string;
  activo: number;
}

/**
 * Shared by the queries that read users. A new public field has to be added here, in
 * UsuarioPublico and in publico.
 */
const COLUMNAS_USUARIO_PUBLICO = "id, codalea, correo, nombres, apellidos, rol, centros_codalea";

/** A user row ready to insert: the password already replaced by its digest. */
export interface UsuarioPreparado extends Omit<NuevoUsuario, "contrasena" | "activo" | "id"> {
  id: number | null;
  clave_cifrada: string;
  activo: 0 | 1;
}

/** Hashing is the slow, asynchronous part; it is done before any transaction opens. */
export async function prepararUsuario(usuario: NuevoUsuario): Promise<UsuarioPreparado> {
  // Taking contrasena out here keeps the plain password from travelling on inside resto.
  const { contrasena, activo, id, ...resto } = usuario;
  return { ...resto, id: id ?? null, clave_cifrada: await cifrarContrasena(contrasena), activo: activo === false ? 0 : 1 };
}

/**
 * Synchronous, so it can run inside a better-sqlite3 transaction, which cannot wait for a promise.
 * It throws when codalea or correo is already taken; correo is declared NOCASE, so two addresses
 * that differ only in the case of ASCII letters count as the same.
 */
export function insertarUsuario(bd: BaseDatos, usuario: UsuarioPreparado): UsuarioPublico {
  const resultado = bd
    .prepare(
      `INSERT INTO usuarios (id, codalea, correo, clave_cifrada, nombres, apellidos, rol, centros_codalea, activo)
       VALUES (@id, @codalea, @correo, @clave_cifrada, @nombres, @apellidos, @rol, @centros_codalea, @activo)`,
    )
    .run(usuario);
  // id is the table's rowid, so lastInsertRowid finds the new row whether the id was given or
  // assigned. Reading it back with the public columns leaves the digest out of the result.
  return bd.prepare(`SELECT ${COLUMNAS_USUARIO_PUBLICO} FROM usuarios WHERE id = ?`).get(resultado.lastInsertRowid) as UsuarioPublico;
}

/**
 * The digest is awaited before the insert starts, so no statement is pending during the slow part.
 * A duplicate code or address appears as a rejected promise.
 */
export async function agregarUsuario(bd: BaseDatos, usuario: NuevoUsuario): Promise<UsuarioPublico> {
  return insertarUsuario(bd, await prepararUsuario(usuario));
}

/**
 * The comparison takes NOCASE from the column, so the case of ASCII letters in correo does not
 * matter. Inactive users are returned too; the caller has to look at activo. The result is
 * undefined when nobody matches.
 */
export function buscarUsuarioPorCorreo(bd: BaseDatos, correo: string): UsuarioGuardado | undefined {
  return bd.prepare(`SELECT ${COLUMNAS_USUARIO_PUBLICO}, clave_cifrada, activo FROM usuarios WHERE correo = ?`).get(correo) as
    UsuarioGuardado | undefined;
}

/**
 * Replaces the digest only. An id that does not exist changes nothing and raises no error.
 */
export function actualizarClaveCifrada(bd: BaseDatos, id: number, claveCifrada: string): void {
  bd.prepare("UPDATE usuarios SET clave_cifrada = ? WHERE id = ?").run(claveCifrada, id);
}

export function usuarioActivo(bd: BaseDatos, codalea: string): boolean {
  const fila = bd.prepare("SELECT activo FROM usuarios WHERE codalea = ?").get(codalea) as { activo: number } | undefined;
  // An unknown code gives undefined here and therefore false, the same answer as for an inactive
  // user.
  return fila?.activo === 1;
}

/**
 * Copies named fields instead of returning the argument: narrowing the type alone would leave
 * clave_cifrada and activo on the object, and they would appear in any JSON made from it.
 */
export function publico(usuario: UsuarioGuardado): UsuarioPublico {
  const { id, codalea, correo, nombres, apellidos, rol, centros_codalea } = usuario;
  return { id, codalea, correo, nombres, apellidos, rol, centros_codalea };
}

// ---------------------------------------------------------------- catalogues

type Valor = string | number | null;

export interface Centro {
  id: number;
  codalea: string;
  nombre_centro: string;
  logo: string | null;
  rtn: string | null;
  telefono_1: string | null;
  telefono_2: string | null;
  direccion: string | null;
  sitio_web: string | null;
  escritura_constitucion: Valor;
  permiso_operacion: Valor;
  departamento: Valor;
  municipio: Valor;
  nombre_remitente: string | null;
  identidad_remitente: string | null;
  /** 1 (number or text) for an active centre; anything else is inactive. */
  estatus: Valor;
}

export interface Eje {
  id: number;
  codalea: string;
  nombre_eje: string;
  descripcion_eje: string;
  codigo_eje: string;
}

export interface Indicador {
  id: number;
  codalea: string;
  numero_indicador: string;
  tipo_indicador: string;
  compromiso_relacionado: string;
  eje_relacionado: string;
  nombre_indicador: string;
  nombreInd_corto: string;
  descripcion_indicador: string;
  c0: string;
  c1: string | null;
  c2: string | null;
  c3: string | null;
  c4: string | null;
  c5: string;
  fuentes_verificacion: string | null;
}

export interface SetIndicadores {
  id: number;
  coda_set_indi: string;
  set_indi: string;
  descr_set_indi: string;
}

/**
 * Ties a set to one indicator through their codes, not their numeric ids. A set with three
 * indicators takes three of these rows.
 */
export interface SetIndicadoresAgregado {
  id: number;
  coda_set_indi: string;
  codalea_indi: string;
}

/**
 * Input for cargarCatalogos. Rows bring their own ids, which later decide the order in which
 * listarCatalogo returns them.
 */
export interface Catalogos {
  centros: readonly Centro[];
  ejes: readonly Eje[];
  indicadores: readonly Indicador[];
  sets: readonly SetIndicadores[];
  membresias: readonly SetIndicadoresAgregado[];
}

/** The reply keys of one catalogue: the app's own description of what it reads, in its order. */
const clavesDe = (tabla: Tabla): readonly string[] => camposServidor(tabla).map((campo) => campo.clave);

// The catalogue tables hold exactly the keys the app reads, so the app's descriptions
// name the columns; a column added there is served once the table below has it.
const COLUMNAS = {
  centro: clavesDe(TABLA_CENTRO),
  ejes: clavesDe(TABLA_EJES),
  indicadores: clavesDe(TABLA_INDICADORES),
  set_indicador: clavesDe(TABLA_SET_INDICADOR),
  set_indicadores_agregados: clavesDe(TABLA_SET_INDICADORES_AGREGADOS),
} as const;

/**
 * Table names are interpolated into SQL below, and this type limits them to the keys of COLUMNAS.
 */
type TablaCatalogo = keyof typeof COLUMNAS;

function insertador(bd: BaseDatos, tabla: TablaCatalogo) {
  const columnas = COLUMNAS[tabla];
  return bd.prepare(`INSERT INTO ${tabla} (${columnas.join(", ")}) VALUES (${columnas.map((c) => "@" + c).join(", ")})`);
}

/** Loads whole catalogues in one transaction; thousands of rows take a few milliseconds. */
export function cargarCatalogos(bd: BaseDatos, catalogos: Catalogos): void {
  // Each statement is prepared once and reused for all rows of its table, instead of being
  // compiled again per row.
  const insertarCentro = insertador(bd, "centro");
  const insertarEje = insertador(bd, "ejes");
  const insertarIndicador = insertador(bd, "indicadores");
  const insertarSet = insertador(bd, "set_indicador");
  const insertarMembresia = insertador(bd, "set_indicadores_agregados");
  // transaction() only returns a wrapped function; the call at the end runs it. If any row fails,
  // for instance on a repeated id or code, all five tables go back to what they held. Nothing is
  // deleted first, so rows are added to those already present.
  bd.transaction(() => {
    for (const fila of catalogos.centros) insertarCentro.run(fila);
    for (const fila of catalogos.ejes) insertarEje.run(fila);
    for (const fila of catalogos.indicadores) insertarIndicador.run(fila);
    for (const fila of catalogos.sets) insertarSet.run(fila);
    for (const fila of catalogos.membresias) insertarMembresia.run(fila);
  })();
}

/**
 * Selects columns by name instead of using *, so the reply has just the described keys, in that
 * order. An empty table gives an empty list.
 */
export function listarCatalogo(bd: BaseDatos, tabla: TablaCatalogo): Record<string, Valor>[] {
  return bd.prepare(`SELECT ${COLUMNAS[tabla].join(", ")} FROM ${tabla} ORDER BY id`).all() as Record<string, Valor>[];
}

export function contarCatalogo(bd: BaseDatos, tabla: TablaCatalogo): number {
  // COUNT(*) yields a row even for an empty table, so get() cannot return undefined here.
  return (bd.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
}

/** The centres whose codes are listed, active or not, in id order, each with its activity. */
export function centrosPorCodigos(bd: BaseDatos, codigos: readonly string[]): { centro: Record<string, Valor>; activo: boolean }[] {
  // The list travels as one JSON parameter that json_each expands, so the SQL text is the same for
  // any number of codes. An empty list matches nothing, a repeated code still gives one centre,
  // and unknown codes are simply absent. The CAST makes the number 1 and the text "1" both count
  // as active, while a text such as "abc" becomes 0.
  const filas = bd
    .prepare(
      `SELECT ${COLUMNAS.centro.join(", ")}, CAST(estatus AS INTEGER) = 1 AS activo
       FROM centro WHERE codalea IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(codigos)) as (Record<string, Valor> & { activo: number })[];
  // activo is a computed column, so it is separated from the row to leave centro with only the
  // catalogue's keys.
  return filas.map(({ activo, ...centro }) => ({ centro, activo: activo === 1 }));
}

// ---------------------------------------------------------------- received data

export interface MedicionARecibida {
  codalea: string;
  coda_usuario: string;
  fecha: string;
  centro_coda: string;
  set_indicador_coda: string;
  tipo_medicion: string;
  archivo: string;
  lat: string;
  lon: string;
}

/**
 * codalea identifies this follow-up and codalea_medicion_a the measurement it follows. The centre
 * and set keys are spelled differently from those of MedicionARecibida, matching the columns of
 * mediciones_b.
 */
export interface MedicionBRecibida {
  codalea: string;
  codalea_medicion_a: string;
  fecha: string;
  codalea_centro: string;
  coda_usuario: string;
  set_indicador_codalea: string;
  archivo: string;
  lat: string;
  lon: string;
  taller: string;
}

/**
 * coda_medicion and coda_indi together identify a rating; the other fields are what a resend may
 * change.
 */
export interface CalificacionARecibida {
  coda_medicion: string;
  coda_centro: string;
  coda_eje: string;
  coda_indi: string;
  calificacion: number;
  comentario: string;
  archivo_indi: string;
}

/**
 * Here the pair that identifies a rating is coda_medicion_b and coda_indi. coda_medicion_a is
 * ordinary data and is replaced on a resend.
 */
export interface CalificacionBRecibida extends Omit<CalificacionARecibida, "coda_medicion"> {
  coda_medicion_b: string;
  coda_medicion_a: string;
}

export interface ArchivoRecibido {
  campo: string;
  nombre_original: string;
  nombre_guardado: string;
  tamano: number;
  tipo_mime: string;
  /** SHA-256 of the bytes, in hex. */
  huella: string;
}

/**
 * Adds what the sender does not supply: the id assigned by SQLite and the time set by
 * insertarFila.
 */
type ConMarca<T> = T & { id: number; recibido_en: string };
/**
 * veces_recibida starts at 1 through the column default and grows by one with each resend.
 */
type ConReenvios<T> = ConMarca<T> & { veces_recibida: number };

export interface Recibidos {
  medicionesA: ConMarca<MedicionARecibida>[];
  medicionesB: ConMarca<MedicionBRecibida>[];
  calificacionesA: ConReenvios<CalificacionARecibida>[];
  calificacionesB: ConReenvios<CalificacionBRecibida>[];
  archivos: ConMarca<ArchivoRecibido>[];
}

/**
 * Inserts any object whose keys are column names and returns the number of rows changed: 1 for an
 * insert or a replacing upsert, 0 when the conflict clause is DO NOTHING and the row existed.
 * Values are bound, but keys go into the SQL as they are, so callers must pass objects with known
 * keys. Without a conflict clause, a duplicate throws.
 */
function insertarFila(bd: BaseDatos, tabla: string, fila: object, conflicto = ""): number {
  // recibido_en is appended here, so fila must not contain it already, or the column would be
  // listed twice.
  const columnas = [...Object.keys(fila), "recibido_en"];
  return bd
    .prepare(`INSERT INTO ${tabla} (${columnas.join(", ")}) VALUES (${columnas.map((c) => "@" + c).join(", ")}) ${conflicto}`)
    .run({ ...fila, recibido_en: ahora() }).changes;
}

export function existeMedicion(bd: BaseDatos, tabla: "mediciones_a" | "mediciones_b", codalea: string): boolean {
  // get() returns undefined when there is no row, so selecting the constant 1 is enough to tell
  // the cases apart.
  return bd.prepare(`SELECT 1 FROM ${tabla} WHERE codalea = ?`).get(codalea) !== undefined;
}

/** Who sent a measurement the server holds, and for a follow-up the type-A measurement it follows. */
export function medicionRecibida(
  bd: BaseDatos,
  tabla: "mediciones_a" | "mediciones_b",
  codalea: string,
): { coda_usuario: string; codalea_medicion_a?: string } | undefined {
  // mediciones_a has no codalea_medicion_a column, and naming it there would make the query fail.
  const columnas = tabla === "mediciones_b" ? "coda_usuario, codalea_medicion_a" : "coda_usuario";
  return bd.prepare(`SELECT ${columnas} FROM ${tabla} WHERE codalea = ?`).get(codalea) as
    { coda_usuario: string; codalea_medicion_a?: string } | undefined;
}

/** False when the code was already received (also when two sends race). */
export function guardarMedicionA(bd: BaseDatos, medicion: MedicionARecibida): boolean {
  // The insert itself decides, with no separate look beforehand, so two sends of one code cannot
  // both get true. The first row stays unchanged even if the second send has other contents.
  return insertarFila(bd, "mediciones_a", medicion, "ON CONFLICT (codalea) DO NOTHING") === 1;
}

/**
 * Works like guardarMedicionA: true for a new code, false for a known one. It does not check that
 * codalea_medicion_a exists in mediciones_a.
 */
export function guardarMedicionB(bd: BaseDatos, medicion: MedicionBRecibida): boolean {
  return insertarFila(bd, "mediciones_b", medicion, "ON CONFLICT (codalea) DO NOTHING") === 1;
}

/**
 * excluded is the row that could not be inserted, while the bare veces_recibida on the right is
 * the stored value. The text starts at DO UPDATE because each table has its own conflict target,
 * and it ends inside the SET list so that a caller can append further assignments.
 */
const REEMPLAZO_CALIFICACION = `DO UPDATE SET
  coda_centro = excluded.coda_centro, coda_eje = excluded.coda_eje,
  calificacion = excluded.calificacion, comentario = excluded.comentario,
  archivo_indi = excluded.archivo_indi, recibido_en = excluded.recibido_en,
  veces_recibida = veces_recibida + 1`;

/**
 * If an indicator is first sent with calificacion 2 and then with 3 for the same measurement, one
 * row remains, with calificacion 3, its original id and veces_recibida 2.
 */
export function guardarCalificacionA(bd: BaseDatos, calificacion: CalificacionARecibida): void {
  insertarFila(bd, "calificaciones_a", calificacion, `ON CONFLICT (coda_medicion, coda_indi) ${REEMPLAZO_CALIFICACION}`);
}

/**
 * Appends one more assignment to the shared list, because only this table has coda_medicion_a
 * outside its key.
 */
export function guardarCalificacionB(bd: BaseDatos, calificacion: CalificacionBRecibida): void {
  insertarFila(
    bd,
    "calificaciones_b",
    calificacion,
    `ON CONFLICT (coda_medicion_b, coda_indi) ${REEMPLAZO_CALIFICACION}, coda_medicion_a = excluded.coda_medicion_a`,
  );
}

/**
 * No conflict clause: nombre_guardado is UNIQUE, so recording the same stored name twice throws.
 */
export function guardarArchivo(bd: BaseDatos, archivo: ArchivoRecibido): void {
  insertarFila(bd, "archivos", archivo);
}

/**
 * An attachment field may be empty or name a file this server stored; anything
 * else (a path, a made-up name) never reaches a record.
 */
export function archivoEmitido(bd: BaseDatos, nombre: string | undefined): boolean {
  if (nombre === undefined || nombre === "") return true;
  // Looks at the record only, not at whether the file is still on disk.
  return bd.prepare("SELECT 1 FROM archivos WHERE nombre_guardado = ?").get(nombre) !== undefined;
}

/**
 * The stored name of a file with these bytes, sent under this part name with
 * this extension, if one was received before. The same bytes under another
 * extension or part are another file to whoever reads the folder.
 */
export function buscarArchivoPorHuella(bd: BaseDatos, huella: string, campo: string, extension: string): string | undefined {
  // Ordered by id, so the earliest matching upload is the one found.
  const filas = bd
    .prepare("SELECT nombre_guardado FROM archivos WHERE huella = ? AND campo = ? ORDER BY id")
    .pluck()
    .all(huella, campo) as string[];
  // The dot is part of the comparison, so the whole extension has to match: "pg" does not match a
  // name ending in ".jpg".
  return filas.find((nombre) => nombre.endsWith(`.${extension}`));
}

/** Bytes the database takes, pages not yet checkpointed included. */
export function tamanoBaseDatos(bd: BaseDatos): number {
  // Pages times bytes per page: 100 pages of 4096 bytes give 409600. Free pages inside the file
  // count as well.
  return Number(bd.pragma("page_count", { simple: true })) * Number(bd.pragma("page_size", { simple: true }));
}

/**
 * Loads all five tables completely into memory. The reads run one after another without an await,
 * so no other work on this connection falls between them.
 */
export function leerRecibidos(bd: BaseDatos): Recibidos {
  // T is only asserted, not checked against the rows. Sorting by id gives the order of first
  // arrival, and a replaced rating keeps its original place.
  const todas = <T>(tabla: string) => bd.prepare(`SELECT * FROM ${tabla} ORDER BY id`).all() as T[];
  return {
    medicionesA: todas("mediciones_a"),
    medicionesB: todas("mediciones_b"),
    calificacionesA: todas("calificaciones_a"),
    calificacionesB: todas("calificaciones_b"),
    archivos: todas("archivos"),
  };
}

// The shape of corvane.db: its ten tables, built from the descriptions in
// modelos/tablas.ts in the order they are created, and the numbered steps that bring
// a file up to date. Links between tables are code values held in text columns;
// nothing here enforces them.
import { versionFinal, type Migracion } from "./migraciones";
import { columnas, type ColumnaSql, type Tabla } from "../modelos/descripcion";
import { DESCRIPCIONES } from "../modelos/tablas";

/** The app's own tables, in creation order. Statements that must name a table take it from here. */
export const TABLAS: readonly NombreTabla[] = DESCRIPCIONES.map((tabla) => tabla.nombre);

export type NombreTabla = (typeof DESCRIPCIONES)[number]["nombre"];

export function esTablaPropia(nombre: unknown): nombre is NombreTabla {
  return typeof nombre === "string" && (TABLAS as readonly string[]).includes(nombre);
}

/** One column's declaration, in the word order every file has always stored. */
export function declaracionColumna(nombre: string, columna: ColumnaSql): string {
  const partes = [nombre, columna.tipo];
  if (columna.claveFila) partes.push("NOT NULL PRIMARY KEY AUTOINCREMENT");
  if (columna.unico) partes.push("UNIQUE");
  if (!columna.nulo && !columna.claveFila) partes.push("NOT NULL");
  if (columna.nuloExplicito) partes.push("NULL");
  if (columna.defecto !== undefined) partes.push(`DEFAULT ${columna.defecto}`);
  return partes.join(" ");
}

/** The CREATE TABLE of one description, laid out as the stored schema text has it. */
export function crearTabla(tabla: Tabla): string {
  const lineas = columnas(tabla).map(([nombre, columna]) => declaracionColumna(nombre, columna));
  return `CREATE TABLE IF NOT EXISTS ${tabla.nombre} (\n    ${lineas.join(",\n    ")}\n  )`;
}

/** The ALTER TABLE that adds one described column to a file created before it existed. */
export function agregarColumna(tabla: Tabla, nombre: string): string {
  const columna = tabla.campos[nombre]?.columna;
  if (!columna) throw new Error(`${tabla.nombre} no describe la columna ${JSON.stringify(nombre)}`);
  return `ALTER TABLE ${tabla.nombre} ADD COLUMN ${declaracionColumna(nombre, columna)}`;
}

/** One CREATE TABLE per table, in the order of TABLAS. */
export const CREAR_TABLAS: readonly string[] = DESCRIPCIONES.map(crearTabla);

/**
 * Step 1: every described table as the descriptions stand now. A new file thus gets
 * columns added later straight away, and their own steps find them already there.
 */
export function pasoCrearTablas(descripciones: readonly Tabla[]): Migracion {
  return {
    version: 1,
    async aplicar(tx) {
      for (const tabla of descripciones) await tx.ejecutar(crearTabla(tabla));
    },
  };
}

/**
 * The step that brings an older file a column added to a description: one line in
 * MIGRACIONES_CORVANE, `pasoAgregarColumna(2, TABLA_X, "columna")`. A file created
 * after the change already has it (step 1 follows the descriptions), so the step
 * only adds what is missing. SQLite adds a NOT NULL column only with a default.
 */
export function pasoAgregarColumna(version: number, tabla: Tabla, nombre: string): Migracion {
  const sql = agregarColumna(tabla, nombre);
  return {
    version,
    async aplicar(tx) {
      const presentes = await tx.consultar("SELECT name FROM pragma_table_info(?) WHERE name = ?", [tabla.nombre, nombre]);
      if (presentes.length === 0) await tx.ejecutar(sql);
    },
  };
}

/** The numbered steps of corvane.db; a column added to a description adds its step here. */
export const MIGRACIONES_CORVANE: readonly Migracion[] = [pasoCrearTablas(DESCRIPCIONES)];

export const VERSION_ESQUEMA = versionFinal(MIGRACIONES_CORVANE);

// How a table is described once: each field with what the record holds, how the
// column is declared in corvane.db, and how the catalogue reply carries it. The
// record classes, the CREATE statements, the store's column lists and the readers of
// the server's replies are all derived from these descriptions, and the record types
// are inferred from them, so a column lives in exactly one place.
import { LectorFila, type MapaFila, type ValorFila } from "./lectura";

/** What a record field holds: an integer or a text (and null when absent). */
export type TipoCampo = "entero" | "texto";

/**
 * How a catalogue reply's value becomes the field: its text form, that text parsed as
 * a decimal integer, or the record's own code, a text that must be there.
 */
export type Conversion = "texto" | "entero" | "codigo";

/** How the column is declared in corvane.db, after its name. */
export interface ColumnaSql {
  /** The type as it is declared, spacing included: the stored schema text must not change. */
  tipo: string;
  /** False for NOT NULL. */
  nulo: boolean;
  /** Declared with an explicit NULL; kept only so the stored schema text stays as it was. */
  nuloExplicito?: true;
  unico?: true;
  defecto?: number;
  /** The row id: NOT NULL PRIMARY KEY AUTOINCREMENT. */
  claveFila?: true;
}

export interface Campo {
  tipo: TipoCampo;
  /** The record cannot be without it: the constructor demands it and fromJson fails without it. */
  requerido?: true;
  /** The column behind the field; absent for a field that only a lookup fills. */
  columna?: ColumnaSql;
  /** False when toJson must leave the key out, so an insert takes the column's default. */
  escrito?: false;
  /** Changed by the edit of a stored row (the update's SET list). */
  editable?: true;
  /** Where the server's reply carries it, when the record is read from one. */
  servidor?: { conversion: Conversion; clave?: string };
}

export interface Tabla {
  /** The table's name in corvane.db. */
  nombre: string;
  /** The record class built from it, also the name its errors carry. */
  registro: string;
  /** Whether rows are read back into records (false: written only, no fromJson). */
  leida: boolean;
  /** The fields in declared order: the order of the columns, of toJson's keys and of the reply's reading. */
  campos: Readonly<Record<string, Campo>>;
}

/** Checks a description against the shape while keeping its literal types for inference. */
export function describirTabla<const T extends Tabla>(tabla: T): T {
  return tabla;
}

// ---- types inferred from a description ---------------------------------------------

type ValorDe<C extends Campo> = C["tipo"] extends "entero" ? number : string;
type ClavesRequeridas<F> = { [K in keyof F]: F[K] extends { requerido: true } ? K : never }[keyof F];
type ClavesServidor<F> = { [K in keyof F]: F[K] extends { servidor: object } ? K : never }[keyof F];

/** The fields of a record: a required one always holds a value, any other may be null. */
export type CamposDe<T extends Tabla> = {
  -readonly [K in keyof T["campos"]]: T["campos"][K] extends { requerido: true } ? ValorDe<T["campos"][K]> : ValorDe<T["campos"][K]> | null;
};

/** What a record is built from: the required fields, and any optional one left out or null. */
export type DatosDe<T extends Tabla> = Simplificar<
  { [K in ClavesRequeridas<T["campos"]>]: ValorDe<T["campos"][K]> } & {
    [K in Exclude<keyof T["campos"], ClavesRequeridas<T["campos"]>>]?: ValorDe<T["campos"][K]> | null;
  }
>;

/** What a catalogue reply gives: every field the server carries, never null (a missing text reads as "null"). */
export type DatosServidorDe<T extends Tabla> = { [K in ClavesServidor<T["campos"]>]: ValorDe<T["campos"][K]> };

type Simplificar<T> = { [K in keyof T]: T[K] };

export interface Registro {
  /** A new row map keyed by column name, in declared order, absent values as null. */
  toJson(): MapaFila;
}

export type InstanciaDe<T extends Tabla> = CamposDe<T> & Registro;

export type ClaseRegistro<T extends Tabla> = {
  new (datos: DatosDe<T>): InstanciaDe<T>;
  readonly tabla: T;
} & (T["leida"] extends true ? { fromJson(fila: unknown): InstanciaDe<T> } : unknown);

// ---- derived lists ------------------------------------------------------------------

type Entrada = readonly [nombre: string, campo: Campo];

function entradas(tabla: Tabla): Entrada[] {
  return Object.entries(tabla.campos);
}

/** The table's columns in declared order, each with its declaration. */
export function columnas(tabla: Tabla): (readonly [nombre: string, columna: ColumnaSql])[] {
  return entradas(tabla).flatMap(([nombre, campo]) => (campo.columna ? [[nombre, campo.columna] as const] : []));
}

/** The keys toJson emits: every column the record writes. */
export function columnasEscritas(tabla: Tabla): string[] {
  return entradas(tabla)
    .filter(([, campo]) => campo.columna && campo.escrito !== false)
    .map(([nombre]) => nombre);
}

/** The columns the edit of a stored row changes, in declared order. */
export function columnasEditables(tabla: Tabla): string[] {
  return entradas(tabla)
    .filter(([, campo]) => campo.columna && campo.editable)
    .map(([nombre]) => nombre);
}

/** Each field a catalogue reply carries: the field, the reply's key and its conversion. */
export function camposServidor(tabla: Tabla): { campo: string; clave: string; conversion: Conversion }[] {
  return entradas(tabla).flatMap(([campo, { servidor }]) =>
    servidor ? [{ campo, clave: servidor.clave ?? campo, conversion: servidor.conversion }] : [],
  );
}

// ---- the record class ---------------------------------------------------------------

function leerCampo(lector: LectorFila, nombre: string, campo: Campo): ValorFila {
  if (campo.tipo === "entero") return campo.requerido ? lector.entero(nombre) : lector.enteroOpcional(nombre);
  return campo.requerido ? lector.texto(nombre) : lector.textoOpcional(nombre);
}

/**
 * The record class of a table: built from its field values (an optional one left out
 * is null), `toJson` over the written columns, and for a table that is read back a
 * `fromJson` that takes each value as it is and fails, naming the record and the key,
 * on a missing required value or a value of the wrong kind.
 */
export function claseRegistro<const T extends Tabla>(tabla: T): ClaseRegistro<T> {
  const todos = entradas(tabla);
  const escritas = columnasEscritas(tabla);

  class RegistroDescrito {
    static readonly tabla = tabla;

    constructor(datos: Readonly<Record<string, ValorFila | undefined>>) {
      const destino = this as unknown as Record<string, ValorFila>;
      for (const [nombre] of todos) destino[nombre] = datos[nombre] ?? null;
    }

    toJson(): MapaFila {
      const origen = this as unknown as Record<string, ValorFila>;
      const mapa: MapaFila = {};
      for (const nombre of escritas) mapa[nombre] = origen[nombre] ?? null;
      return mapa;
    }
  }
  Object.defineProperty(RegistroDescrito, "name", { value: tabla.registro });
  if (tabla.leida) {
    // An arrow, so the store can pass it around unbound.
    const fromJson = (fila: unknown) => {
      const lector = new LectorFila(tabla.registro, fila);
      const datos: Record<string, ValorFila> = {};
      for (const [nombre, campo] of todos) datos[nombre] = leerCampo(lector, nombre, campo);
      return new RegistroDescrito(datos);
    };
    Object.defineProperty(RegistroDescrito, "fromJson", { value: fromJson, writable: true, configurable: true });
  }
  return RegistroDescrito as unknown as ClaseRegistro<T>;
}

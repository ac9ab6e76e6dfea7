// How values from the server's JSON become record fields: the "text form" of a
// value, integers that must be written as whole decimal numbers, and the record's
// own code, which must be there. `leerDelServidor` reads a whole record the way its
// table description says.
import { camposServidor, type Conversion, type DatosServidorDe, type Tabla } from "../modelos/descripcion";

export type ObjetoJson = Record<string, unknown>;

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}

/** The value under `clave`, read as JSON null when the key is absent; only own keys count. */
export function campo(objeto: unknown, clave: string): unknown {
  if (!esObjeto(objeto)) throw new Error(`Se esperaba un objeto y llegó ${describir(objeto)}`);
  return Object.prototype.hasOwnProperty.call(objeto, clave) ? objeto[clave] : null;
}

/** A string as it is, a number as its decimal text, null (or absent) as "null". */
export function textoDe(valor: unknown): string {
  if (typeof valor === "string") return valor;
  if (valor === null || valor === undefined) return "null";
  if (typeof valor === "number" || typeof valor === "boolean") return String(valor);
  return JSON.stringify(valor);
}

const ENTERO_DECIMAL = /^[+-]?\d+$/;

/** The text form parsed as a decimal integer: 7 and "7" pass; null, "", 7.5 and "7x" fail. */
export function enteroDe(valor: unknown, clave: string): number {
  // A whole JSON number is its own answer: no text made and parsed back for it.
  if (typeof valor === "number" && Number.isSafeInteger(valor)) return valor;
  const texto = textoDe(valor).trim();
  const numero = ENTERO_DECIMAL.test(texto) ? Number(texto) : Number.NaN;
  if (!Number.isSafeInteger(numero)) throw new Error(`"${clave}" no es un número entero: ${texto}`);
  return numero;
}

export function textoCampo(objeto: unknown, clave: string): string {
  return textoDe(campo(objeto, clave));
}

export function enteroCampo(objeto: unknown, clave: string): number {
  return enteroDe(campo(objeto, clave), clave);
}

/**
 * A code in its text form: the record's own, or one that ties records together (a
 * membership's set and indicator, an indicator's axis). A reply element whose code
 * is not a string or a number (an object, a list, a boolean, null or absent), is
 * blank, or is the text "null" (what a JSON null becomes everywhere else) is
 * malformed: storing it would leave a row that names nothing, or the wrong thing, so
 * the element fails like one whose integer does not parse.
 */
export function codigoCampo(objeto: unknown, clave: string): string {
  const valor = campo(objeto, clave);
  if (typeof valor !== "string" && typeof valor !== "number") throw new Error(`El código "${clave}" no es un texto: ${describir(valor)}`);
  const texto = textoDe(valor);
  const limpio = texto.trim();
  if (limpio === "" || (limpio.length === 4 && limpio.toLowerCase() === "null")) throw new Error(`Falta el código "${clave}" del registro`);
  return texto;
}

const CONVERTIR: Readonly<Record<Conversion, (objeto: unknown, clave: string) => string | number>> = {
  texto: textoCampo,
  entero: enteroCampo,
  codigo: codigoCampo,
};

/**
 * A reader per column of `columnas`, in that order: the column's server field
 * converted as its description says, or null for a column the reply does not carry.
 * A catalogue reads each element straight into the row the engine binds.
 */
export function lectoresDeColumnas(tabla: Tabla, columnas: readonly string[]): ((elemento: unknown) => string | number | null)[] {
  const porCampo = new Map(camposServidor(tabla).map((c) => [c.campo, c]));
  return columnas.map((columna) => {
    const campoServidor = porCampo.get(columna);
    if (!campoServidor) return () => null;
    const convertir = CONVERTIR[campoServidor.conversion];
    const clave = campoServidor.clave;
    return (elemento: unknown) => convertir(elemento, clave);
  });
}

/**
 * The checks an element of this table must pass to read: each integer parses and
 * each code names something. A text field reads whatever it holds, so it has none.
 * Cheaper than reading the element, and it makes nothing it would then throw away.
 */
export function comprobacionesDe(tabla: Tabla): ((elemento: unknown) => void)[] {
  return camposServidor(tabla)
    .filter(({ conversion }) => conversion !== "texto")
    .map(({ clave, conversion }) => {
      const convertir = CONVERTIR[conversion];
      return (elemento: unknown) => void convertir(elemento, clave);
    });
}

/** Every field a reply element carries for this table, converted as its description says; throws on the first that fails. */
export function leerDelServidor<T extends Tabla>(tabla: T, elemento: unknown): DatosServidorDe<T> {
  const datos: Record<string, string | number> = {};
  for (const { campo: nombre, clave, conversion } of camposServidor(tabla)) datos[nombre] = CONVERTIR[conversion](elemento, clave);
  return datos as DatosServidorDe<T>;
}

function describir(valor: unknown): string {
  if (Array.isArray(valor)) return "una lista";
  if (valor === null) return "null";
  return typeof valor;
}

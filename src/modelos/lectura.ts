// Row maps and the checks every record's fromJson shares. Rows come from SQLite
// untouched: a value is taken as it is (no parsing, no trimming, no default), so
// the only thing left to decide is whether it is there and of the right kind. Doing
// that in one place makes every record fail alike, naming itself and the key.

/** A column value as the store holds it: an integer, a text or absent. */
export type ValorFila = number | string | null;

/** A row keyed by column name, as `toJson` emits it and the store inserts it. */
export type MapaFila = Record<string, ValorFila>;

/** What `fromJson` accepts: any object; only the keys a record names are looked at. */
export type FilaEntrada = Readonly<Record<string, unknown>>;

function describir(valor: unknown): string {
  if (typeof valor === "string") return `el texto ${JSON.stringify(valor.slice(0, 40))}`;
  if (typeof valor === "number") return `el número ${valor}`;
  if (typeof valor === "bigint") return `el entero grande ${valor}`;
  return `un valor de tipo ${typeof valor}`;
}

/** Reads the fields of one row for one record, reporting problems under the record's name. */
export class LectorFila {
  private readonly fila: FilaEntrada;

  constructor(
    private readonly registro: string,
    fila: unknown,
  ) {
    if (typeof fila !== "object" || fila === null || Array.isArray(fila)) {
      throw new Error(`${registro}: se esperaba un mapa de columnas y llegó ${describir(fila)}`);
    }
    this.fila = fila as FilaEntrada;
  }

  // A key the map does not hold reads as absent; own keys only, so names such as
  // "constructor" never pick up something from the prototype.
  private valor(clave: string): unknown {
    const v = Object.hasOwn(this.fila, clave) ? this.fila[clave] : undefined;
    return v === undefined ? null : v;
  }

  private faltante(clave: string): Error {
    return new Error(`${this.registro}: falta el valor requerido de "${clave}"`);
  }

  private malTipo(clave: string, esperado: string, valor: unknown): Error {
    return new Error(`${this.registro}: "${clave}" debe ser ${esperado}, pero es ${describir(valor)}`);
  }

  textoOpcional(clave: string): string | null {
    const v = this.valor(clave);
    if (v === null) return null;
    if (typeof v !== "string") throw this.malTipo(clave, "un texto", v);
    return v;
  }

  texto(clave: string): string {
    const v = this.textoOpcional(clave);
    if (v === null) throw this.faltante(clave);
    return v;
  }

  enteroOpcional(clave: string): number | null {
    const v = this.valor(clave);
    if (v === null) return null;
    // Beyond 2^53 a JS number no longer holds the stored integer exactly; refusing it
    // is better than carrying a silently different code or id.
    if (typeof v !== "number" || !Number.isSafeInteger(v)) throw this.malTipo(clave, "un entero", v);
    return v;
  }

  entero(clave: string): number {
    const v = this.enteroOpcional(clave);
    if (v === null) throw this.faltante(clave);
    return v;
  }
}

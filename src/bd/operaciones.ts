// Every statement the app runs on its data, as one class over "a way to get the
// connection". DatabaseCorvane is one instance of it (over the connection it holds);
// the handle a transaction gives its callback is another (over the open transaction),
// so each statement is written once and both run it the same way.
import type { ConexionSqlite, FilaSql, ValorSql } from "./conexion";
import { esTablaPropia, type NombreTabla } from "./esquema";
import { UsuariosModelo } from "../modelos/usuarios_modelo";
import { CentrosModelo } from "../modelos/centros_modelo";
import type { EjesModelo } from "../modelos/ejes_modelo";
import { IndicadoresModelo } from "../modelos/indicadores_modelo";
import { SetIndicadoresModelo } from "../modelos/set_indicadores_modelo";
import type { SetIndicadoresAgregadosModelo } from "../modelos/set_indicadores_agregados_modelo";
import { MedicionesModelo } from "../modelos/mediciones_modelo";
import { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import type { MapaFila } from "../modelos/lectura";
import { columnasEditables, columnasEscritas, type Registro, type Tabla } from "../modelos/descripcion";
import { TABLA_MEDICIONES, TABLA_MEDICIONES_B } from "../modelos/tablas";

/** The edit of a stored row: its editable columns, found by its code. */
function sentenciaEdicion(tabla: Tabla): { sql: string; columnas: string[] } {
  const columnas = columnasEditables(tabla);
  return { sql: `UPDATE ${tabla.nombre} SET ${columnas.map((c) => `${c} = ?`).join(", ")} WHERE codalea = ?`, columnas };
}

const EDICION_MEDICION_A = sentenciaEdicion(TABLA_MEDICIONES);
const EDICION_MEDICION_B = sentenciaEdicion(TABLA_MEDICIONES_B);

// The completed type-B read names its columns (all but `id`) so that the join's
// other tables cannot overwrite any of them.
const COLUMNAS_MEDICION_B_SIN_ID = columnasEscritas(TABLA_MEDICIONES_B)
  .filter((columna) => columna !== "id")
  .map((columna) => `mediciones_b.${columna}`)
  .join(", ");

export type ObtenerConexion = () => Promise<ConexionSqlite>;

/** One row of the type-A list: the measurement and the names its row shows. */
export interface FilaListaMedicionA {
  medicion: MedicionesModelo;
  /** The set's `set_indi`; null when the measurement's set is no longer stored. */
  setIndi: string | null;
  /** The centre's `nombre_centro`; null when the centre is no longer stored. */
  nombreCentro: string | null;
}

/** One row of `obtenerRegistrosListaMedicionesA` as the list shows it. */
export function filaListaMedicionA(fila: FilaSql): FilaListaMedicionA {
  return {
    medicion: MedicionesModelo.fromJson(fila),
    setIndi: fila["lista_set_id"] === null ? null : String(fila["lista_set_indi"] ?? ""),
    nombreCentro: fila["lista_centro"] === null ? null : String(fila["lista_centro"]),
  };
}

/** Codes bound in one IN (…) list: well below the smallest bound-value limit SQLite builds ship with (999). */
const CODIGOS_POR_CONSULTA = 500;

/** Runs `leer` once per slice of the distinct codes, with the slice and its "?, ?, …" placeholders. */
async function porTramosDeCodigos(codigos: readonly string[], leer: (tramo: string[], marcas: string) => Promise<void>): Promise<void> {
  const distintos = [...new Set(codigos)];
  for (let desde = 0; desde < distintos.length; desde += CODIGOS_POR_CONSULTA) {
    const tramo = distintos.slice(desde, desde + CODIGOS_POR_CONSULTA);
    await leer(tramo, tramo.map(() => "?").join(", "));
  }
}

export type TablaCatalogo = "centro" | "ejes" | "indicadores" | "set_indicador" | "set_indicadores_agregados";

export class OperacionesCorvane {
  constructor(private readonly obtenerConexion: ObtenerConexion) {}

  /**
   * Runs `fn` in one transaction: commits when it resolves, rolls back and rethrows when
   * it rejects. Other callers wait until it ends, so `fn` must use `tx`, not the
   * outer store. Called on a `tx`, it simply runs inside the open transaction.
   */
  async transaccion<T>(fn: (tx: OperacionesCorvane) => Promise<T>): Promise<T> {
    const conexion = await this.obtenerConexion();
    return conexion.transaccion((enCurso) => fn(new OperacionesCorvane(async () => enCurso)));
  }

  // ---- shared shapes -------------------------------------------------------------

  private async ejecutar(sql: string, params: readonly ValorSql[] = []) {
    const conexion = await this.obtenerConexion();
    return conexion.ejecutar(sql, params);
  }

  private async consultar(sql: string, params: readonly ValorSql[] = []): Promise<FilaSql[]> {
    const conexion = await this.obtenerConexion();
    return conexion.consultar(sql, params);
  }

  // Column names and placeholders come from the record's own toJson keys, never from
  // outside input, so building them into the text is safe; every value is bound.
  private async insertar(tabla: NombreTabla, mapa: MapaFila): Promise<number> {
    const columnas = Object.keys(mapa);
    const sql = `INSERT INTO ${tabla} (${columnas.join(", ")}) VALUES (${columnas.map(() => "?").join(", ")})`;
    const resultado = await this.ejecutar(sql, Object.values(mapa));
    return resultado.ultimoId;
  }

  /** Many records of one table in one call: the same statement, each row bound; stops at the first failure. */
  private async insertarVarios(tabla: NombreTabla, mapas: readonly MapaFila[]): Promise<number> {
    const primera = mapas[0];
    if (!primera) return 0;
    const columnas = Object.keys(primera);
    const sql = `INSERT INTO ${tabla} (${columnas.join(", ")}) VALUES (${columnas.map(() => "?").join(", ")})`;
    const filas = mapas.map((mapa) => columnas.map((columna) => mapa[columna] ?? null));
    const conexion = await this.obtenerConexion();
    if (conexion.ejecutarLote) return conexion.ejecutarLote(sql, filas);
    for (const fila of filas) await conexion.ejecutar(sql, fila);
    return filas.length;
  }

  private editar(edicion: { sql: string; columnas: string[] }, registro: Registro & { codalea: string }): Promise<number> {
    const mapa = registro.toJson();
    return this.cambiar(edicion.sql, [...edicion.columnas.map((columna) => mapa[columna] ?? null), registro.codalea]);
  }

  private async cambiar(sql: string, params: readonly ValorSql[] = []): Promise<number> {
    const resultado = await this.ejecutar(sql, params);
    return resultado.cambios;
  }

  private async leerLista<T>(leer: (fila: FilaSql) => T, sql: string, params: readonly ValorSql[] = []): Promise<T[]> {
    const filas = await this.consultar(sql, params);
    return filas.map(leer);
  }

  private async leerUno<T>(leer: (fila: FilaSql) => T, queFalta: string, sql: string, params: readonly ValorSql[]): Promise<T> {
    const filas = await this.consultar(sql, params);
    const primera = filas[0];
    if (primera === undefined) throw new Error(`No se encontró ${queFalta}`);
    return leer(primera);
  }

  // ---- usuarios ------------------------------------------------------------------

  agregarUsuario(usuario: UsuariosModelo): Promise<number> {
    return this.insertar("usuarios", usuario.toJson());
  }

  obtenerUsuarios(): Promise<UsuariosModelo[]> {
    return this.leerLista(UsuariosModelo.fromJson, "SELECT * FROM usuarios");
  }

  borrarUsuarios(): Promise<number> {
    return this.cambiar("DELETE FROM usuarios");
  }

  // ---- centro --------------------------------------------------------------------

  /**
   * Stores downloaded catalogue records in order, all in one call to the engine, and
   * yields how many were stored. As with one insert after another, the first record
   * that fails stops it and those before it stay.
   */
  /** Rows already in column order (`columnas`), as a catalogue reply is read: one statement, each row bound. */
  async agregarFilasCatalogo(tabla: TablaCatalogo, columnas: readonly string[], filas: readonly (readonly ValorSql[])[]): Promise<number> {
    if (filas.length === 0) return 0;
    const sql = `INSERT INTO ${tabla} (${columnas.join(", ")}) VALUES (${columnas.map(() => "?").join(", ")})`;
    const conexion = await this.obtenerConexion();
    if (conexion.ejecutarLote) return conexion.ejecutarLote(sql, filas);
    for (const fila of filas) await conexion.ejecutar(sql, fila);
    return filas.length;
  }

  agregarCatalogo(tabla: TablaCatalogo, registros: readonly { toJson(): MapaFila }[]): Promise<number> {
    return this.insertarVarios(
      tabla,
      registros.map((r) => r.toJson()),
    );
  }

  agregarCentros(centro: CentrosModelo): Promise<number> {
    return this.insertar("centro", centro.toJson());
  }

  obtenerTodosLosCentros(): Promise<CentrosModelo[]> {
    return this.leerLista(CentrosModelo.fromJson, "SELECT * FROM centro");
  }

  obtenerCentroPorCodalea(codalea: string): Promise<CentrosModelo[]> {
    return this.leerLista(CentrosModelo.fromJson, "SELECT * FROM centro WHERE codalea = ?", [codalea]);
  }

  borrarCentrosGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM centro");
  }

  // ---- ejes ----------------------------------------------------------------------

  agregarEjes(eje: EjesModelo): Promise<number> {
    return this.insertar("ejes", eje.toJson());
  }

  borrarEjesGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM ejes");
  }

  // ---- indicadores ---------------------------------------------------------------

  agregarIndicadores(indicador: IndicadoresModelo): Promise<number> {
    return this.insertar("indicadores", indicador.toJson());
  }

  obtenerIndicadorPorCodalea(codalea: string): Promise<IndicadoresModelo> {
    return this.leerUno(
      IndicadoresModelo.fromJson,
      `un indicador con codalea "${codalea}"`,
      "SELECT * FROM indicadores WHERE codalea = ?",
      [codalea],
    );
  }

  /**
   * The indicators stored under any of these codes, keyed by code, in as few
   * statements as the engine's bound-value limit allows. A code with no indicator is
   * simply not in the map; the caller decides what a missing one means.
   */
  async obtenerIndicadoresPorCodaleas(codigos: readonly string[]): Promise<Map<string, IndicadoresModelo>> {
    const encontrados = new Map<string, IndicadoresModelo>();
    await porTramosDeCodigos(codigos, async (tramo, marcas) => {
      const filas = await this.leerLista(IndicadoresModelo.fromJson, `SELECT * FROM indicadores WHERE codalea IN (${marcas})`, tramo);
      for (const indicador of filas) encontrados.set(indicador.codalea, indicador);
    });
    return encontrados;
  }

  /**
   * The axis (`eje_relacionado`) of each indicator stored under one of these codes,
   * keyed by code: what a save needs of its rated indicators, in one read. A code with
   * no indicator is not in the map.
   */
  async obtenerEjesDeIndicadores(codigos: readonly string[]): Promise<Map<string, string>> {
    const ejes = new Map<string, string>();
    await porTramosDeCodigos(codigos, async (tramo, marcas) => {
      const filas = await this.consultar(`SELECT codalea, eje_relacionado FROM indicadores WHERE codalea IN (${marcas})`, tramo);
      for (const fila of filas) ejes.set(String(fila["codalea"]), String(fila["eje_relacionado"]));
    });
    return ejes;
  }

  obtenerTodosLosIndicadoresPorSetA(codaSetIndi: string): Promise<IndicadoresModelo[]> {
    return this.indicadoresDelSet(codaSetIndi, "A", "AB");
  }

  obtenerTodosLosIndicadoresPorSetB(codaSetIndi: string): Promise<IndicadoresModelo[]> {
    return this.indicadoresDelSet(codaSetIndi, "B", "AB");
  }

  // A sub-select rather than a join, so an indicator listed twice in a set comes once.
  private indicadoresDelSet(codaSetIndi: string, tipo: string, tipoComun: string): Promise<IndicadoresModelo[]> {
    return this.leerLista(
      IndicadoresModelo.fromJson,
      "SELECT * FROM indicadores" +
        " WHERE codalea IN (SELECT codalea_indi FROM set_indicadores_agregados WHERE coda_set_indi = ?)" +
        " AND tipo_indicador IN (?, ?)" +
        " ORDER BY id ASC",
      [codaSetIndi, tipo, tipoComun],
    );
  }

  borrarIndicadoresGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM indicadores");
  }

  // ---- set_indicador -------------------------------------------------------------

  agregarSetsIndicadores(set: SetIndicadoresModelo): Promise<number> {
    return this.insertar("set_indicador", set.toJson());
  }

  obtenerTodosLosSets(): Promise<SetIndicadoresModelo[]> {
    return this.leerLista(SetIndicadoresModelo.fromJson, "SELECT * FROM set_indicador");
  }

  obtenerSetPorCodalea(codaSetIndi: string): Promise<SetIndicadoresModelo[]> {
    return this.leerLista(SetIndicadoresModelo.fromJson, "SELECT * FROM set_indicador WHERE coda_set_indi = ?", [codaSetIndi]);
  }

  borrarSetsGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM set_indicador");
  }

  // ---- set_indicadores_agregados -------------------------------------------------

  agregarSetsIndicadoresAgregados(miembro: SetIndicadoresAgregadosModelo): Promise<number> {
    return this.insertar("set_indicadores_agregados", miembro.toJson());
  }

  borrarSetIndicadoresGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM set_indicadores_agregados");
  }

  // ---- row count -----------------------------------------------------------------

  /** Rows in one of the app's tables; any other name is refused before SQL is built, as it cannot be bound. */
  async obtenerCuenta(tabla: string): Promise<number> {
    if (!esTablaPropia(tabla)) throw new Error(`Tabla desconocida: ${JSON.stringify(tabla)}`);
    const filas = await this.consultar(`SELECT COUNT(*) AS cuenta FROM ${tabla}`);
    return Number.parseInt(String(filas[0]?.["cuenta"]), 10);
  }

  // ---- mediciones ----------------------------------------------------------------

  agregarMedicionesA(medicion: MedicionesModelo): Promise<number> {
    return this.insertar("mediciones", medicion.toJson());
  }

  actualizarMedicionesA(medicion: MedicionesModelo): Promise<number> {
    return this.editar(EDICION_MEDICION_A, medicion);
  }

  completarMedicionesA(codalea: string): Promise<number> {
    return this.cambiar("UPDATE mediciones SET completado = 1 WHERE codalea = ?", [codalea]);
  }

  obtenerTodasLasMedicionesA(): Promise<MedicionesModelo[]> {
    return this.leerLista(MedicionesModelo.fromJson, "SELECT * FROM mediciones");
  }

  /**
   * Every type-A measurement in store order, each with what its list row shows beside
   * it, in one statement: the `set_indi` of its set (null when that set is no longer
   * stored) and its centre's name (null when the centre is gone).
   */
  /**
   * The type-A list's rows as the store gives them, each turned into its record by
   * `filaListaMedicionA` only when drawn: a list of thousands draws a screenful.
   */
  obtenerRegistrosListaMedicionesA(): Promise<FilaSql[]> {
    // Set and centre codes are unique, so each join adds at most one row per measurement.
    return this.consultar(
      "SELECT mediciones.*, set_indicador.id AS lista_set_id, set_indicador.set_indi AS lista_set_indi," +
        " centro.nombre_centro AS lista_centro" +
        " FROM mediciones" +
        " LEFT JOIN set_indicador ON set_indicador.coda_set_indi = mediciones.set_indicador_coda" +
        " LEFT JOIN centro ON centro.codalea = mediciones.centro_coda" +
        " ORDER BY mediciones.id",
    );
  }

  obtenerMedicionesAPorCodalea(codalea: string): Promise<MedicionesModelo> {
    return this.leerUno(
      MedicionesModelo.fromJson,
      `una medición A con codalea "${codalea}"`,
      "SELECT * FROM mediciones WHERE codalea = ?",
      [codalea],
    );
  }

  obtenerTodasLasMedicionesACompletadas(): Promise<MedicionesModelo[]> {
    return this.leerLista(MedicionesModelo.fromJson, "SELECT * FROM mediciones WHERE completado = ?", [1]);
  }

  borrarMedicionesACodalea(codalea: string): Promise<number> {
    return this.cambiar("DELETE FROM mediciones WHERE codalea = ?", [codalea]);
  }

  borrarMedicionesAGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM mediciones");
  }

  // ---- mediciones_calificaciones -------------------------------------------------

  agregarCalificacionesA(calificacion: CalificacionesAModelo): Promise<number> {
    return this.insertar("mediciones_calificaciones", calificacion.toJson());
  }

  /** Many ratings in one call to the engine, in order; the first that fails stops it and rejects. */
  agregarVariasCalificacionesA(calificaciones: readonly CalificacionesAModelo[]): Promise<number> {
    return this.insertarVarios(
      "mediciones_calificaciones",
      calificaciones.map((c) => c.toJson()),
    );
  }

  obtenerTodasLasCalificacionesA(codaMedicion: string): Promise<CalificacionesAModelo[]> {
    return this.leerLista(CalificacionesAModelo.fromJson, "SELECT * FROM mediciones_calificaciones WHERE coda_medicion = ?", [
      codaMedicion,
    ]);
  }

  // "SELECT *" over the join: `mediciones` comes later, so its id overwrites the
  // rating's in each row. Callers of the completed reads go by the codes, not by `id`.
  obtenerTodasLasCalificacionesACompletadas(): Promise<CalificacionesAModelo[]> {
    return this.leerLista(
      CalificacionesAModelo.fromJson,
      "SELECT * FROM mediciones_calificaciones" +
        " JOIN mediciones ON mediciones_calificaciones.coda_medicion = mediciones.codalea" +
        " WHERE mediciones.completado = ?",
      [1],
    );
  }

  borrarCalificacionesACodalea(codaMedicion: string): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_calificaciones WHERE coda_medicion = ?", [codaMedicion]);
  }

  borrarCalificacionesAGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_calificaciones");
  }

  // ---- mediciones_b --------------------------------------------------------------

  agregarMedicionesB(medicion: MedicionesBModelo): Promise<number> {
    return this.insertar("mediciones_b", medicion.toJson());
  }

  actualizarMedicionesB(medicion: MedicionesBModelo): Promise<number> {
    return this.editar(EDICION_MEDICION_B, medicion);
  }

  obtenerTodasLasMedicionesB(codaleaMedicionA: string): Promise<MedicionesBModelo[]> {
    return this.leerLista(MedicionesBModelo.fromJson, "SELECT * FROM mediciones_b WHERE codalea_medicion_a = ?", [codaleaMedicionA]);
  }

  /** The follow-ups as the store gives them, for a list that turns into records only the rows it draws. */
  obtenerRegistrosMedicionesB(codaleaMedicionA: string): Promise<FilaSql[]> {
    return this.consultar("SELECT * FROM mediciones_b WHERE codalea_medicion_a = ?", [codaleaMedicionA]);
  }

  obtenerMedicionesBPorCodalea(codalea: string): Promise<MedicionesBModelo> {
    return this.leerUno(
      MedicionesBModelo.fromJson,
      `una medición B con codalea "${codalea}"`,
      "SELECT * FROM mediciones_b WHERE codalea = ?",
      [codalea],
    );
  }

  // An explicit column list without `id`: the records come back with `id` absent.
  obtenerTodasLasMedicionesBCompletadas(): Promise<MedicionesBModelo[]> {
    return this.leerLista(
      MedicionesBModelo.fromJson,
      `SELECT ${COLUMNAS_MEDICION_B_SIN_ID}, mediciones.codalea AS codalea_medicion` +
        " FROM mediciones_b JOIN mediciones ON mediciones_b.codalea_medicion_a = mediciones.codalea" +
        " WHERE mediciones.completado = 1",
    );
  }

  borrarMedicionesBCodaleaB(codalea: string): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_b WHERE codalea = ?", [codalea]);
  }

  borrarMedicionesBCodaleaA(codaleaMedicionA: string): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_b WHERE codalea_medicion_a = ?", [codaleaMedicionA]);
  }

  borrarMedicionesBGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_b");
  }

  // ---- mediciones_b_calificaciones -----------------------------------------------

  agregarCalificacionesB(calificacion: CalificacionesBModelo): Promise<number> {
    return this.insertar("mediciones_b_calificaciones", calificacion.toJson());
  }

  /** Many ratings in one call to the engine, in order; the first that fails stops it and rejects. */
  agregarVariasCalificacionesB(calificaciones: readonly CalificacionesBModelo[]): Promise<number> {
    return this.insertarVarios(
      "mediciones_b_calificaciones",
      calificaciones.map((c) => c.toJson()),
    );
  }

  obtenerTodasLasCalificacionesB(codaMedicionB: string): Promise<CalificacionesBModelo[]> {
    return this.leerLista(CalificacionesBModelo.fromJson, "SELECT * FROM mediciones_b_calificaciones WHERE coda_medicion_b = ?", [
      codaMedicionB,
    ]);
  }

  obtenerTodasLasCalificacionesBPorCodaleaA(codaMedicionA: string): Promise<CalificacionesBModelo[]> {
    return this.leerLista(CalificacionesBModelo.fromJson, "SELECT * FROM mediciones_b_calificaciones WHERE coda_medicion_a = ?", [
      codaMedicionA,
    ]);
  }

  // As with the type-A ratings, `mediciones` is named last, so its id is the one kept.
  obtenerTodasLasCalificacionesBCompletadas(): Promise<CalificacionesBModelo[]> {
    return this.leerLista(
      CalificacionesBModelo.fromJson,
      "SELECT * FROM mediciones_b_calificaciones" +
        " JOIN mediciones_b ON mediciones_b_calificaciones.coda_medicion_b = mediciones_b.codalea" +
        " JOIN mediciones ON mediciones_b.codalea_medicion_a = mediciones.codalea" +
        " WHERE mediciones.completado = ?",
      [1],
    );
  }

  borrarCalificacionesBCodalea(codaMedicionB: string): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_b_calificaciones WHERE coda_medicion_b = ?", [codaMedicionB]);
  }

  borrarCalificacionesBCodaleaA(codaMedicionA: string): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_b_calificaciones WHERE coda_medicion_a = ?", [codaMedicionA]);
  }

  borrarCalificacionesBGlobal(): Promise<number> {
    return this.cambiar("DELETE FROM mediciones_b_calificaciones");
  }

  // ---- lookups of a type-A measurement -------------------------------------------

  // Only three columns: `coda_centro` carries the centre's code because `codalea`
  // already holds the measurement's.
  obtenerCentroPorCodaleaDeMedicionA(codaleaMedicionA: string): Promise<CentrosModelo[]> {
    return this.leerLista(
      CentrosModelo.fromJson,
      "SELECT centro.codalea AS coda_centro, centro.nombre_centro, mediciones.codalea" +
        " FROM centro JOIN mediciones ON centro.codalea = mediciones.centro_coda" +
        " WHERE mediciones.codalea = ?",
      [codaleaMedicionA],
    );
  }

  obtenerSetPorCodaleaDeMedicionA(codaleaMedicionA: string): Promise<SetIndicadoresModelo[]> {
    return this.leerLista(
      SetIndicadoresModelo.fromJson,
      "SELECT * FROM set_indicador" +
        " JOIN mediciones ON set_indicador.coda_set_indi = mediciones.set_indicador_coda" +
        " WHERE mediciones.codalea = ?",
      [codaleaMedicionA],
    );
  }
}

// OBTENER_SET_INDICADORES and OBTENER_SET_INDICADORES_AGREGADOS: the indicator
// sets and which indicators belong to each.
import { DatabaseCorvane } from "../bd/bd";
import { SetIndicadoresAgregadosModelo } from "../modelos/set_indicadores_agregados_modelo";
import { SetIndicadoresModelo } from "../modelos/set_indicadores_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { leerDelServidor } from "./conversiones";
import { TABLA_SET_INDICADOR, TABLA_SET_INDICADORES_AGREGADOS } from "../modelos/tablas";

export type ResultadoSets = "exito" | "sets_vacios" | "error_conexion";
export type ResultadoSetsAgregados = "exito" | "tabla_vacia" | "error_conexion";

export function setIndicadoresRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoSets> {
  return pedirCatalogo([["action", "OBTENER_SET_INDICADORES"]], [["sets_vacios", "sets_vacios"]], (valor) =>
    grabarSetIndicadoresInternamente(valor, almacen),
  );
}

export function setIndicadoresAgregadosRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoSetsAgregados> {
  // The server's "sets_agregados_vacios" is reported as "tabla_vacia".
  return pedirCatalogo([["action", "OBTENER_SET_INDICADORES_AGREGADOS"]], [["sets_agregados_vacios", "tabla_vacia"]], (valor) =>
    grabarSetIndicadoresAgregadosInternamente(valor, almacen),
  );
}

export function setDesdeJson(elemento: unknown): SetIndicadoresModelo {
  return new SetIndicadoresModelo(leerDelServidor(TABLA_SET_INDICADOR, elemento));
}

export function setAgregadoDesdeJson(elemento: unknown): SetIndicadoresAgregadosModelo {
  return new SetIndicadoresAgregadosModelo(leerDelServidor(TABLA_SET_INDICADORES_AGREGADOS, elemento));
}

export function grabarSetIndicadoresInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, setDesdeJson, "set_indicador", almacen);
}

export function grabarSetIndicadoresAgregadosInternamente(
  lista: unknown,
  almacen: AlmacenCatalogo = DatabaseCorvane.instance,
): Promise<void> {
  return grabarCadaUno(lista, setAgregadoDesdeJson, "set_indicadores_agregados", almacen);
}

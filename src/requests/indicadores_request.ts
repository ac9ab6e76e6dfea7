// OBTENER_INDICADORES: every indicator with its level texts.
import { DatabaseCorvane } from "../bd/bd";
import { IndicadoresModelo } from "../modelos/indicadores_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { leerDelServidor } from "./conversiones";
import { TABLA_INDICADORES } from "../modelos/tablas";

export type ResultadoIndicadores = "exito" | "listado_indicadores_vacio" | "error_conexion";

export function indicadoresRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoIndicadores> {
  return pedirCatalogo([["action", "OBTENER_INDICADORES"]], [["listado_indicadores_vacio", "listado_indicadores_vacio"]], (valor) =>
    grabarIndicadoresInternamente(valor, almacen),
  );
}

export function indicadorDesdeJson(elemento: unknown): IndicadoresModelo {
  return new IndicadoresModelo(leerDelServidor(TABLA_INDICADORES, elemento));
}

export function grabarIndicadoresInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, indicadorDesdeJson, "indicadores", almacen);
}

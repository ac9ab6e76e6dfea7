// OBTENER_INDICADORES: every indicator with its level texts.
import { DatabaseCorvane } from "../bd/bd";
import { IndicadoresModelo } from "../modelos/indicadores_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { enteroCampo, textoCampo } from "./conversiones";

export type ResultadoIndicadores = "exito" | "listado_indicadores_vacio" | "error_conexion";

export function indicadoresRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoIndicadores> {
  return pedirCatalogo([["action", "OBTENER_INDICADORES"]], [["listado_indicadores_vacio", "listado_indicadores_vacio"]], (valor) =>
    grabarIndicadoresInternamente(valor, almacen),
  );
}

export function indicadorDesdeJson(elemento: unknown): IndicadoresModelo {
  const texto = (clave: string) => textoCampo(elemento, clave);
  return new IndicadoresModelo({
    id: enteroCampo(elemento, "id"),
    codalea: texto("codalea"),
    numero_indicador: texto("numero_indicador"),
    tipo_indicador: texto("tipo_indicador"),
    compromiso_relacionado: texto("compromiso_relacionado"),
    eje_relacionado: texto("eje_relacionado"),
    nombre_indicador: texto("nombre_indicador"),
    nombreInd_corto: texto("nombreInd_corto"),
    descripcion_indicador: texto("descripcion_indicador"),
    c0: texto("c0"),
    c1: texto("c1"),
    c2: texto("c2"),
    c3: texto("c3"),
    c4: texto("c4"),
    c5: texto("c5"),
    fuentes_verificacion: texto("fuentes_verificacion"),
  });
}

export function grabarIndicadoresInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, indicadorDesdeJson, "indicadores", almacen);
}

// OBTENER_EJES: the axes; their ids stay text in the record.
import { DatabaseCorvane } from "../bd/bd";
import { EjesModelo } from "../modelos/ejes_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { textoCampo } from "./conversiones";

export type ResultadoEjes = "exito" | "ejes_vacios" | "error_conexion";

export function ejesRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoEjes> {
  return pedirCatalogo([["action", "OBTENER_EJES"]], [["ejes_vacios", "ejes_vacios"]], (valor) => grabarEjesInternamente(valor, almacen));
}

export function ejeDesdeJson(elemento: unknown): EjesModelo {
  return new EjesModelo({
    id: textoCampo(elemento, "id"),
    codalea: textoCampo(elemento, "codalea"),
    nombre_eje: textoCampo(elemento, "nombre_eje"),
    descripcion_eje: textoCampo(elemento, "descripcion_eje"),
    codigo_eje: textoCampo(elemento, "codigo_eje"),
  });
}

export function grabarEjesInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, ejeDesdeJson, "ejes", almacen);
}

// OBTENER_EJES: the axes; their ids stay text in the record.
import { DatabaseCorvane } from "../bd/bd";
import { EjesModelo } from "../modelos/ejes_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { leerDelServidor } from "./conversiones";
import { TABLA_EJES } from "../modelos/tablas";

export type ResultadoEjes = "exito" | "ejes_vacios" | "error_conexion";

export function ejesRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoEjes> {
  return pedirCatalogo([["action", "OBTENER_EJES"]], [["ejes_vacios", "ejes_vacios"]], (valor) => grabarEjesInternamente(valor, almacen));
}

export function ejeDesdeJson(elemento: unknown): EjesModelo {
  return new EjesModelo(leerDelServidor(TABLA_EJES, elemento));
}

export function grabarEjesInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, ejeDesdeJson, "ejes", almacen);
}

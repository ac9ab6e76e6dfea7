// OBTENER_CENTRO: the centres assigned to the user, as one object or a list.
import { DatabaseCorvane } from "../bd/bd";
import { CentrosModelo } from "../modelos/centros_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { leerDelServidor } from "./conversiones";
import { TABLA_CENTRO } from "../modelos/tablas";

export type ResultadoCentros = "exito" | "centro_vacio" | "centro_inactivo" | "error_conexion";

export function centrosRequest(centrosCodalea: string, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoCentros> {
  return pedirCatalogo(
    [
      ["action", "OBTENER_CENTRO"],
      ["codalea", centrosCodalea],
    ],
    [
      ["centro_vacio", "centro_vacio"],
      ["centro_inactivo", "centro_inactivo"],
    ],
    (valor) => (Array.isArray(valor) ? grabarCentrosInternamente(valor, almacen) : grabarCentro(valor, almacen)),
  );
}

export function centroDesdeJson(elemento: unknown): CentrosModelo {
  return new CentrosModelo(leerDelServidor(TABLA_CENTRO, elemento));
}

export function grabarCentrosInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, centroDesdeJson, "centro", almacen);
}

export async function grabarCentro(centro: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  await almacen.agregarCatalogo("centro", [centroDesdeJson(centro)]);
}

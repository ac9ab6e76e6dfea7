// OBTENER_CENTRO: the centres assigned to the user, as one object or a list.
import { DatabaseCorvane } from "../bd/bd";
import { CentrosModelo } from "../modelos/centros_modelo";
import { type AlmacenCatalogo, grabarCadaUno, pedirCatalogo } from "./catalogo";
import { enteroCampo, textoCampo } from "./conversiones";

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
  return new CentrosModelo({
    id: enteroCampo(elemento, "id"),
    codalea: textoCampo(elemento, "codalea"),
    nombre_centro: textoCampo(elemento, "nombre_centro"),
    logo: textoCampo(elemento, "logo"),
    rtn: textoCampo(elemento, "rtn"),
    telefono_1: textoCampo(elemento, "telefono_1"),
    telefono_2: textoCampo(elemento, "telefono_2"),
    direccion: textoCampo(elemento, "direccion"),
    sitio_web: textoCampo(elemento, "sitio_web"),
    escritura_constitucion: enteroCampo(elemento, "escritura_constitucion"),
    permiso_operacion: enteroCampo(elemento, "permiso_operacion"),
    departamento: enteroCampo(elemento, "departamento"),
    municipio: enteroCampo(elemento, "municipio"),
    nombre_remitente: textoCampo(elemento, "nombre_remitente"),
    identidad_remitente: textoCampo(elemento, "identidad_remitente"),
    estatus: enteroCampo(elemento, "estatus"),
  });
}

export function grabarCentrosInternamente(lista: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  return grabarCadaUno(lista, centroDesdeJson, "centro", almacen);
}

export async function grabarCentro(centro: unknown, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<void> {
  await almacen.agregarCatalogo("centro", [centroDesdeJson(centro)]);
}

// The actions of the data endpoint: what each one reads from the form, what it
// stores, and which word or rows it answers with.

import {
  buscarUsuarioPorCorreo,
  centrosPorCodigos,
  existeMedicion,
  guardarCalificacionA,
  guardarCalificacionB,
  guardarMedicionA,
  guardarMedicionB,
  listarCatalogo,
  publico,
  usuarioActivo,
  type BaseDatos,
} from "./almacen";
import { gastarVerificacion, verificarContrasena } from "./contrasenas";
import type { AccionDatos } from "./fallos";
import { responder, type Respuesta } from "./respuesta";

/** Reads one form field; a field sent twice counts as not sent, since its meaning is unclear. */
export type LeerCampo = (nombre: string) => string | undefined;

type Manejador = (bd: BaseDatos, campo: LeerCampo) => Respuesta | Promise<Respuesta>;

/** Values of these fields, or null when one of them is missing or empty. */
function obligatorios<const N extends readonly string[]>(campo: LeerCampo, nombres: N): { [K in N[number]]: string } | null {
  const valores: Record<string, string> = {};
  for (const nombre of nombres) {
    const valor = campo(nombre);
    if (valor === undefined || valor.trim() === "") return null;
    valores[nombre] = valor;
  }
  return valores as { [K in N[number]]: string };
}

/** The level chosen on a card: 0 to 5, or 99 for "No Aplica". */
function nivelDeCalificacion(texto: string): number | null {
  if (!/^\d{1,2}$/.test(texto.trim())) return null;
  const nivel = Number(texto.trim());
  return nivel <= 5 || nivel === 99 ? nivel : null;
}

async function login(bd: BaseDatos, campo: LeerCampo): Promise<Respuesta> {
  const correo = campo("correo") ?? "";
  const contrasena = campo("contrasena") ?? "";
  const usuario = correo ? buscarUsuarioPorCorreo(bd, correo.trim()) : undefined;
  if (!usuario) {
    await gastarVerificacion(contrasena);
    return responder("credenciales_incorrectas");
  }
  if (!(await verificarContrasena(contrasena, usuario.clave_cifrada))) return responder("credenciales_incorrectas");
  // Only someone who knows the password learns that the account is switched off.
  if (usuario.activo !== 1) return responder("usuario_inactivo");
  return responder(publico(usuario));
}

function obtenerCentro(bd: BaseDatos, campo: LeerCampo): Respuesta {
  const codigos = (campo("codalea") ?? "")
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
  const encontrados = centrosPorCodigos(bd, codigos);
  if (encontrados.length === 0) return responder("centro_vacio");
  const activos = encontrados.filter((e) => e.activo).map((e) => e.centro);
  if (activos.length === 0) return responder("centro_inactivo");
  return responder(activos.length === 1 ? activos[0] : activos);
}

function catalogo(tabla: Parameters<typeof listarCatalogo>[1], palabraVacio: string): Manejador {
  return (bd) => {
    const filas = listarCatalogo(bd, tabla);
    return responder(filas.length === 0 ? palabraVacio : filas);
  };
}

function agregarMedicionA(bd: BaseDatos, campo: LeerCampo): Respuesta {
  if (!usuarioActivo(bd, campo("coda_usuario") ?? "")) return responder("usuario_no_activo");
  const codalea = campo("codalea");
  if (codalea && existeMedicion(bd, "mediciones_a", codalea)) return responder("ya_existe");
  const datos = obligatorios(campo, [
    "codalea",
    "coda_usuario",
    "fecha",
    "centro_coda",
    "set_indicador_coda",
    "tipo_medicion",
    "lat",
    "lon",
  ] as const);
  if (!datos) return responder("no_agrego_medis_a");
  const guardada = guardarMedicionA(bd, { ...datos, archivo: campo("archivo") ?? "" });
  return responder(guardada ? "agrego_mediciones_a" : "ya_existe");
}

function agregarMedicionB(bd: BaseDatos, campo: LeerCampo): Respuesta {
  if (!usuarioActivo(bd, campo("coda_usuario") ?? "")) return responder("usuario_no_activo");
  const codalea = campo("codalea");
  if (codalea && existeMedicion(bd, "mediciones_b", codalea)) return responder("ya_existe");
  const datos = obligatorios(campo, [
    "codalea",
    "codalea_medicion_a",
    "fecha",
    "codalea_centro",
    "coda_usuario",
    "set_indicador_codalea",
    "lat",
    "lon",
  ] as const);
  if (!datos) return responder("no_agrego_med_b");
  const guardada = guardarMedicionB(bd, {
    ...datos,
    archivo: campo("archivo") ?? "",
    taller: campo("taller") ?? "",
  });
  return responder(guardada ? "agrego_mediciones_b" : "ya_existe");
}

function agregarCalificacionA(bd: BaseDatos, campo: LeerCampo): Respuesta {
  const datos = obligatorios(campo, ["coda_medicion", "coda_centro", "coda_eje", "coda_indi", "calificacion"] as const);
  const nivel = datos ? nivelDeCalificacion(datos.calificacion) : null;
  if (!datos || nivel === null) return responder("no_agrego_cali_a");
  guardarCalificacionA(bd, {
    ...datos,
    calificacion: nivel,
    comentario: campo("comentario") ?? "",
    archivo_indi: campo("archivo_indi") ?? "",
  });
  return responder("agrego_calificaciones_a");
}

function agregarCalificacionB(bd: BaseDatos, campo: LeerCampo): Respuesta {
  const datos = obligatorios(campo, [
    "coda_medicion_b",
    "coda_medicion_a",
    "coda_centro",
    "coda_eje",
    "coda_indi",
    "calificacion",
  ] as const);
  const nivel = datos ? nivelDeCalificacion(datos.calificacion) : null;
  if (!datos || nivel === null) return responder("no_agrego_cali_b");
  guardarCalificacionB(bd, {
    ...datos,
    calificacion: nivel,
    comentario: campo("comentario") ?? "",
    archivo_indi: campo("archivo_indi") ?? "",
  });
  return responder("agrego_calificaciones_b");
}

export const MANEJADORES: Record<AccionDatos, Manejador> = {
  LOGIN: login,
  OBTENER_CENTRO: obtenerCentro,
  OBTENER_EJES: catalogo("ejes", "ejes_vacios"),
  OBTENER_INDICADORES: catalogo("indicadores", "listado_indicadores_vacio"),
  OBTENER_SET_INDICADORES: catalogo("set_indicador", "sets_vacios"),
  OBTENER_SET_INDICADORES_AGREGADOS: catalogo("set_indicadores_agregados", "sets_agregados_vacios"),
  AGREGAR_MEDICIONES_A: agregarMedicionA,
  AGREGAR_MEDICIONES_B: agregarMedicionB,
  AGREGAR_CALIFICACION_TIPO_A: agregarCalificacionA,
  AGREGAR_CALIFICACION_TIPO_B: agregarCalificacionB,
};

export function esAccionDatos(accion: string): accion is AccionDatos {
  return Object.hasOwn(MANEJADORES, accion);
}

// The actions of the data endpoint: what each one reads from the form, what it
// stores, and which word or rows it answers with.

import { setTimeout as esperar } from "node:timers/promises";
import {
  actualizarClaveCifrada,
  archivoEmitido,
  buscarUsuarioPorCorreo,
  centrosPorCodigos,
  existeMedicion,
  medicionRecibida,
  guardarCalificacionA,
  guardarCalificacionB,
  guardarMedicionA,
  guardarMedicionB,
  listarCatalogo,
  publico,
  usuarioActivo,
  type BaseDatos,
} from "./almacen";
import { cifrarContrasena, gastarVerificacion, necesitaRecifrado, verificarContrasena, type TurnosVerificacion } from "./contrasenas";
import type { AccionDatos } from "./fallos";
import type { LimitadorIntentos } from "./intentos";
import { responder, type Respuesta } from "./respuesta";

/** Reads one form field; a field sent twice counts as not sent, since its meaning is unclear. */
export type LeerCampo = (nombre: string) => string | undefined;

/** What a handler may know about the request beyond its fields. */
export interface ContextoPeticion {
  /** The client's address, as the socket reports it. */
  direccion: string;
  intentos: LimitadorIntentos;
  verificaciones: TurnosVerificacion;
}

type Manejador = (bd: BaseDatos, campo: LeerCampo, contexto: ContextoPeticion) => Respuesta | Promise<Respuesta>;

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

async function login(bd: BaseDatos, campo: LeerCampo, contexto: ContextoPeticion): Promise<Respuesta> {
  const { direccion, intentos, verificaciones } = contexto;
  const correo = (campo("correo") ?? "").trim();
  const contrasena = campo("contrasena") ?? "";
  // Past a limit the password is not even checked: the app's word for a refused
  // login, so a guesser learns nothing, and no hashing work to spend on a flood.
  const turno = intentos.tomar(correo, direccion);
  if (!turno.permitido) return responder("credenciales_incorrectas");
  if (turno.demoraMs > 0) await esperar(turno.demoraMs);
  if (!verificaciones.tomar()) {
    intentos.devolver(correo, direccion);
    return responder("credenciales_incorrectas");
  }
  try {
    return await comprobarCredenciales(bd, correo, contrasena, contexto);
  } finally {
    verificaciones.soltar();
  }
}

async function comprobarCredenciales(
  bd: BaseDatos,
  correo: string,
  contrasena: string,
  { direccion, intentos }: ContextoPeticion,
): Promise<Respuesta> {
  const usuario = correo ? buscarUsuarioPorCorreo(bd, correo) : undefined;
  if (!usuario) {
    await gastarVerificacion(contrasena);
    return responder("credenciales_incorrectas");
  }
  if (!(await verificarContrasena(contrasena, usuario.clave_cifrada))) return responder("credenciales_incorrectas");
  intentos.acierto(correo, direccion);
  // The clear password is only at hand now: a digest of an older, cheaper cost is replaced.
  if (necesitaRecifrado(usuario.clave_cifrada)) actualizarClaveCifrada(bd, usuario.id, await cifrarContrasena(contrasena));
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
  if (!datos || !archivoEmitido(bd, campo("archivo"))) return responder("no_agrego_medis_a");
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
  if (!datos || !archivoEmitido(bd, campo("archivo"))) return responder("no_agrego_med_b");
  // A follow-up only of a type-A measurement this server holds, filed by the same user.
  const original = medicionRecibida(bd, "mediciones_a", datos.codalea_medicion_a);
  if (!original || original.coda_usuario !== datos.coda_usuario) return responder("no_agrego_med_b");
  const guardada = guardarMedicionB(bd, {
    ...datos,
    archivo: campo("archivo") ?? "",
    taller: campo("taller") ?? "",
  });
  return responder(guardada ? "agrego_mediciones_b" : "ya_existe");
}

/**
 * A rating only for a measurement the server already holds, and only while the
 * user who sent that measurement is active; a follow-up's rating also has to
 * name the type-A measurement that follow-up belongs to, sent by the same user.
 * Without this, anyone who learnt a measurement's code could rewrite its ratings.
 */
function motivoRechazoCalificacion(
  bd: BaseDatos,
  datos: { coda_medicion: string } | { coda_medicion_b: string; coda_medicion_a: string },
): "sin_medicion" | "usuario_no_activo" | null {
  let usuario: string;
  if ("coda_medicion_b" in datos) {
    const seguimiento = medicionRecibida(bd, "mediciones_b", datos.coda_medicion_b);
    const original = medicionRecibida(bd, "mediciones_a", datos.coda_medicion_a);
    if (!seguimiento || !original || seguimiento.codalea_medicion_a !== datos.coda_medicion_a) return "sin_medicion";
    if (seguimiento.coda_usuario !== original.coda_usuario) return "sin_medicion";
    usuario = seguimiento.coda_usuario;
  } else {
    const medicion = medicionRecibida(bd, "mediciones_a", datos.coda_medicion);
    if (!medicion) return "sin_medicion";
    usuario = medicion.coda_usuario;
  }
  return usuarioActivo(bd, usuario) ? null : "usuario_no_activo";
}

function agregarCalificacionA(bd: BaseDatos, campo: LeerCampo): Respuesta {
  const datos = obligatorios(campo, ["coda_medicion", "coda_centro", "coda_eje", "coda_indi", "calificacion"] as const);
  const nivel = datos ? nivelDeCalificacion(datos.calificacion) : null;
  if (!datos || nivel === null || !archivoEmitido(bd, campo("archivo_indi"))) return responder("no_agrego_cali_a");
  const motivo = motivoRechazoCalificacion(bd, datos);
  if (motivo) return responder(motivo === "usuario_no_activo" ? motivo : "no_agrego_cali_a");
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
  if (!datos || nivel === null || !archivoEmitido(bd, campo("archivo_indi"))) return responder("no_agrego_cali_b");
  const motivo = motivoRechazoCalificacion(bd, datos);
  if (motivo) return responder(motivo === "usuario_no_activo" ? motivo : "no_agrego_cali_b");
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

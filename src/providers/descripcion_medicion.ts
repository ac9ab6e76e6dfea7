// The lines that tell one measurement from another in the dialogs that act on it
// (delete, upload) and in the offer of a save point, and the count of what a catalogue
// download would delete. A name the store cannot give is shown as its code rather
// than left out.
import { DatabaseCorvane } from "../bd/bd";
import type { FormularioConPunto, PuntoGuardado } from "../bd/puntos_guardado";
import type { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import type { MedicionesModelo } from "../modelos/mediciones_modelo";
import { leerDatosPunto, type DatosEdicion, type DatosNuevaA, type DatosNuevaB } from "./puntos_formularios";

async function primero<T>(lectura: Promise<T[]>): Promise<T | undefined> {
  try {
    return (await lectura)[0];
  } catch {
    return undefined;
  }
}

/** Centre, set, measurement type and date of a type-A measurement. */
export async function describirMedicionA(medicion: MedicionesModelo): Promise<string[]> {
  const bd = DatabaseCorvane.instance;
  const centro = await primero(bd.obtenerCentroPorCodalea(medicion.centro_coda));
  const set = await primero(bd.obtenerSetPorCodalea(medicion.set_indicador_coda));
  return [
    `Centro: ${centro?.nombre_centro ?? medicion.centro_coda}`,
    `Set: ${set?.set_indi ?? medicion.set_indicador_coda}`,
    `${medicion.tipo_medicion} · ${medicion.fecha}`,
  ];
}

/** Workshop and date of a type-B measurement. */
export function describirMedicionB(seguimiento: MedicionesBModelo): string[] {
  return [`Taller: ${seguimiento.taller ?? "sin taller"}`, `Fecha: ${seguimiento.fecha}`];
}

export interface Pendientes {
  a: number;
  b: number;
  /** Of those, the ones a synchronisation would send (complete type-A ones and their follow-ups). */
  completasA: number;
  completasB: number;
}

/** Every measurement on the device, complete or not: a download deletes them all. */
export async function contarPendientes(): Promise<Pendientes> {
  const bd = DatabaseCorvane.instance;
  return {
    a: await bd.obtenerCuenta("mediciones"),
    b: await bd.obtenerCuenta("mediciones_b"),
    completasA: (await bd.obtenerTodasLasMedicionesACompletadas()).length,
    completasB: (await bd.obtenerTodasLasMedicionesBCompletadas()).length,
  };
}

function plural(cuenta: number, singular: string, varias: string): string {
  return `${cuenta} ${cuenta === 1 ? singular : varias}`;
}

/** What the download dialog adds when measurements would be lost; nothing when none would. */
export function textoPendientes({ a, b, completasA, completasB }: Pendientes): string[] {
  if (a + b === 0) return [];
  const lineas = [`Esta descarga borrará ${plural(a + b, "medición", "mediciones")} sin sincronizar:`, `${a} de tipo A y ${b} de tipo B.`];
  const completas = completasA + completasB;
  if (completas === 0) return lineas;
  const perdidas = a + b - completas;
  lineas.push(
    perdidas === 0
      ? "Si sincroniza primero, no se perderá ninguna."
      : `Si sincroniza primero, ${perdidas === 1 ? "se perderá" : "se perderán"} igualmente ${plural(perdidas, "medición sin completar", "mediciones sin completar")}.`,
  );
  return lineas;
}

const NOMBRE_FORMULARIO: Record<FormularioConPunto, string> = {
  nueva_a: "Nueva medición A",
  editar_a: "Edición de medición A",
  nueva_b: "Nueva medición B",
  editar_b: "Edición de medición B",
};

async function nombreCentro(codalea: string): Promise<string> {
  return (await primero(DatabaseCorvane.instance.obtenerCentroPorCodalea(codalea)))?.nombre_centro ?? codalea;
}

async function nombreSet(coda: string): Promise<string> {
  return (await primero(DatabaseCorvane.instance.obtenerSetPorCodalea(coda)))?.set_indi ?? coda;
}

async function medicionA(codalea: string): Promise<MedicionesModelo | null> {
  return DatabaseCorvane.instance.obtenerMedicionesAPorCodalea(codalea).catch(() => null);
}

/**
 * The line that says which form and measurement a save point belongs to, for the offer
 * to recover it: "Nueva medición A · Centro … · Set …", "Edición de medición B · Taller …".
 * What the form had not chosen yet, or the store cannot give, is left out.
 */
export async function describirPunto(punto: PuntoGuardado): Promise<string> {
  const partes = [NOMBRE_FORMULARIO[punto.formulario]];
  const datos = leerDatosPunto<Partial<DatosNuevaA & DatosNuevaB & DatosEdicion>>(punto.datos) ?? {};
  const codalea = punto.codalea ?? "";
  const centroYSet = async (centro: string | undefined, set: string | undefined) => {
    if (centro) partes.push(`Centro ${await nombreCentro(centro)}`);
    if (set) partes.push(`Set ${await nombreSet(set)}`);
  };
  const taller = (texto: string | null | undefined) => {
    if (texto && texto.trim() !== "") partes.push(`Taller ${texto.trim()}`);
  };
  switch (punto.formulario) {
    case "nueva_a":
      await centroYSet(datos.centroCoda, datos.setCoda);
      break;
    case "editar_a":
    case "nueva_b": {
      const medicion = await medicionA(codalea);
      await centroYSet(medicion?.centro_coda, medicion?.set_indicador_coda);
      if (punto.formulario === "nueva_b") taller(datos.taller);
      break;
    }
    case "editar_b": {
      const seguimiento = await DatabaseCorvane.instance.obtenerMedicionesBPorCodalea(codalea).catch(() => null);
      taller(datos.taller ?? seguimiento?.taller);
      break;
    }
  }
  return partes.join(" · ");
}

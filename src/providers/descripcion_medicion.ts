// The lines that tell one measurement from another in the dialogs that act on it
// (delete, upload), and the count of what a catalogue download would delete. A
// name the store cannot give is shown as its code rather than left out.
import { DatabaseCorvane } from "../bd/bd";
import type { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import type { MedicionesModelo } from "../modelos/mediciones_modelo";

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
}

/** Every measurement on the device, complete or not: a download deletes them all. */
export async function contarPendientes(): Promise<Pendientes> {
  const bd = DatabaseCorvane.instance;
  return { a: await bd.obtenerCuenta("mediciones"), b: await bd.obtenerCuenta("mediciones_b") };
}

function plural(cuenta: number, singular: string, varias: string): string {
  return `${cuenta} ${cuenta === 1 ? singular : varias}`;
}

/** What the download dialog adds when measurements would be lost; nothing when none would. */
export function textoPendientes({ a, b }: Pendientes): string[] {
  if (a + b === 0) return [];
  return [`Esta descarga borrará ${plural(a + b, "medición", "mediciones")} sin sincronizar:`, `${a} de tipo A y ${b} de tipo B.`];
}

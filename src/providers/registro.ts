// One instance of each app-wide state object, made on first lookup. The start-up
// registers the classes in their fixed order; looking up a class that was never
// registered is a programming error and says so.
import type { Notificador } from "./notificador";

export type ClaseProveedor<T extends Notificador = Notificador> = new () => T;

const registrados: ClaseProveedor[] = [];
const instancias = new Map<ClaseProveedor, Notificador>();

export function registrarProveedores(clases: readonly ClaseProveedor[]): void {
  for (const clase of clases) if (!registrados.includes(clase)) registrados.push(clase);
}

export function obtenerProveedor<T extends Notificador>(clase: ClaseProveedor<T>): T {
  let instancia = instancias.get(clase);
  if (!instancia) {
    if (!registrados.includes(clase)) throw new Error(`Estado no registrado: ${clase.name}`);
    instancia = new clase();
    instancias.set(clase, instancia);
  }
  return instancia as T;
}

/** Tests only: forget every instance so each case starts from the initial values. */
export function reiniciarProveedores(): void {
  instancias.clear();
}

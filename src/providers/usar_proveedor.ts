// The React side of the state objects: useProveedor listens and redraws on every
// notification; leerProveedor only looks the object up.
import { useSyncExternalStore } from "react";
import type { Notificador } from "./notificador";
import { obtenerProveedor, type ClaseProveedor } from "./registro";

export function useProveedor<T extends Notificador>(clase: ClaseProveedor<T>): T {
  const proveedor = obtenerProveedor(clase);
  useSyncExternalStore(
    (oyente) => proveedor.suscribir(oyente),
    () => proveedor.version,
  );
  return proveedor;
}

export function leerProveedor<T extends Notificador>(clase: ClaseProveedor<T>): T {
  return obtenerProveedor(clase);
}

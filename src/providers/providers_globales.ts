// The nine app-wide state objects, in the order the start-up registers them.
import { DatosUsuarioProvider } from "./datos_usuario_provider";
import { BotonSincronizarEstadoProvider, EstatusDescargaProvider, SincronizacionGlobal, SincronizacionParcial } from "./estados_globales";
import { EditarMedicionesAProvider } from "./editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "./editar_mediciones_b_provider";
import { MedicionesAProvider } from "./mediciones_a_provider";
import { MedicionesBProvider } from "./mediciones_b_provider";
import type { ClaseProveedor } from "./registro";

/**
 * MedicionesAProvider and MedicionesBProvider here are the CapturaMedicion subclasses. The module
 * mediciones_providers exports empty classes under the same names, and those are different class
 * objects from the ones listed below.
 */
export {
  BotonSincronizarEstadoProvider,
  DatosUsuarioProvider,
  EditarMedicionesAProvider,
  EditarMedicionesBProvider,
  EstatusDescargaProvider,
  MedicionesAProvider,
  MedicionesBProvider,
  SincronizacionGlobal,
  SincronizacionParcial,
};

/**
 * Holds the classes themselves, not instances. The export above and this list are kept by hand, so
 * a new state class has to be added to both.
 */
export const PROVEEDORES_GLOBALES: readonly ClaseProveedor[] = [
  MedicionesAProvider,
  EditarMedicionesAProvider,
  MedicionesBProvider,
  EditarMedicionesBProvider,
  DatosUsuarioProvider,
  EstatusDescargaProvider,
  BotonSincronizarEstadoProvider,
  SincronizacionParcial,
  SincronizacionGlobal,
];

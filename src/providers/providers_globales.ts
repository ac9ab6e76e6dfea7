// The nine app-wide state objects, in the order the start-up registers them.
import { DatosUsuarioProvider } from "./datos_usuario_provider";
import { BotonSincronizarEstadoProvider, EstatusDescargaProvider, SincronizacionGlobal, SincronizacionParcial } from "./estados_globales";
import { EditarMedicionesAProvider, EditarMedicionesBProvider, MedicionesAProvider, MedicionesBProvider } from "./mediciones_providers";
import type { ClaseProveedor } from "./registro";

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

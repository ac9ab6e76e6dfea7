// An axis that groups indicators, one row of `ejes`. Only ever written: the app
// stores the downloaded axes and never reads them back, so there is no fromJson.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_EJES } from "./tablas";

export type DatosEje = DatosDe<typeof TABLA_EJES>;
export const EjesModelo = claseRegistro(TABLA_EJES);
export type EjesModelo = InstanciaDe<typeof TABLA_EJES>;

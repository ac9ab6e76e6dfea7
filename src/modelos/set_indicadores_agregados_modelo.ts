// One indicator's membership in one set, one row of `set_indicadores_agregados`.
// Only ever written: the set queries read the table inside SQL, never as records.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_SET_INDICADORES_AGREGADOS } from "./tablas";

export type DatosSetIndicadoresAgregados = DatosDe<typeof TABLA_SET_INDICADORES_AGREGADOS>;
export const SetIndicadoresAgregadosModelo = claseRegistro(TABLA_SET_INDICADORES_AGREGADOS);
export type SetIndicadoresAgregadosModelo = InstanciaDe<typeof TABLA_SET_INDICADORES_AGREGADOS>;

// An indicator set, one row of `set_indicador`; measurements name it by `coda_set_indi`.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_SET_INDICADOR } from "./tablas";

export type DatosSetIndicadores = DatosDe<typeof TABLA_SET_INDICADOR>;
export const SetIndicadoresModelo = claseRegistro(TABLA_SET_INDICADOR);
export type SetIndicadoresModelo = InstanciaDe<typeof TABLA_SET_INDICADOR>;

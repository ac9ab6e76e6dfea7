// An indicator, one row of `indicadores`: what is rated, on which axis, and the
// texts of its rating levels (1 to 4 may be left undescribed).
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_INDICADORES } from "./tablas";

export type DatosIndicador = DatosDe<typeof TABLA_INDICADORES>;
export const IndicadoresModelo = claseRegistro(TABLA_INDICADORES);
export type IndicadoresModelo = InstanciaDe<typeof TABLA_INDICADORES>;

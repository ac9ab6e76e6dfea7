// A type-A measurement, one row of `mediciones`. toJson leaves `completado` out,
// so a new row takes the column's default 0 and only the completion sets it to 1.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_MEDICIONES } from "./tablas";

export type DatosMedicion = DatosDe<typeof TABLA_MEDICIONES>;
export const MedicionesModelo = claseRegistro(TABLA_MEDICIONES);
export type MedicionesModelo = InstanciaDe<typeof TABLA_MEDICIONES>;

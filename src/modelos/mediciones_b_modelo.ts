// A type-B measurement, one row of `mediciones_b`: the follow-up of a type-A
// measurement on the same centre and set, tied to it by `codalea_medicion_a`.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_MEDICIONES_B } from "./tablas";

export type DatosMedicionB = DatosDe<typeof TABLA_MEDICIONES_B>;
export const MedicionesBModelo = claseRegistro(TABLA_MEDICIONES_B);
export type MedicionesBModelo = InstanciaDe<typeof TABLA_MEDICIONES_B>;

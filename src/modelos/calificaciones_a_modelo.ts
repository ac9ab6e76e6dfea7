// The rating of one indicator in a type-A measurement, one row of
// `mediciones_calificaciones`, tied to its measurement by `coda_medicion`.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_CALIFICACIONES_A } from "./tablas";

export type DatosCalificacionA = DatosDe<typeof TABLA_CALIFICACIONES_A>;
export const CalificacionesAModelo = claseRegistro(TABLA_CALIFICACIONES_A);
export type CalificacionesAModelo = InstanciaDe<typeof TABLA_CALIFICACIONES_A>;

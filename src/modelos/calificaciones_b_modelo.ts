// The rating of one indicator in a type-B measurement, one row of
// `mediciones_b_calificaciones`; it names both its type-B measurement and the
// type-A measurement that one follows, so either can find it.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_CALIFICACIONES_B } from "./tablas";

export type DatosCalificacionB = DatosDe<typeof TABLA_CALIFICACIONES_B>;
export const CalificacionesBModelo = claseRegistro(TABLA_CALIFICACIONES_B);
export type CalificacionesBModelo = InstanciaDe<typeof TABLA_CALIFICACIONES_B>;

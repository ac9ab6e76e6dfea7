// A training centre, one row of `centro`. The same record also carries the answer of
// the centre-of-a-measurement lookup, which fills only `coda_centro` (the centre's
// code), `nombre_centro` and `codalea` (there the measurement's code); `coda_centro`
// has no column and is never written.
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_CENTRO } from "./tablas";

export type DatosCentro = DatosDe<typeof TABLA_CENTRO>;
export const CentrosModelo = claseRegistro(TABLA_CENTRO);
export type CentrosModelo = InstanciaDe<typeof TABLA_CENTRO>;

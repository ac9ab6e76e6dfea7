// The delete of a type-A measurement from the list: it takes its follow-ups and every
// rating of both with it, in one transaction, so a failure leaves all of it in place.
import { DatabaseCorvane } from "../bd/bd";

/** Deletes a measurement with its follow-ups and all their ratings, all or nothing. */
export function borrarMedicionConDependientes(codalea: string): Promise<void> {
  return DatabaseCorvane.instance.transaccion(async (tx) => {
    await tx.borrarCalificacionesBCodaleaA(codalea);
    await tx.borrarMedicionesBCodaleaA(codalea);
    await tx.borrarCalificacionesACodalea(codalea);
    await tx.borrarMedicionesACodalea(codalea);
  });
}

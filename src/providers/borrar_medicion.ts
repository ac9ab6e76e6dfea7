// The delete of a type-A measurement from the list: it takes its follow-ups and every
// rating of both with it, in one transaction, so a failure leaves all of it in place;
// the save points that work on any of them go right after.
import { DatabaseCorvane } from "../bd/bd";
import { borrarPuntosDeMediciones } from "./punto_guardado";

/** Deletes a measurement with its follow-ups and all their ratings, all or nothing, and then their save points. */
export async function borrarMedicionConDependientes(codalea: string): Promise<void> {
  const seguimientos = await DatabaseCorvane.instance.transaccion(async (tx) => {
    const codaleasB = (await tx.obtenerTodasLasMedicionesB(codalea)).map((s) => s.codalea);
    await tx.borrarCalificacionesBCodaleaA(codalea);
    await tx.borrarMedicionesBCodaleaA(codalea);
    await tx.borrarCalificacionesACodalea(codalea);
    await tx.borrarMedicionesACodalea(codalea);
    return codaleasB;
  });
  await borrarPuntosDeMediciones([codalea], seguimientos);
}

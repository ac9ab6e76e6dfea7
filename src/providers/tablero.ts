// What the dashboard shows: the stored user and three counts, read together. A
// start with a stored user begins this read beside the one that chooses the first
// screen, so the dashboard's numbers are on their way while its code still loads.
import { DatabaseCorvane } from "../bd/bd";
import type { UsuariosModelo } from "../modelos/usuarios_modelo";

export interface CuentasTablero {
  usuario: UsuariosModelo | undefined;
  mediciones: number;
  indicadores: number;
  sets: number;
}

/** Reads the dashboard; `usuarios`, when given, is a users read already under way. */
export async function leerTablero(usuarios?: Promise<UsuariosModelo[]>): Promise<CuentasTablero> {
  const bd = DatabaseCorvane.instance;
  const [lista, mediciones, indicadores, sets] = await Promise.all([
    usuarios ?? bd.obtenerUsuarios(),
    bd.obtenerCuenta("mediciones"),
    bd.obtenerCuenta("indicadores"),
    bd.obtenerCuenta("set_indicador"),
  ]);
  return { usuario: lista[0], mediciones, indicadores, sets };
}

let adelantada: Promise<CuentasTablero> | null = null;
let adelantadaLista: CuentasTablero | null = null;

/** Starts the dashboard's read now, for the dashboard's first draw to take. */
export function adelantarTablero(usuarios: Promise<UsuariosModelo[]>): Promise<CuentasTablero> {
  const lectura = leerTablero(usuarios);
  adelantada = lectura;
  adelantadaLista = null;
  lectura.then(
    (cuentas) => {
      if (adelantada === lectura) adelantadaLista = cuentas;
    },
    () => undefined,
  );
  return lectura;
}

/** The read started by `adelantarTablero`, once; afterwards (or without one) null. */
export function tomarTableroAdelantado(): Promise<CuentasTablero> | null {
  const lectura = adelantada;
  adelantada = null;
  adelantadaLista = null;
  return lectura;
}

/**
 * The counts of the read started by `adelantarTablero` when it has already answered,
 * taken once: the dashboard's first draw then shows them at once, with no waiting view.
 */
export function tomarTableroListo(): CuentasTablero | null {
  const cuentas = adelantadaLista;
  if (cuentas) {
    adelantada = null;
    adelantadaLista = null;
  }
  return cuentas;
}

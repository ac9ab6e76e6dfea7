// Which state object receives a choice or a file, by destination key. A drop-down
// or a rating card carries only its key; this table names the receiver and the
// operation, so no screen wires a selector by hand.
import type { ReceptorTarjeta } from "./captura_comun";
import { EditarMedicionesAProvider } from "./editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "./editar_mediciones_b_provider";
import type { DestinoTarjeta } from "./entradas_tarjeta";
import { MedicionesAProvider } from "./mediciones_a_provider";
import { MedicionesBProvider } from "./mediciones_b_provider";
import type { Notificador } from "./notificador";
import { obtenerProveedor, type ClaseProveedor } from "./registro";

/** The state object class behind each rating-card key. */
export const CLASES_DE_TARJETA: Readonly<Record<DestinoTarjeta, ClaseProveedor<Notificador & ReceptorTarjeta>>> = {
  providerDinamicoA: MedicionesAProvider,
  providerDinamicoAEditar: EditarMedicionesAProvider,
  providerDinamicoB: MedicionesBProvider,
  providerDinamicoEditarB: EditarMedicionesBProvider,
};

/** The state object that receives the rating and the file of a card with this key. */
export function receptorDeTarjeta(destino: DestinoTarjeta): Notificador & ReceptorTarjeta {
  return obtenerProveedor(CLASES_DE_TARJETA[destino]);
}

/** "0"–"5" and "99" as integers; anything else is no rating. */
function leerCalificacion(valor: string): number | null {
  return /^\d{1,2}$/.test(valor) ? Number.parseInt(valor, 10) : null;
}

function calificar(destino: DestinoTarjeta) {
  return (valor: string, codaleaIndicador?: string) => {
    const calificacion = leerCalificacion(valor);
    if (calificacion === null || !codaleaIndicador) return;
    return receptorDeTarjeta(destino).registrarCalificacion(calificacion, codaleaIndicador);
  };
}

type Ruta = (valor: string, codaleaIndicador?: string) => void | Promise<unknown>;

const RUTAS: Readonly<Record<string, Ruta>> = {
  centroCodaleaMedicionA: (v) => obtenerProveedor(MedicionesAProvider).valorCentroCoda(v),
  tipoMedicionA: (v) => obtenerProveedor(MedicionesAProvider).valorTipoMedicion(v),
  tipoEditarMedicionA: (v) => obtenerProveedor(EditarMedicionesAProvider).asignarTipoMedi(v),
  setCodaleaMedicionA: (v) => obtenerProveedor(MedicionesAProvider).elegirSet(v),
  providerDinamicoA: calificar("providerDinamicoA"),
  providerDinamicoAEditar: calificar("providerDinamicoAEditar"),
  providerDinamicoB: calificar("providerDinamicoB"),
  providerDinamicoEditarB: calificar("providerDinamicoEditarB"),
};

/** Every destination key a drop-down may carry. */
export const DESTINOS = Object.freeze(Object.keys(RUTAS));

/**
 * Hands a drop-down's choice to its receiver. Rating keys need the card's indicator
 * code. An unknown key changes nothing. Rejects only when the receiver's work fails
 * (the indicator read of a set choice).
 */
export async function enrutarEleccion(destino: string, valor: string, codaleaIndicador?: string): Promise<void> {
  const ruta = Object.hasOwn(RUTAS, destino) ? RUTAS[destino] : undefined;
  await ruta?.(valor, codaleaIndicador);
}

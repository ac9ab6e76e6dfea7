// The attachment line of the rating cards: what each card shows about its file,
// read from the state object its destination names, and the step that records a
// newly copied file there.
import { EditarMedicionesAProvider } from "../providers/editar_mediciones_a_provider";
import { EditarMedicionesBProvider } from "../providers/editar_mediciones_b_provider";
import { receptorDeTarjeta } from "../providers/destinos";
import type { EntradasTarjeta } from "../providers/entradas_tarjeta";
import { MedicionesAProvider } from "../providers/mediciones_a_provider";
import { MedicionesBProvider } from "../providers/mediciones_b_provider";
import { obtenerProveedor } from "../providers/registro";
import { adjuntarDocumento, adjuntarFotografia, type Adjunto, type ArchivoCopiado } from "./copia_archivos";
import type { ArchivoOrigen } from "../plataforma";

export const TEXTO_TIENE_ADJUNTO = "Tiene archivo adjunto";

/** New type-A form: the shown name of the card's file, or "". */
export function nombreAdjuntoA(codaleaIndicador: string): string {
  const estado = obtenerProveedor(MedicionesAProvider);
  return estado.nombresArchivosDinamicos[estado.obtenerIndexArchivosDinamicos(codaleaIndicador)] ?? "";
}

/** New type-B form: the shown name of the card's file, or "". */
export function nombreAdjuntoB(codaleaIndicador: string): string {
  const estado = obtenerProveedor(MedicionesBProvider);
  return estado.nombresArchivosDinamicos[estado.obtenerIndexArchivosDinamicos(codaleaIndicador)] ?? "";
}

/** Type-A edit screen: "Tiene archivo adjunto" when the indicator's stored rating has a file, else "". */
export function nombreAdjuntoEditarA(codaleaIndicador: string): string {
  const estado = obtenerProveedor(EditarMedicionesAProvider);
  return estado.archivosListado[estado.obtenerIndex(codaleaIndicador)] ? TEXTO_TIENE_ADJUNTO : "";
}

/** Type-B edit screen: "Tiene archivo adjunto" when the indicator's stored rating has a file, else "". */
export function nombreAdjuntoEditarB(codaleaIndicador: string): string {
  const estado = obtenerProveedor(EditarMedicionesBProvider);
  return estado.archivosListado[estado.obtenerIndiceporCodaleaIndi(codaleaIndicador)] ? TEXTO_TIENE_ADJUNTO : "";
}

/**
 * The text of a card's attachment line, read at once from its state object (so the
 * line never waits, nor shows a spinner): a new type-A card names its file, the
 * others only say there is one; "" when there is none.
 */
export function textoAdjuntoDeTarjeta(tarjeta: Pick<EntradasTarjeta, "destino" | "codaleaIndicador">): string {
  const codigo = tarjeta.codaleaIndicador;
  switch (tarjeta.destino) {
    case "providerDinamicoA":
      return nombreAdjuntoA(codigo);
    case "providerDinamicoB":
      return nombreAdjuntoB(codigo) ? TEXTO_TIENE_ADJUNTO : "";
    case "providerDinamicoAEditar":
      return nombreAdjuntoEditarA(codigo);
    case "providerDinamicoEditarB":
      return nombreAdjuntoEditarB(codigo);
  }
}

// The same reads as promises, for callers that wait on them.
export const obtenerNombre = async (codaleaIndicador: string): Promise<string> => nombreAdjuntoA(codaleaIndicador);
export const obtenerNombreB = async (codaleaIndicador: string): Promise<string> => nombreAdjuntoB(codaleaIndicador);
export const obtenerNombreEditar = async (codaleaIndicador: string): Promise<string> => nombreAdjuntoEditarA(codaleaIndicador);
export const obtenerNombreBEditar = async (codaleaIndicador: string): Promise<string> => nombreAdjuntoEditarB(codaleaIndicador);

/** How a card gets its file: a picked document or a photo. */
export type OrigenAdjunto = "documento" | "foto";

/**
 * A card's document or camera button: picks or takes the file, copies it by the copy
 * rule and records the copy in the card's state object. Resolves with the attachment,
 * or null when nothing changed (cancelled, camera failure, failed copy).
 */
export async function adjuntarEnTarjeta(
  tarjeta: EntradasTarjeta,
  origen: OrigenAdjunto,
  copiarDocumento?: (documento: ArchivoOrigen) => Promise<ArchivoCopiado>,
): Promise<Adjunto | null> {
  const adjunto = origen === "documento" ? await adjuntarDocumento(copiarDocumento, tarjeta.codaleaIndicador) : await adjuntarFotografia();
  if (adjunto) receptorDeTarjeta(tarjeta.destino).registrarArchivoDeTarjeta(tarjeta.codaleaIndicador, adjunto.ruta, adjunto.nombreMostrado);
  return adjunto;
}

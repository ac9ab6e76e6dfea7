// A page with the app's real device services over the Capacitor plugins, which in
// Chromium run their web implementations. A Node test calls them and answers the
// file choosers they open, as a user would.
import { plataformaCapacitor } from "../../../src/plataforma/capacitor";
import type { ArchivoOrigen } from "../../../src/plataforma";

const servicios = plataformaCapacitor();

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binario = "";
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

async function legible(origen: ArchivoOrigen | null) {
  if (!origen) return null;
  return {
    nombre: origen.nombre,
    ruta: origen.ruta ?? null,
    bytes: origen.datos ? await base64(origen.datos) : null,
    tipo: origen.datos?.type ?? null,
  };
}

const guardados = new Map<string, ArchivoOrigen>();

const puente = {
  servicioActivo: () => servicios.ubicacion.servicioActivo(),
  permiso: () => servicios.ubicacion.permiso(),
  pedirPermiso: () => servicios.ubicacion.pedirPermiso(),
  posicionActual: () => servicios.ubicacion.posicionActual(),
  async tomarFoto() {
    const foto = await servicios.camara.tomarFoto();
    if (foto) guardados.set("foto", foto);
    return foto ? { ...(await legible(foto)), extension: foto.extension } : null;
  },
  async elegir(extensiones: string[]) {
    const elegido = await servicios.documentos.elegir(extensiones);
    if (elegido) guardados.set("documento", elegido);
    return legible(elegido);
  },
  directorioDocumentos: () => servicios.archivos.directorioDocumentos(),
  /** Copies what the camera or picker gave last, as the attachment rule does. */
  async copiarUltimo(cual: "foto" | "documento", destino: string) {
    const origen = guardados.get(cual);
    if (!origen) throw new Error(`Nada guardado como ${cual}`);
    await servicios.archivos.copiar(origen, destino);
  },
  copiarRuta: (ruta: string, destino: string) => servicios.archivos.copiar({ nombre: "x", ruta }, destino),
  leer: async (ruta: string) => base64(await servicios.archivos.leer(ruta)),
  existe: (ruta: string) => servicios.archivos.existe(ruta),
  bloquearVertical: () => servicios.orientacion.bloquearVertical(),
};

declare global {
  interface Window {
    servicios: typeof puente;
  }
}

window.servicios = puente;

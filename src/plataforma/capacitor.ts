// The real device services, over the Capacitor plugins. Each plugin is loaded on
// its own: one that fails to load is reported on the console and the rest still work.
import { Capacitor } from "@capacitor/core";
import type { ArchivoOrigen, EstadoPermiso, FotoTomada, Plataforma } from "./index";
import { plataforma } from "./index";

type Modulo<T> = Promise<T | null>;

/** Where the Filesystem plugin's browser implementation roots Directory.Data ("/DATA"). */
const DIRECTORIO_DATOS_WEB = "/DATA";

function cargar<T>(nombre: string, importar: () => Promise<T>): Modulo<T> {
  return importar().catch((error: unknown) => {
    plataforma().consola.log(`No se pudo registrar el complemento ${nombre}: ${String(error)}`);
    return null;
  });
}

export function plataformaCapacitor(): Plataforma {
  const filesystem = cargar("Filesystem", () => import("@capacitor/filesystem"));
  const orientacion = cargar("ScreenOrientation", () => import("@capacitor/screen-orientation"));
  const geolocalizacion = cargar("Geolocation", () => import("@capacitor/geolocation"));
  const camara = cargar("Camera", () => import("@capacitor/camera"));
  const selector = cargar("FilePicker", () => import("@capawesome/capacitor-file-picker"));

  async function requerir<T>(modulo: Modulo<T>, nombre: string): Promise<T> {
    const cargado = await modulo;
    if (!cargado) throw new Error(`${nombre} no está disponible en este dispositivo`);
    return cargado;
  }

  async function leerPermiso(pedir: boolean): Promise<EstadoPermiso> {
    const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
    if (!esNativo() && !pedir) {
      // The browser answers a permission check without prompting; a request prompts.
      const estado = await navigator.permissions?.query({ name: "geolocation" }).catch(() => null);
      return traducirPermiso(estado?.state ?? "prompt");
    }
    const estado = pedir ? await Geolocation.requestPermissions() : await Geolocation.checkPermissions();
    return traducirPermiso(estado.location);
  }

  return {
    ubicacion: {
      async servicioActivo() {
        if (!esNativo()) return typeof navigator !== "undefined" && "geolocation" in navigator;
        const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
        // Android reports a switched-off location service as an error of the permission check.
        return Geolocation.checkPermissions().then(
          () => true,
          () => false,
        );
      },
      async pedirActivarServicio() {
        // No plugin can switch the service on for the user; report how it stands now.
        return this.servicioActivo();
      },
      permiso: () => leerPermiso(false),
      pedirPermiso: () => leerPermiso(true),
      async posicionActual() {
        const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
        const posicion = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 });
        return { latitud: posicion.coords.latitude, longitud: posicion.coords.longitude };
      },
    },
    camara: {
      async tomarFoto(): Promise<FotoTomada | null> {
        const { Camera, CameraDirection } = await requerir(camara, "La cámara");
        let foto;
        try {
          foto = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, webUseInput: true, includeMetadata: true });
        } catch {
          // Cancelled or failed: either way there is no photo, and nothing to tell.
          return null;
        }
        const ruta = foto.uri ?? foto.webPath;
        if (!ruta) return null;
        const extension = extensionDeRuta(foto.uri ?? "") || (foto.metadata?.format ? `.${foto.metadata.format}` : "");
        const nombre = ruta.split("/").pop() ?? `foto${extension}`;
        if (foto.uri && esNativo()) return { nombre, ruta: foto.uri, extension };
        const datos = await fetch(ruta).then((r) => r.blob());
        return { nombre, datos, extension };
      },
    },
    documentos: {
      async elegir(extensiones): Promise<ArchivoOrigen | null> {
        const { FilePicker } = await requerir(selector, "El selector de archivos");
        let resultado;
        try {
          resultado = await FilePicker.pickFiles({ types: tiposMime(extensiones), limit: 1, readData: false });
        } catch {
          return null;
        }
        const archivo = resultado.files[0];
        if (!archivo) return null;
        if (archivo.path) return { nombre: archivo.name, ruta: archivo.path };
        if (archivo.blob) return { nombre: archivo.name, datos: archivo.blob };
        return null;
      },
    },
    archivos: {
      separador: "/",
      async directorioDocumentos() {
        // In a browser the plugin keeps Directory.Data under this fixed root of its
        // IndexedDB store; asking it would open that store on the start's critical path.
        if (!esNativo()) return DIRECTORIO_DATOS_WEB;
        const modulo = await filesystem;
        if (!modulo) throw new Error("El sistema de archivos no está disponible");
        const { uri } = await modulo.Filesystem.getUri({ directory: modulo.Directory.Data, path: "" });
        return uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
      },
      async leer(ruta) {
        const modulo = await filesystem;
        if (!modulo) throw new Error("El sistema de archivos no está disponible");
        const { data } = await modulo.Filesystem.readFile({ path: ruta });
        if (data instanceof Blob) return data;
        // Native platforms hand the bytes over as base64.
        const binario = atob(data);
        const bytes = new Uint8Array(binario.length);
        for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
        return new Blob([bytes]);
      },
      async copiar(origen, destino) {
        const { Filesystem } = await requerir(filesystem, "El sistema de archivos");
        if (origen.ruta && esNativo()) {
          await Filesystem.copy({ from: origen.ruta, to: destino });
          return;
        }
        if (!origen.datos) throw new Error("El archivo elegido no tiene contenido legible");
        await Filesystem.writeFile({ path: destino, data: origen.datos, recursive: true });
      },
      async existe(ruta) {
        const modulo = await filesystem;
        if (!modulo) return false;
        return modulo.Filesystem.stat({ path: ruta }).then(
          () => true,
          () => false,
        );
      },
    },
    orientacion: {
      async bloquearVertical() {
        const modulo = await orientacion;
        // "portrait" allows both portrait-up and portrait-down.
        await modulo?.ScreenOrientation.lock({ orientation: "portrait" });
      },
    },
    consola: plataforma().consola,
  };
}

export function esAndroid(): boolean {
  return Capacitor.getPlatform() === "android";
}

function esNativo(): boolean {
  return Capacitor.isNativePlatform();
}

function traducirPermiso(estado: string): EstadoPermiso {
  if (estado === "granted") return "concedido";
  if (estado === "denied") return "denegado";
  return "preguntar";
}

function extensionDeRuta(ruta: string): string {
  const archivo = ruta.split(/[\\/]/).pop() ?? "";
  const punto = archivo.lastIndexOf(".");
  return punto > 0 ? archivo.slice(punto) : "";
}

const MIME_POR_EXTENSION: Record<string, string> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  bmp: "image/bmp",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  zip: "application/zip",
  rar: "application/vnd.rar",
};

function tiposMime(extensiones: readonly string[]): string[] {
  return [...new Set(extensiones.map((e) => MIME_POR_EXTENSION[e.toLowerCase()] ?? `.${e}`))];
}

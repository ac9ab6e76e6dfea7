// The real device services, over the Capacitor plugins. Each plugin is loaded on
// its own, the first time a service asks for it (so the camera, the picker and the
// rest stay out of a start that never uses them): one that fails to load is
// reported on the console, the rest still work, and the next use tries it again.
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import type * as ComplementoCamara from "@capacitor/camera";
import type * as ComplementoArchivos from "@capacitor/filesystem";
import type * as ComplementoUbicacion from "@capacitor/geolocation";
import type * as ComplementoOrientacion from "@capacitor/screen-orientation";
import type * as ComplementoSelector from "@capawesome/capacitor-file-picker";
import type { ArchivoOrigen, EstadoPermiso, FotoTomada, Plataforma, ServicioHistorial } from "./index";
import { cargaReintentable } from "./carga_codigo";
import { CamaraNoDisponibleError, plataforma } from "./index";

type Modulo<T> = Promise<T | null>;
/** A plugin, loaded by the first call and kept; null while it cannot be loaded. */
type AlUsar<T> = () => Modulo<T>;

let escuchandoAtras = false;

/** A plugin call's result that arrived while the app was not running (Android). */
interface ResultadoRestaurado {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}

/**
 * How long the start waits for a restored picker result: the plugin delivers one it kept
 * as soon as the listener is added, so a short wait suffices.
 */
export const ESPERA_RESULTADO_RESTAURADO_MS = 1_000;

/** The part of the App plugin the services use. */
interface ComplementoAplicacion {
  App: {
    addListener(evento: "pause", oyente: () => void): Promise<{ remove(): Promise<void> }>;
    addListener(evento: "backButton", oyente: () => void): Promise<{ remove(): Promise<void> }>;
    addListener(evento: "appRestoredResult", oyente: (resultado: ResultadoRestaurado) => void): Promise<{ remove(): Promise<void> }>;
    minimizeApp(): Promise<void>;
  };
}

/** How each plugin is loaded; tests hand in the plugins' documented Android results instead. */
export interface Complementos {
  filesystem: () => Promise<typeof ComplementoArchivos>;
  orientacion: () => Promise<typeof ComplementoOrientacion>;
  geolocalizacion: () => Promise<typeof ComplementoUbicacion>;
  camara: () => Promise<typeof ComplementoCamara>;
  selector: () => Promise<typeof ComplementoSelector>;
  aplicacion: () => Promise<ComplementoAplicacion>;
}

const COMPLEMENTOS: Complementos = {
  filesystem: cargaReintentable(() => import("@capacitor/filesystem")),
  orientacion: cargaReintentable(() => import("@capacitor/screen-orientation")),
  geolocalizacion: cargaReintentable(() => import("@capacitor/geolocation")),
  camara: cargaReintentable(() => import("@capacitor/camera")),
  selector: cargaReintentable(() => import("@capawesome/capacitor-file-picker")),
  aplicacion: cargaReintentable(() => import("@capacitor/app")),
};

/**
 * How long the camera app may take to come up. The plugin's call never settles when no app
 * takes the capture intent (it only logs), while a camera app that opens sends this
 * activity to the background at once.
 */
export const ESPERA_APP_CAMARA_MS = 10_000;

export interface OpcionesPlataforma {
  complementos?: Partial<Complementos>;
  /** Whether the app runs inside the native shell (Android); read from Capacitor unless given. */
  nativo?: boolean;
}

/** Where the Filesystem plugin's browser implementation roots Directory.Data ("/DATA"). */
const DIRECTORIO_DATOS_WEB = "/DATA";

function cargar<T>(nombre: string, importar: () => Promise<T>): AlUsar<T> {
  let modulo: Modulo<T> | null = null;
  return () => {
    if (!modulo) {
      const intento: Modulo<T> = importar().catch((error: unknown) => {
        plataforma().consola.log(`No se pudo registrar el complemento ${nombre}: ${String(error)}`);
        // Not kept: the next use tries again.
        if (modulo === intento) modulo = null;
        return null;
      });
      modulo = intento;
    }
    return modulo;
  };
}

export function plataformaCapacitor(opciones: OpcionesPlataforma = {}): Plataforma {
  const complementos = { ...COMPLEMENTOS, ...opciones.complementos };
  const esNativo = () => opciones.nativo ?? Capacitor.isNativePlatform();
  const filesystem = cargar("Filesystem", complementos.filesystem);
  const orientacion = cargar("ScreenOrientation", complementos.orientacion);
  const geolocalizacion = cargar("Geolocation", complementos.geolocalizacion);
  const camara = cargar("Camera", complementos.camara);
  const selector = cargar("FilePicker", complementos.selector);
  // Only a native shell has an app to send to the background or a hardware back key to take.
  const aplicacion = cargar("App", async () => (esNativo() ? complementos.aplicacion() : null));

  /**
   * Rejects with CamaraNoDisponibleError unless the activity goes to the background (a
   * camera app opened) within ESPERA_APP_CAMARA_MS; otherwise it never settles. `soltar`
   * ends the watch.
   */
  async function vigilarAppCamara(): Promise<{ sinApp: Promise<never>; soltar: () => void }> {
    const modulo = await aplicacion();
    if (!modulo) return { sinApp: new Promise<never>(() => undefined), soltar: () => undefined };
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const manejador = await modulo.App.addListener("pause", () => clearTimeout(temporizador));
    const soltar = () => {
      clearTimeout(temporizador);
      void manejador.remove().catch(() => undefined);
    };
    const sinApp = new Promise<never>((_, rechazar) => {
      temporizador = setTimeout(() => {
        soltar();
        rechazar(new CamaraNoDisponibleError());
      }, ESPERA_APP_CAMARA_MS);
    });
    return { sinApp, soltar };
  }

  async function requerir<T>(modulo: AlUsar<T>, nombre: string): Promise<T> {
    const cargado = await modulo();
    if (!cargado) throw new Error(`${nombre} no está disponible en este dispositivo`);
    return cargado;
  }

  /** A device file's size without reading it; unknown (undefined) when it cannot be asked. */
  async function tamanoEnDispositivo(ruta: string): Promise<number | undefined> {
    const modulo = await filesystem();
    if (!modulo) return undefined;
    return modulo.Filesystem.stat({ path: ruta }).then(
      (info) => info.size,
      () => undefined,
    );
  }

  async function leerPermiso(pedir: boolean): Promise<EstadoPermiso> {
    const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
    if (!esNativo()) {
      // The browser answers a permission check without prompting. Its plugin cannot
      // request the permission (it throws), but asking for a position makes the browser
      // prompt, and the answer then shows in the permission's state.
      if (pedir) await Geolocation.getCurrentPosition({ timeout: 30_000, maximumAge: Infinity }).catch(() => undefined);
      const estado = await navigator.permissions?.query({ name: "geolocation" }).catch(() => null);
      return traducirPermiso(estado?.state ?? "prompt");
    }
    const estado = pedir ? await Geolocation.requestPermissions() : await Geolocation.checkPermissions();
    // Android 12+ lets the user grant approximate location only: the "location" alias
    // (fine and coarse) then reads as not granted while "coarseLocation" is.
    if (estado.location !== "granted" && estado.coarseLocation === "granted") return "concedido_limitado";
    return traducirPermiso(estado.location);
  }

  /** Whether a precise position may be asked for without prompting for the fine permission again. */
  async function precisionPermitida(): Promise<boolean> {
    if (!esNativo()) return true;
    const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
    const estado = await Geolocation.checkPermissions().catch(() => null);
    return !(estado && estado.location !== "granted" && estado.coarseLocation === "granted");
  }

  /** The picker's result Android hands over when it recreated the app meanwhile. */
  async function elegidoAntesDeReiniciar(): Promise<ArchivoOrigen | null> {
    const modulo = await aplicacion();
    if (!modulo) return null;
    return new Promise<ArchivoOrigen | null>((resolver) => {
      let manejador: { remove(): Promise<void> } | undefined;
      let hecho = false;
      const terminar = (valor: ArchivoOrigen | null) => {
        if (hecho) return;
        hecho = true;
        clearTimeout(temporizador);
        void manejador?.remove().catch(() => undefined);
        resolver(valor);
      };
      const temporizador = setTimeout(() => terminar(null), ESPERA_RESULTADO_RESTAURADO_MS);
      void modulo.App.addListener("appRestoredResult", (r) => {
        if (r.pluginId !== "FilePicker" || r.methodName !== "pickFiles") return;
        const archivos = (r.data as { files?: ArchivoDelSelector[] } | undefined)?.files;
        terminar(r.success ? origenElegido(archivos?.[0]) : null);
      }).then(
        (h) => {
          manejador = h;
          if (hecho) void h.remove().catch(() => undefined);
        },
        () => terminar(null),
      );
    });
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
        if (esNativo()) {
          // Asked for a position while the service is off, the plugin shows Android's own
          // "turn on location" dialog; whatever the user answers, the check below tells.
          const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
          await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity }).catch(() => undefined);
        }
        return this.servicioActivo();
      },
      permiso: () => leerPermiso(false),
      pedirPermiso: () => leerPermiso(true),
      async posicionActual() {
        const { Geolocation } = await requerir(geolocalizacion, "La ubicación");
        // With approximate location only, a precise request would prompt for the fine permission
        // again on every reading; the approximate position is what the user chose to give.
        const posicion = await Geolocation.getCurrentPosition({
          enableHighAccuracy: await precisionPermitida(),
          timeout: 30_000,
          maximumAge: 0,
        });
        return { latitud: posicion.coords.latitude, longitud: posicion.coords.longitude };
      },
    },
    camara: {
      async tomarFoto(): Promise<FotoTomada | null> {
        const { Camera, CameraDirection } = await requerir(camara, "La cámara");
        let foto;
        const vigilancia = esNativo() ? await vigilarAppCamara() : null;
        try {
          const toma = Camera.takePhoto({
            cameraDirection: CameraDirection.Rear,
            webUseInput: true,
            includeMetadata: true,
            // Only the thumbnail the plugin hands back is decoded at this size, not the whole
            // photo; the file it returns stays the camera's own.
            targetWidth: 1080,
            targetHeight: 1080,
          });
          foto = await (vigilancia ? Promise.race([toma, vigilancia.sinApp]) : toma);
        } catch (error) {
          if (error instanceof CamaraNoDisponibleError) throw error;
          // Cancelled or failed: either way there is no photo, and nothing to tell.
          return null;
        } finally {
          vigilancia?.soltar();
        }
        const ruta = foto.uri ?? foto.webPath;
        if (!ruta) return null;
        const extension = extensionDeRuta(foto.uri ?? "") || (foto.metadata?.format ? `.${foto.metadata.format}` : "");
        const nombre = ruta.split("/").pop() ?? `foto${extension}`;
        if (foto.uri && esNativo()) return { nombre, ruta: foto.uri, extension, tamano: await tamanoEnDispositivo(foto.uri) };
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
        return origenElegido(resultado.files[0]);
      },
      ...(esNativo() ? { elegidoAntesDeReiniciar } : {}),
    },
    archivos: {
      separador: "/",
      async directorioDocumentos() {
        // In a browser the plugin keeps Directory.Data under this fixed root of its
        // IndexedDB store; asking it would open that store on the start's critical path.
        if (!esNativo()) return DIRECTORIO_DATOS_WEB;
        const modulo = await filesystem();
        if (!modulo) throw new Error("El sistema de archivos no está disponible");
        const { uri } = await modulo.Filesystem.getUri({ directory: modulo.Directory.Data, path: "" });
        return uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
      },
      async leer(ruta) {
        const modulo = await filesystem();
        if (!modulo) throw new Error("El sistema de archivos no está disponible");
        const { data } = await modulo.Filesystem.readFile({ path: ruta });
        if (data instanceof Blob) return data;
        // Native platforms hand the bytes over as base64.
        return blobDeBase64(data);
      },
      ...(esNativo()
        ? {
            async leerBase64(ruta: string) {
              const { Filesystem } = await requerir(filesystem, "El sistema de archivos");
              const { data } = await Filesystem.readFile({ path: ruta });
              return typeof data === "string" ? data : base64DeBlob(data);
            },
          }
        : {}),
      async copiar(origen, destino) {
        const { Filesystem } = await requerir(filesystem, "El sistema de archivos");
        const nativo = esNativo();
        if (origen.ruta && nativo) {
          // Also a content:// file another app shares (picker, gallery): the plugin's copy
          // streams it from the provider into the file, where reading and writing it would
          // carry the whole file through the bridge twice as base64.
          await Filesystem.copy({ from: origen.ruta, to: destino });
          return;
        }
        if (!origen.datos) throw new Error("El archivo elegido no tiene contenido legible");
        // A Blob is written as is only in the browser; the native side takes base64.
        const data = nativo ? await base64DeBlob(origen.datos) : origen.datos;
        await Filesystem.writeFile({ path: destino, data, recursive: true });
      },
      async listar(directorio) {
        const { Filesystem, Directory } = await requerir(filesystem, "El sistema de archivos");
        // The documents directory is listed by name: in the browser it has no folder entry of its own.
        const propio = directorio === (await this.directorioDocumentos());
        const { files } = await Filesystem.readdir(propio ? { directory: Directory.Data, path: "" } : { path: directorio });
        return files.filter((f) => f.type === "file").map((f) => f.name);
      },
      async borrar(ruta) {
        const { Filesystem } = await requerir(filesystem, "El sistema de archivos");
        await Filesystem.deleteFile({ path: ruta });
      },
      async existe(ruta) {
        const modulo = await filesystem();
        if (!modulo) return false;
        return modulo.Filesystem.stat({ path: ruta }).then(
          () => true,
          () => false,
        );
      },
    },
    orientacion: {
      async bloquearVertical() {
        // On Android the manifest's sensorPortrait already keeps the app upright either way
        // up; the plugin's "portrait" would replace it with portrait-up only.
        if (esNativo()) return;
        const modulo = await orientacion();
        await modulo?.ScreenOrientation.lock({ orientation: "portrait" });
      },
    },
    historial: historialNavegador(),
    aplicacion: {
      async salir() {
        // As Android apps do on their first screen: to the background, still running, not ended.
        await (await aplicacion())?.App.minimizeApp();
      },
      recibirBotonAtras() {
        // With a listener of its own the plugin hands the key to the page as a "backbutton"
        // event, which Ionic turns into its back-button event; the listener itself has nothing to do.
        if (escuchandoAtras) return;
        escuchandoAtras = true;
        void aplicacion().then((modulo) => {
          // A plugin that could not be loaded is asked for again by the next call.
          if (!modulo) escuchandoAtras = false;
          return modulo?.App.addListener("backButton", () => undefined);
        });
      },
    },
    consola: plataforma().consola,
    // Explicit calls rather than the patched fetch: only they let us ask for the reply's
    // bytes and set the time limits (see the README, "Android").
    ...(esNativo() ? { http: { peticion: (peticion) => CapacitorHttp.request(peticion) } } : {}),
  };
}

/** The page's own session history (the browser's, or the Android web view's). */
export function historialNavegador(): ServicioHistorial {
  return {
    estado: () => (window.history.state as unknown) ?? null,
    agregar: (estado) => window.history.pushState(estado, ""),
    reemplazar: (estado) => window.history.replaceState(estado, ""),
    ir: (pasos) => window.history.go(pasos),
    escuchar(oyente) {
      const alMover = (evento: PopStateEvent) => oyente((evento.state as unknown) ?? null);
      window.addEventListener("popstate", alMover);
      return () => window.removeEventListener("popstate", alMover);
    },
  };
}

export function esAndroid(): boolean {
  return Capacitor.getPlatform() === "android";
}

/** A file as the picker plugin describes it. */
interface ArchivoDelSelector {
  name: string;
  path?: string;
  size?: number;
  blob?: Blob;
  data?: string;
  mimeType?: string;
}

function origenElegido(archivo: ArchivoDelSelector | undefined): ArchivoOrigen | null {
  if (!archivo) return null;
  // Android hands over a path (usually content://…), the browser a Blob, and
  // either may give the bytes as base64 when asked to read them.
  if (archivo.path) return { nombre: archivo.name, ruta: archivo.path, tamano: archivo.size };
  if (archivo.blob) return { nombre: archivo.name, datos: archivo.blob };
  if (archivo.data) return { nombre: archivo.name, datos: blobDeBase64(archivo.data, archivo.mimeType) };
  return null;
}

function blobDeBase64(base64: string, tipo = ""): Blob {
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], tipo ? { type: tipo } : {});
}

async function base64DeBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binario = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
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

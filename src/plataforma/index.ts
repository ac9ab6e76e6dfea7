// Every device service the app uses, behind one typed interface. Screens and state
// objects reach the device only through plataforma(); tests swap services with
// usarPlataforma() and the browser build uses the Capacitor implementations.

/** A file chosen by the user: a device path where the platform gives one, otherwise its bytes. */
export interface ArchivoOrigen {
  /** The file's own name as the user sees it (documents) or as the platform names it (photos). */
  nombre: string;
  ruta?: string;
  datos?: Blob;
  /** Size in bytes where the platform knows it without reading the file (a path-only source). */
  tamano?: number;
}

export interface FotoTomada extends ArchivoOrigen {
  /** The photo's extension with its leading dot (".jpeg"), or "" when the platform gives none. */
  extension: string;
}

export interface Posicion {
  latitud: number;
  longitud: number;
}

/** "concedido_limitado": approximate location only (Android 12+ lets the user choose it). */
export type EstadoPermiso = "concedido" | "concedido_limitado" | "denegado" | "denegado_para_siempre" | "preguntar";

export interface ServicioUbicacion {
  servicioActivo(): Promise<boolean>;
  /** Asks the user to switch the location service on; resolves with whether it is on now. */
  pedirActivarServicio(): Promise<boolean>;
  permiso(): Promise<EstadoPermiso>;
  pedirPermiso(): Promise<EstadoPermiso>;
  posicionActual(): Promise<Posicion>;
}

/** The camera was asked for a photo and no camera app came up to take it. */
export class CamaraNoDisponibleError extends Error {
  constructor() {
    super(
      "No se pudo abrir la cámara: este teléfono no tiene una aplicación de cámara disponible. Active o instale una e inténtelo de nuevo.",
    );
    this.name = "CamaraNoDisponibleError";
  }
}

export interface ServicioCamara {
  /** One photo with the rear camera; null when the user takes none. Rejects with CamaraNoDisponibleError when no camera app opens. */
  tomarFoto(): Promise<FotoTomada | null>;
}

export interface ServicioDocumentos {
  /** One file, limited to these extensions (without dots); null when the user picks none. */
  elegir(extensiones: readonly string[]): Promise<ArchivoOrigen | null>;
  /**
   * The file picked while the platform ended the app (Android recreates it and hands the
   * picker's result over at the next start), or null when there is none.
   */
  elegidoAntesDeReiniciar?(): Promise<ArchivoOrigen | null>;
}

export interface ServicioArchivos {
  /** The app's private documents directory (never shared storage). */
  directorioDocumentos(): Promise<string>;
  /** Path separator of the platform, used to join directory and file names. */
  readonly separador: string;
  /** The bytes of a file the app keeps (an attachment copy). */
  leer(ruta: string): Promise<Blob>;
  /**
   * The same bytes as base64, where the platform hands them over that way (Android): an
   * upload passes them on as they come instead of building a Blob and encoding it again.
   */
  leerBase64?(ruta: string): Promise<string>;
  existe(ruta: string): Promise<boolean>;
  /** Copies a chosen file to `destino` (a full path in the documents directory); the source stays. */
  copiar(origen: ArchivoOrigen, destino: string): Promise<void>;
  /** The names of the files directly inside `directorio` (no folders). */
  listar(directorio: string): Promise<string[]>;
  /** Removes one file the app keeps. */
  borrar(ruta: string): Promise<void>;
}

export interface ServicioOrientacion {
  /** Asks for portrait only; platforms that cannot lock just keep rotating. */
  bloquearVertical(): Promise<void>;
}

/**
 * The browser's session history as the screen stack uses it: each entry carries a
 * small state of the app's own, and every move through the entries (the user's back
 * and forward, or ir()) ends with a call to the listeners.
 */
export interface ServicioHistorial {
  /** The state written into the current entry; null on an entry the app did not write. */
  estado(): unknown;
  /** A new entry after the current one (the entries ahead of it are dropped). */
  agregar(estado: unknown): void;
  reemplazar(estado: unknown): void;
  /** Moves by `pasos` entries (negative: back); the listeners hear of it when it has happened. */
  ir(pasos: number): void;
  escuchar(oyente: (estado: unknown) => void): () => void;
}

export interface ServicioAplicacion {
  /** Leaves the app as a first screen's back key does on the platform (Android: to the background). */
  salir(): Promise<void>;
  /** Has the hardware back key delivered to the page as Ionic's back-button event, instead of the web view's own history. */
  recibirBotonAtras(): void;
}

/** One file part of a native multipart post, as the native layer writes it. */
export interface ParteArchivoNativa {
  key: string;
  /** The file's bytes in base64 without line breaks. */
  value: string;
  type: "base64File";
  contentType: string;
  fileName: string;
}

export interface PeticionHttpNativa {
  url: string;
  method: "POST";
  headers: Record<string, string>;
  /** A text body written as UTF-8, or the parts of a multipart body. */
  data: string | ParteArchivoNativa[];
  dataType?: "formData";
  responseType: "arraybuffer";
  connectTimeout: number;
  readTimeout: number;
}

export interface RespuestaHttpNativa {
  status: number;
  headers: Record<string, string>;
  /** Base64 of the body's bytes, or, for a JSON Content-Type, the value the native layer already parsed. */
  data?: unknown;
}

/**
 * The device's own HTTP stack, where the platform has one (Android): requests through it
 * are not subject to the WebView's CORS check. Absent in the browser, where fetch serves.
 */
export interface ServicioHttp {
  peticion(opciones: PeticionHttpNativa): Promise<RespuestaHttpNativa>;
}

export interface ServicioConsola {
  log(texto: string): void;
}

export interface Plataforma {
  ubicacion: ServicioUbicacion;
  camara: ServicioCamara;
  documentos: ServicioDocumentos;
  archivos: ServicioArchivos;
  orientacion: ServicioOrientacion;
  historial: ServicioHistorial;
  aplicacion: ServicioAplicacion;
  consola: ServicioConsola;
  http?: ServicioHttp;
}

const consolaNavegador: ServicioConsola = {
  // The console is the one place the app reports to; eslint keeps it out of everything else.
  // eslint-disable-next-line no-console
  log: (texto) => console.log(texto),
};

const sinServicio = (nombre: string) => () => Promise.reject(new Error(`Servicio no disponible: ${nombre}`));

let actual: Plataforma = {
  ubicacion: {
    servicioActivo: () => Promise.resolve(false),
    pedirActivarServicio: () => Promise.resolve(false),
    permiso: () => Promise.resolve("denegado"),
    pedirPermiso: () => Promise.resolve("denegado"),
    posicionActual: sinServicio("ubicación"),
  },
  camara: { tomarFoto: sinServicio("cámara") },
  documentos: { elegir: sinServicio("documentos") },
  archivos: {
    directorioDocumentos: () => Promise.reject(new Error("Servicio de archivos no configurado")),
    separador: "/",
    leer: () => Promise.reject(new Error("Servicio de archivos no configurado")),
    existe: () => Promise.resolve(false),
    copiar: sinServicio("archivos"),
    listar: sinServicio("archivos"),
    borrar: sinServicio("archivos"),
  },
  orientacion: { bloquearVertical: () => Promise.resolve() },
  // Without a browser there is no history to keep in step with.
  historial: {
    estado: () => null,
    agregar: () => undefined,
    reemplazar: () => undefined,
    ir: () => undefined,
    escuchar: () => () => undefined,
  },
  aplicacion: { salir: () => Promise.resolve(), recibirBotonAtras: () => undefined },
  consola: consolaNavegador,
};

export function plataforma(): Plataforma {
  return actual;
}

/** Replaces some services, keeping the others (tests use it with fakes). */
export function usarPlataforma(parcial: Partial<Plataforma>): void {
  actual = { ...actual, ...parcial };
}

// Every device service the app uses, behind one typed interface. Screens and state
// objects reach the device only through plataforma(); tests swap services with
// usarPlataforma() and the browser build uses the Capacitor implementations.

export interface ServicioArchivos {
  /** The app's private documents directory (never shared storage). */
  directorioDocumentos(): Promise<string>;
  /** Path separator of the platform, used to join directory and file names. */
  readonly separador: string;
  /** The bytes of a file the app keeps (an attachment copy). */
  leer(ruta: string): Promise<Blob>;
  existe(ruta: string): Promise<boolean>;
}

export interface ServicioOrientacion {
  /** Asks for portrait only; platforms that cannot lock just keep rotating. */
  bloquearVertical(): Promise<void>;
}

export interface ServicioConsola {
  log(texto: string): void;
}

export interface Plataforma {
  archivos: ServicioArchivos;
  orientacion: ServicioOrientacion;
  consola: ServicioConsola;
}

const consolaNavegador: ServicioConsola = {
  // The console is the one place the app reports to; eslint keeps it out of everything else.
  // eslint-disable-next-line no-console
  log: (texto) => console.log(texto),
};

let actual: Plataforma = {
  archivos: {
    directorioDocumentos: () => Promise.reject(new Error("Servicio de archivos no configurado")),
    separador: "/",
    leer: () => Promise.reject(new Error("Servicio de archivos no configurado")),
    existe: () => Promise.resolve(false),
  },
  orientacion: { bloquearVertical: () => Promise.resolve() },
  consola: consolaNavegador,
};

export function plataforma(): Plataforma {
  return actual;
}

/** Replaces some services, keeping the others (tests use it with fakes). */
export function usarPlataforma(parcial: Partial<Plataforma>): void {
  actual = { ...actual, ...parcial };
}

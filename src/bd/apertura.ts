// How a store holds its one connection: opened on first use by whoever asks first,
// shared with everyone who asks meanwhile, retried after a failure, and dropped when
// the opener changes (tests swap openers between cases).
import { abridor, alCambiarAbridor, borrador, type ConexionSqlite } from "./conexion";
import { aplicarMigraciones, type Migracion } from "./migraciones";
import { plataforma } from "../plataforma";

/** Full path of a file in the app's documents directory. */
export async function rutaEnDocumentos(nombre: string): Promise<string> {
  const { archivos } = plataforma();
  const directorio = await archivos.directorioDocumentos();
  const separador = archivos.separador;
  return directorio.endsWith(separador) ? `${directorio}${nombre}` : `${directorio}${separador}${nombre}`;
}

export class AperturaCompartida {
  private abierta: ConexionSqlite | null = null;
  // The open in progress, shared by every caller that arrives meanwhile, so two
  // first callers cannot open (and create) the file twice.
  private abriendo: Promise<ConexionSqlite> | null = null;
  // Bumped whenever the opener changes: an open that started under the old opener
  // must not become the held connection afterwards.
  private generacion = 0;

  constructor(
    private readonly nombreArchivo: string,
    private readonly migraciones: readonly Migracion[],
    private readonly alAbrir: (ruta: string) => void = () => undefined,
  ) {
    alCambiarAbridor(() => this.soltar());
  }

  /** Forgets the held connection; the next caller opens anew. */
  soltar(): void {
    this.abierta = null;
    this.abriendo = null;
    this.generacion++;
  }

  /**
   * Removes the file (a store that can no longer be read): the engine closes it first,
   * and the next caller creates it anew. An open in progress is let finish first, so it
   * cannot hold the old file afterwards.
   */
  async borrarArchivo(): Promise<void> {
    await this.abriendo?.catch(() => undefined);
    const ruta = await rutaEnDocumentos(this.nombreArchivo);
    this.soltar();
    await borrador()(ruta);
  }

  conexion(): Promise<ConexionSqlite> {
    if (this.abierta) return Promise.resolve(this.abierta);
    this.abriendo ??= this.abrirCompartido();
    return this.abriendo;
  }

  private async abrirCompartido(): Promise<ConexionSqlite> {
    const generacion = this.generacion;
    try {
      const ruta = await rutaEnDocumentos(this.nombreArchivo);
      const conexion = await abridor()(ruta);
      await aplicarMigraciones(conexion, this.migraciones, this.nombreArchivo);
      this.alAbrir(conexion.archivo ?? ruta);
      if (generacion === this.generacion) this.abierta = conexion;
      return conexion;
    } finally {
      // Success or failure, this attempt is over: a failed open is retried by the next
      // operation instead of handing out the same rejection forever.
      if (generacion === this.generacion) this.abriendo = null;
    }
  }
}

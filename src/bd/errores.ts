// Errors of the store that the screens tell apart from the rest.

/** Another tab of the app already holds the database files (browser only). */
export class BaseOcupadaError extends Error {
  constructor() {
    super("La base de datos está abierta en otra pestaña o ventana de la aplicación.");
    this.name = "BaseOcupadaError";
  }
}

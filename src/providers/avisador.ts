// How flows and state objects tell the user how something went, without knowing how
// it is shown: they call mostrarAviso(); whoever shows messages (the toast host in the
// app, a collector in Node tests) registers itself with fijarMostradorAvisos(). Messages
// sent before anyone listens wait and are shown once someone does.

export type TipoAviso = "exito" | "error" | "advertencia" | "acento" | "acento-b" | "naranja";

export interface Aviso {
  texto: string;
  tipo: TipoAviso;
  largo?: boolean;
}

export type MostradorAvisos = (aviso: Aviso) => void;

let mostrar: MostradorAvisos | null = null;
const enEspera: Aviso[] = [];

export function mostrarAviso(aviso: Aviso): void {
  if (mostrar) mostrar(aviso);
  else enEspera.push(aviso);
}

/** Who shows the messages: the toast host in the app, a collector in Node tests. */
export function fijarMostradorAvisos(mostrador: MostradorAvisos | null): void {
  mostrar = mostrador;
  if (mostrar) for (const aviso of enEspera.splice(0)) mostrar(aviso);
}

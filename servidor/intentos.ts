// How many password checks one e-mail and one client address may ask for in a
// while. Attempts are counted when they start, not when they fail, so a burst
// of parallel guesses is cut off as surely as a sequence of them.

export interface LimitesIntentos {
  /** Checks per e-mail in one window; a right password clears the count. */
  porCorreo: number;
  /** Checks per client address in one window, whatever the e-mail. */
  porDireccion: number;
  ventanaMs: number;
}

export const LIMITES_INTENTOS_POR_DEFECTO: LimitesIntentos = { porCorreo: 5, porDireccion: 30, ventanaMs: 15 * 60 * 1000 };

/** Enough for every real user and address; a flood of made-up e-mails pushes out the oldest entries, not the memory. */
const MAXIMO_ENTRADAS = 10_000;

interface Ventana {
  inicio: number;
  cuenta: number;
}

class Contador {
  private readonly ventanas = new Map<string, Ventana>();

  constructor(
    private readonly limite: number,
    private readonly ventanaMs: number,
  ) {}

  private vigente(clave: string, ahora: number): Ventana | undefined {
    const ventana = this.ventanas.get(clave);
    if (ventana && ahora - ventana.inicio < this.ventanaMs) return ventana;
    if (ventana) this.ventanas.delete(clave);
    return undefined;
  }

  hayLugar(clave: string, ahora: number): boolean {
    return (this.vigente(clave, ahora)?.cuenta ?? 0) < this.limite;
  }

  contar(clave: string, ahora: number): void {
    const ventana = this.vigente(clave, ahora);
    if (ventana) {
      ventana.cuenta += 1;
      return;
    }
    if (this.ventanas.size >= MAXIMO_ENTRADAS) this.despejar(ahora);
    this.ventanas.set(clave, { inicio: ahora, cuenta: 1 });
  }

  descontar(clave: string, ahora: number): void {
    const ventana = this.vigente(clave, ahora);
    if (ventana && ventana.cuenta > 0) ventana.cuenta -= 1;
  }

  olvidar(clave: string): void {
    this.ventanas.delete(clave);
  }

  private despejar(ahora: number): void {
    for (const [clave, ventana] of this.ventanas) if (ahora - ventana.inicio >= this.ventanaMs) this.ventanas.delete(clave);
    // Map order is insertion order: what is left over is dropped oldest first.
    for (const clave of this.ventanas.keys()) {
      if (this.ventanas.size < MAXIMO_ENTRADAS) break;
      this.ventanas.delete(clave);
    }
  }
}

export class LimitadorIntentos {
  private readonly correos: Contador;
  private readonly direcciones: Contador;

  constructor(
    readonly limites: LimitesIntentos = LIMITES_INTENTOS_POR_DEFECTO,
    private readonly reloj: () => number = Date.now,
  ) {
    for (const [nombre, valor] of Object.entries(limites)) {
      if (!Number.isInteger(valor) || valor < 1)
        throw new RangeError(`El límite de intentos "${nombre}" debe ser un entero mayor que cero; recibió ${valor}.`);
    }
    this.correos = new Contador(limites.porCorreo, limites.ventanaMs);
    this.direcciones = new Contador(limites.porDireccion, limites.ventanaMs);
  }

  /** Counts one attempt against both; false, counting nothing, when either has none left. */
  tomar(correo: string, direccion: string): boolean {
    const ahora = this.reloj();
    const clave = normalizar(correo);
    if (!this.correos.hayLugar(clave, ahora) || !this.direcciones.hayLugar(direccion, ahora)) return false;
    this.correos.contar(clave, ahora);
    this.direcciones.contar(direccion, ahora);
    return true;
  }

  /** The right password was given: the e-mail starts afresh and the address gets its attempt back. */
  acierto(correo: string, direccion: string): void {
    this.correos.olvidar(normalizar(correo));
    this.direcciones.descontar(direccion, this.reloj());
  }
}

function normalizar(correo: string): string {
  return correo.trim().toLowerCase();
}

// How many password checks a client may ask for in a while. Attempts are
// counted when they start, not when they fail, so a burst of parallel guesses is
// cut off as surely as a sequence of them; the right password gives its attempt
// back. Counts are kept per (e-mail, address) pair, per address and per e-mail:
// one client's guesses stop that client, not the account's owner elsewhere.

import { createHash } from "node:crypto";
import { isIPv6 } from "node:net";

export interface LimitesIntentos {
  /** Checks one address may ask for one e-mail in a window; the right password clears the count. */
  porPar: number;
  /** Checks per client address in one window, whatever the e-mail. */
  porDireccion: number;
  /**
   * Wrong passwords for one e-mail from every address together. Past `porPar` of them each
   * further check of a client that has already failed waits longer; past this ceiling such
   * a client is refused. A client that has not failed for this e-mail is always checked.
   */
  porCorreo: number;
  ventanaMs: number;
  /** Wait before the first delayed check; it doubles with each further failure, up to `demoraMaximaMs`. */
  demoraBaseMs: number;
  demoraMaximaMs: number;
}

export const LIMITES_INTENTOS_POR_DEFECTO: LimitesIntentos = {
  porPar: 5,
  porDireccion: 30,
  porCorreo: 50,
  ventanaMs: 15 * 60 * 1000,
  demoraBaseMs: 500,
  demoraMaximaMs: 8000,
};

/** Enough for every real user and address; a flood of made-up e-mails pushes out the oldest entries, not the memory. */
const MAXIMO_ENTRADAS = 10_000;

/** How often expired windows are dropped, at most. */
const INTERVALO_PURGA_MS = 60_000;

/**
 * The client's address as the limits count it: an IPv4 address as it is, an
 * IPv6 one by its /64 (what one subscriber line gets, so rotating within it does
 * not buy fresh attempts).
 */
export function grupoDireccion(direccion: string): string {
  const mapeada = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(direccion);
  if (mapeada) return mapeada[1]!;
  if (!isIPv6(direccion)) return direccion;
  const [cabeza = "", cola] = direccion.toLowerCase().split("::");
  const izquierda = cabeza === "" ? [] : cabeza.split(":");
  const derecha = cola === undefined || cola === "" ? [] : cola.split(":");
  // An embedded IPv4 tail takes two groups; it never reaches the first four anyway.
  const huecos = Math.max(0, 8 - izquierda.length - derecha.length);
  const grupos = cola === undefined ? izquierda : [...izquierda, ...Array<string>(huecos).fill("0"), ...derecha];
  return grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")
    .concat("::/64");
}

/** A fixed-size key for any e-mail, however long: the limiter never holds what a client sent. */
function claveCorreo(correo: string): string {
  return createHash("sha256").update(correo.trim().toLowerCase(), "utf8").digest("base64url").slice(0, 22);
}

interface Ventana {
  inicio: number;
  cuenta: number;
}

class Contador {
  private readonly ventanas = new Map<string, Ventana>();

  constructor(private readonly ventanaMs: number) {}

  cuenta(clave: string, ahora: number): number {
    const ventana = this.ventanas.get(clave);
    if (ventana && ahora - ventana.inicio < this.ventanaMs) return ventana.cuenta;
    if (ventana) this.ventanas.delete(clave);
    return 0;
  }

  contar(clave: string, ahora: number): void {
    const ventana = this.ventanas.get(clave);
    if (ventana && ahora - ventana.inicio < this.ventanaMs) {
      ventana.cuenta += 1;
      return;
    }
    this.ventanas.delete(clave);
    if (this.ventanas.size >= MAXIMO_ENTRADAS) this.purgar(ahora);
    this.ventanas.set(clave, { inicio: ahora, cuenta: 1 });
  }

  descontar(clave: string, ahora: number): void {
    const ventana = this.ventanas.get(clave);
    if (ventana && ahora - ventana.inicio < this.ventanaMs && ventana.cuenta > 0) ventana.cuenta -= 1;
  }

  olvidar(clave: string): void {
    this.ventanas.delete(clave);
  }

  get tamano(): number {
    return this.ventanas.size;
  }

  purgar(ahora: number): void {
    for (const [clave, ventana] of this.ventanas) if (ahora - ventana.inicio >= this.ventanaMs) this.ventanas.delete(clave);
    // Map order is insertion order: what is left over is dropped oldest first.
    for (const clave of this.ventanas.keys()) {
      if (this.ventanas.size < MAXIMO_ENTRADAS) break;
      this.ventanas.delete(clave);
    }
  }
}

/** Whether a check may go ahead, and how long it waits first. */
export type Turno = { permitido: false } | { permitido: true; demoraMs: number };

export class LimitadorIntentos {
  private readonly pares: Contador;
  private readonly direcciones: Contador;
  private readonly correos: Contador;
  private readonly purga: NodeJS.Timeout;

  constructor(
    readonly limites: LimitesIntentos = LIMITES_INTENTOS_POR_DEFECTO,
    private readonly reloj: () => number = Date.now,
  ) {
    for (const [nombre, valor] of Object.entries(limites)) {
      const minimo = nombre.startsWith("demora") ? 0 : 1;
      if (!Number.isInteger(valor) || valor < minimo)
        throw new RangeError(`El límite de intentos "${nombre}" debe ser un entero no menor que ${minimo}; recibió ${valor}.`);
    }
    this.pares = new Contador(limites.ventanaMs);
    this.direcciones = new Contador(limites.ventanaMs);
    this.correos = new Contador(limites.ventanaMs);
    // Expired windows would otherwise stay until the maps reach their cap.
    this.purga = setInterval(() => this.purgar(), Math.min(INTERVALO_PURGA_MS, limites.ventanaMs)).unref();
  }

  /** Counts one attempt; refused, counting nothing, when this client has none left. */
  tomar(correo: string, direccion: string): Turno {
    const ahora = this.reloj();
    const grupo = grupoDireccion(direccion);
    const claveC = claveCorreo(correo);
    const par = `${claveC} ${grupo}`;
    const delPar = this.pares.cuenta(par, ahora);
    const delCorreo = this.correos.cuenta(claveC, ahora);
    const { porPar, porDireccion, porCorreo, demoraBaseMs, demoraMaximaMs } = this.limites;
    if (delPar >= porPar || this.direcciones.cuenta(grupo, ahora) >= porDireccion) return { permitido: false };
    if (delPar > 0 && delCorreo >= porCorreo) return { permitido: false };
    this.pares.contar(par, ahora);
    this.direcciones.contar(grupo, ahora);
    this.correos.contar(claveC, ahora);
    const exceso = delCorreo - porPar;
    const demoraMs = delPar === 0 || exceso < 0 ? 0 : Math.min(demoraMaximaMs, demoraBaseMs * 2 ** Math.min(exceso, 20));
    return { permitido: true, demoraMs };
  }

  /** The right password was given: the pair starts afresh, and the address and the e-mail get the attempt back. */
  acierto(correo: string, direccion: string): void {
    const claveC = claveCorreo(correo);
    const grupo = grupoDireccion(direccion);
    this.pares.olvidar(`${claveC} ${grupo}`);
    this.devolverA(claveC, grupo);
  }

  /** No password was checked after all (no room to check it): the attempt is given back everywhere. */
  devolver(correo: string, direccion: string): void {
    const claveC = claveCorreo(correo);
    const grupo = grupoDireccion(direccion);
    this.pares.descontar(`${claveC} ${grupo}`, this.reloj());
    this.devolverA(claveC, grupo);
  }

  private devolverA(claveC: string, grupo: string): void {
    const ahora = this.reloj();
    this.direcciones.descontar(grupo, ahora);
    this.correos.descontar(claveC, ahora);
  }

  /** Entries held, for the tests of the purge. */
  get entradas(): number {
    return this.pares.tamano + this.direcciones.tamano + this.correos.tamano;
  }

  purgar(): void {
    const ahora = this.reloj();
    for (const contador of [this.pares, this.direcciones, this.correos]) contador.purgar(ahora);
  }

  cerrar(): void {
    clearInterval(this.purga);
  }
}

/**
 * Wrong panel passwords, per client address: one guesser is stopped without
 * locking out the operator at another address.
 */
export class LimitadorPanel {
  private readonly direcciones: Contador;
  private readonly purga: NodeJS.Timeout;

  constructor(
    private readonly limite: number,
    ventanaMs: number,
    private readonly reloj: () => number = Date.now,
  ) {
    this.direcciones = new Contador(ventanaMs);
    this.purga = setInterval(() => this.direcciones.purgar(this.reloj()), Math.min(INTERVALO_PURGA_MS, ventanaMs)).unref();
  }

  tomar(direccion: string): boolean {
    const grupo = grupoDireccion(direccion);
    const ahora = this.reloj();
    if (this.direcciones.cuenta(grupo, ahora) >= this.limite) return false;
    this.direcciones.contar(grupo, ahora);
    return true;
  }

  acierto(direccion: string): void {
    this.direcciones.olvidar(grupoDireccion(direccion));
  }

  cerrar(): void {
    clearInterval(this.purga);
  }
}

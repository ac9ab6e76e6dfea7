// Password hashing for the server's users. Only the salted scrypt digest is
// ever stored; the clear text lives just long enough to be hashed or checked.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/** The cost currently recommended for scrypt (N = 2^17): about a third of a second and 128 MiB per check here. */
const PARAMETROS = { N: 2 ** 17, r: 8, p: 1 } as const;
const LARGO_CLAVE = 32;
const LARGO_SAL = 16;
const PREFIJO = "scrypt";

function derivar(clave: string, sal: Buffer, largo: number, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(clave, sal, largo, { ...opciones, maxmem: 256 * 1024 * 1024 }, (error, derivada) => {
      if (error) rechazar(error);
      else resolver(derivada);
    });
  });
}

/** "scrypt$N$r$p$<salt base64>$<digest base64>", so the cost can change without losing old rows. */
export async function cifrarContrasena(clave: string): Promise<string> {
  const sal = randomBytes(LARGO_SAL);
  const derivada = await derivar(clave, sal, LARGO_CLAVE, PARAMETROS);
  const { N, r, p } = PARAMETROS;
  return [PREFIJO, N, r, p, sal.toString("base64"), derivada.toString("base64")].join("$");
}

export async function verificarContrasena(clave: string, guardada: string): Promise<boolean> {
  const partes = guardada.split("$");
  if (partes.length !== 6 || partes[0] !== PREFIJO) return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const sal = Buffer.from(partes[4] ?? "", "base64");
  const esperada = Buffer.from(partes[5] ?? "", "base64");
  if (esperada.length === 0) return false;
  const derivada = await derivar(clave, sal, esperada.length, { N, r, p });
  return timingSafeEqual(derivada, esperada);
}

/** True for a digest made at a lower cost than today's; it is replaced at the owner's next login. */
export function necesitaRecifrado(guardada: string): boolean {
  const [prefijo, N, r, p] = guardada.split("$");
  return prefijo !== PREFIJO || Number(N) < PARAMETROS.N || Number(r) < PARAMETROS.r || Number(p) < PARAMETROS.p;
}

let digestoSenuelo: Promise<string> | null = null;

/**
 * Spends the same work as a real check, for e-mails that match no user, so the
 * reply time does not tell which addresses exist.
 */
export async function gastarVerificacion(clave: string): Promise<void> {
  digestoSenuelo ??= cifrarContrasena(randomBytes(12).toString("hex"));
  await verificarContrasena(clave, await digestoSenuelo);
}

/**
 * How many password checks run at once. Each takes 128 MiB and a thread of the
 * pool that file writes use too, so a flood of logins would otherwise starve
 * uploads and make every login slow; the excess is refused at once instead.
 */
export class TurnosVerificacion {
  private enCurso = 0;

  constructor(readonly maximo = 2) {
    if (!Number.isInteger(maximo) || maximo < 1)
      throw new RangeError(`Las verificaciones simultáneas deben ser un entero mayor que cero; recibió ${maximo}.`);
  }

  /** False when every turn is taken; a true must be followed by `soltar`. */
  tomar(): boolean {
    if (this.enCurso >= this.maximo) return false;
    this.enCurso += 1;
    return true;
  }

  soltar(): void {
    this.enCurso = Math.max(0, this.enCurso - 1);
  }
}

// One end-to-end setting: the reference server (serving the production build from
// dist/) on an ephemeral loopback port, and phone-sized Chromium sessions against it.
import { existsSync, mkdirSync } from "node:fs";
import { crearServidor, type OpcionesServidor, type ServidorCorvane } from "../../../servidor/servidor";
import { abrirTelefono, borrarPerfil, nuevoPerfil, type Telefono } from "./telefono";

export interface Entorno {
  servidor: ServidorCorvane;
  url: string;
  /** A phone on a new profile, or on `perfil` to come back to the same device. */
  telefono(perfil?: string): Promise<Telefono>;
  cerrar(): Promise<void>;
}

export async function iniciarEntorno(opciones: OpcionesServidor = {}): Promise<Entorno> {
  if (!existsSync("dist/index.html"))
    throw new Error("Falta la compilación de producción: ejecute `npx vite build` antes de las pruebas e2e");
  mkdirSync(".tmp/capturas", { recursive: true });
  const servidor = await crearServidor({ puerto: 0, ...opciones });
  const abiertos: Telefono[] = [];
  const perfiles = new Set<string>();
  return {
    servidor,
    url: servidor.corvane.url,
    async telefono(perfil) {
      const elegido = perfil ?? nuevoPerfil();
      perfiles.add(elegido);
      const t = await abrirTelefono(servidor.corvane.url, elegido);
      abiertos.push(t);
      return t;
    },
    async cerrar() {
      for (const t of abiertos) await t.cerrar().catch(() => undefined);
      await servidor.close();
      for (const p of perfiles) borrarPerfil(p);
    },
  };
}

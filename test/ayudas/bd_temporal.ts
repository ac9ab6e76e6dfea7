// A fresh corvane.db per test: a temporary documents directory handed to the store
// through the platform seam, the real better-sqlite3 opener (or another real engine a
// run swaps in), and cleanup that closes every connection opened meanwhile and
// removes the directory.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usarAbridor, type Abridor, type ConexionSqlite, type ValorSql } from "../../src/bd/conexion";
import { abrirConexionNode, borrarBaseNode, type ConexionNode } from "./conexion_node";
import { plataforma, usarPlataforma } from "../../src/plataforma";

/** The SQLite engine the temporary stores open files with. */
export interface MotorPruebas {
  abrir(ruta: string): Promise<ConexionNode>;
  /** Forgets every file opened since the last cleanup, so the next test starts empty. */
  limpiar?(): Promise<void>;
}

let motor: MotorPruebas = { abrir: abrirConexionNode };

/**
 * Runs the store's tests on another engine: the Android adapter over the plugin's web
 * implementation in Chromium uses this to go through the same cases as better-sqlite3.
 */
export function usarMotorPruebas(nuevo: MotorPruebas): void {
  motor = nuevo;
}

export interface BdTemporal {
  directorio: string;
  /** Full path of the store's file inside the temporary directory. */
  ruta: string;
  /** Every path the store wrote to the console. */
  registro: string[];
  /** How many times the store's opener ran. */
  aperturas(): number;
  /** Changes where the store finds its documents directory, keeping the other file services. */
  usarDirectorio(directorioDocumentos: () => Promise<string>): void;
  /** Opens the file directly, beside the store, to prepare or inspect it. */
  abrirDirecto(): Promise<ConexionNode>;
  /** Installs an opener that goes through `envolver`, still on real SQLite; counts and cleanup keep working. */
  usarAbridorEnvuelto(envolver: (conexion: ConexionSqlite) => ConexionSqlite): void;
  /** Installs an opener that records every statement sent, also inside transactions. */
  espiarSentencias(): string[];
  limpiar(): Promise<void>;
}

/** What a test may do before each statement reaches the real connection: wait, record or throw. */
export interface Intercepcion {
  ejecutar?(sql: string, params: readonly ValorSql[] | undefined, enTransaccion: boolean): void | Promise<void>;
  consultar?(sql: string, params: readonly ValorSql[] | undefined, enTransaccion: boolean): void | Promise<void>;
  escribirVersion?(version: number): void;
}

/**
 * The real connection with the hooks run before each statement, inside transactions
 * too. It offers no many-rows call on purpose, so batched writes reach the hooks row by row.
 */
export function interceptar(conexion: ConexionSqlite, hooks: Intercepcion, enTransaccion = false): ConexionSqlite {
  return {
    ejecutar: async (sql, params) => (await hooks.ejecutar?.(sql, params, enTransaccion), conexion.ejecutar(sql, params)),
    consultar: async (sql, params) => (await hooks.consultar?.(sql, params, enTransaccion), conexion.consultar(sql, params)),
    transaccion: (fn) => conexion.transaccion((tx) => fn(interceptar(tx, hooks, true))),
    leerVersion: () => conexion.leerVersion(),
    escribirVersion: (v) => (hooks.escribirVersion?.(v), conexion.escribirVersion(v)),
  };
}

/**
 * The real connection answering every statement a moment late, as the web worker and
 * the Android bridge do. A write its caller forgot to wait for then lands after its
 * transaction has committed instead of, by luck of the microtask order, just before.
 */
export function conexionLenta(conexion: ConexionSqlite, ms = 5): ConexionSqlite {
  const pausa = () => new Promise<void>((resolver) => setTimeout(resolver, ms));
  return interceptar(conexion, { ejecutar: pausa, consultar: pausa });
}

function conexionEspiada(conexion: ConexionSqlite, sentencias: string[]): ConexionSqlite {
  return interceptar(conexion, {
    ejecutar: (sql) => void sentencias.push(sql),
    consultar: (sql) => void sentencias.push(sql),
    escribirVersion: (v) => void sentencias.push(`PRAGMA user_version = ${v}`),
  });
}

export async function crearBdTemporal(): Promise<BdTemporal> {
  const directorio = await mkdtemp(join(tmpdir(), "corvane-"));
  const abiertas: ConexionNode[] = [];
  const registro: string[] = [];
  let aperturas = 0;

  const abrirRegistrando = async (ruta: string): Promise<ConexionNode> => {
    const conexion = await motor.abrir(ruta);
    abiertas.push(conexion);
    return conexion;
  };
  const abridorContado =
    (envolver: (c: ConexionSqlite) => ConexionSqlite): Abridor =>
    async (ruta) => {
      aperturas++;
      return envolver(await abrirRegistrando(ruta));
    };

  const usarDirectorio = (directorioDocumentos: () => Promise<string>) =>
    usarPlataforma({ archivos: { ...plataforma().archivos, directorioDocumentos, separador: "/" } });
  usarDirectorio(async () => directorio);
  usarPlataforma({ consola: { log: (texto) => void registro.push(texto) } });
  usarAbridor(
    abridorContado((c) => c),
    borrarBaseNode,
  );

  return {
    directorio,
    ruta: join(directorio, "corvane.db"),
    registro,
    aperturas: () => aperturas,
    usarDirectorio,
    abrirDirecto: () => abrirRegistrando(join(directorio, "corvane.db")),
    usarAbridorEnvuelto: (envolver) => usarAbridor(abridorContado(envolver), borrarBaseNode),
    espiarSentencias() {
      const sentencias: string[] = [];
      usarAbridor(
        abridorContado((c) => conexionEspiada(c, sentencias)),
        borrarBaseNode,
      );
      return sentencias;
    },
    async limpiar() {
      // Drop the store's connection before closing it underneath.
      usarAbridor(abrirConexionNode);
      for (const conexion of abiertas) conexion.cerrar();
      await motor.limpiar?.();
      await rm(directorio, { recursive: true, force: true });
    },
  };
}

// A page that runs the app's Android SQLite adapter over the plugin's own JavaScript
// layer and its web implementation (jeep-sqlite, SQLite compiled to WebAssembly), and
// lets a Node test drive it statement by statement. Transactions stay open across
// calls: Node runs the callback, the page holds the transaction in the adapter's queue.
import { CapacitorSQLite, SQLiteConnection } from "@capacitor-community/sqlite";
import { defineCustomElement } from "jeep-sqlite/dist/components/jeep-sqlite";
import { abridorAndroid } from "../../../src/bd/conexion_android";
import type { Abridor, ConexionSqlite, ValorSql } from "../../../src/bd/conexion";

interface TransaccionAbierta {
  terminar(ok: boolean, mensaje?: string): void;
  fin: Promise<unknown>;
}

/** The statements given to the plugin's `execute` and which database each went to, in order. */
const ejecutadas: { database: string; statements: string }[] = [];
// The plugin's own object, its `execute` noted on the way through.
const complemento = new Proxy(CapacitorSQLite, {
  get(objetivo, clave, receptor) {
    const valor = Reflect.get(objetivo, clave, receptor) as unknown;
    if (clave !== "execute" || typeof valor !== "function") return valor;
    return (opciones: { database: string; statements: string }) => {
      ejecutadas.push({ database: opciones.database, statements: opciones.statements });
      return (valor as (o: unknown) => unknown).call(objetivo, opciones);
    };
  },
});

let gestor = new SQLiteConnection(complemento);
let abrir: Abridor = abridorAndroid(gestor);
const porId = new Map<number, ConexionSqlite>();
const ids = new Map<ConexionSqlite, number>();
const transacciones = new Map<number, TransaccionAbierta>();
let siguienteId = 1;
let siguienteClave = 1;

function registrar(conexion: ConexionSqlite): number {
  let id = ids.get(conexion);
  if (id === undefined) {
    id = siguienteId++;
    ids.set(conexion, id);
    porId.set(id, conexion);
  }
  return id;
}

function conexion(id: number): ConexionSqlite {
  const c = porId.get(id);
  if (!c) throw new Error(`No hay conexión ${id}`);
  return c;
}

const puente = {
  async iniciar(): Promise<void> {
    defineCustomElement();
    const elemento = document.createElement("jeep-sqlite");
    elemento.setAttribute("wasmpath", "/wasm");
    document.body.append(elemento);
    await customElements.whenDefined("jeep-sqlite");
    await CapacitorSQLite.initWebStore();
  },
  async abrir(ruta: string): Promise<number> {
    return registrar(await abrir(ruta));
  },
  ejecutar: (id: number, sql: string, params: ValorSql[]) => conexion(id).ejecutar(sql, params),
  consultar: (id: number, sql: string, params: ValorSql[]) => conexion(id).consultar(sql, params),
  ejecutarLote: (id: number, sql: string, filas: ValorSql[][]) => conexion(id).ejecutarLote!(sql, filas),
  leerVersion: (id: number) => conexion(id).leerVersion(),
  escribirVersion: (id: number, v: number) => conexion(id).escribirVersion(v),
  /**
   * Resolves, once BEGIN has run, with the id of the transaction's handle and the key that
   * ends it (a nested transaction shares its handle with the open one, not its key).
   */
  transaccion(id: number): Promise<{ tx: number; clave: number }> {
    return new Promise((empezada, noEmpezada) => {
      const clave = siguienteClave++;
      let empezo = false;
      let terminar: TransaccionAbierta["terminar"] = () => undefined;
      // A nested transaction calls back at once, before `fin` exists.
      const fin = conexion(id).transaccion(
        (tx) =>
          new Promise<void>((resolver, rechazar) => {
            empezo = true;
            terminar = (ok, mensaje) => (ok ? resolver() : rechazar(new Error(mensaje)));
            empezada({ tx: registrar(tx), clave });
          }),
      );
      transacciones.set(clave, { terminar: (ok, mensaje) => terminar(ok, mensaje), fin });
      fin.catch((error: unknown) => {
        if (!empezo) noEmpezada(error);
      });
    });
  },
  /** Commits (ok) or rolls back the transaction; resolves with how it ended. */
  async terminar(clave: number, ok: boolean, mensaje = ""): Promise<{ ok: true } | { ok: false; error: string }> {
    const abierta = transacciones.get(clave);
    if (!abierta) throw new Error(`No hay transacción ${clave}`);
    transacciones.delete(clave);
    abierta.terminar(ok, mensaje);
    try {
      await abierta.fin;
      return { ok: true };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  /** Closes every connection and deletes the stored databases; a reload then gives an empty phone. */
  async vaciar(): Promise<void> {
    await gestor.closeAllConnections().catch(() => undefined);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      await new Promise<void>((listo, fallo) => {
        const borrado = indexedDB.deleteDatabase(name);
        borrado.onsuccess = () => listo();
        borrado.onerror = () => fallo(borrado.error);
        borrado.onblocked = () => listo();
      });
    }
  },
  ejecutadas: () => ejecutadas,
  /** A reload of the WebView as the native side sees it: a new manager while the old connections stay open. */
  olvidarGestor(): void {
    gestor = new SQLiteConnection(complemento);
    abrir = abridorAndroid(gestor);
    porId.clear();
    ids.clear();
  },
};

declare global {
  interface Window {
    puenteSqlite: typeof puente;
    puenteListo: Promise<void>;
  }
}

window.puenteSqlite = puente;
window.puenteListo = puente.iniciar();

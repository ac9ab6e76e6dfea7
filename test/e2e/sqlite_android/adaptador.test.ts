// What the Android adapter adds on top of the store's shared cases, run over the
// plugin's web implementation in Chromium. Where that implementation differs from the
// native one on a point the adapter relies on:
// - transaction flag: both skip their own BEGIN/COMMIT when given `false`, and both
//   pass our BEGIN IMMEDIATE / COMMIT / ROLLBACK to SQLite (the web one as plain SQL,
//   the native one through Android's session, which maps them to its own transaction);
// - last row id: both read last_insert_rowid() after each statement, so after an
//   UPDATE or DELETE it is the id of the last INSERT, as with better-sqlite3;
// - changes: both report the difference in total_changes(), which would also count rows
//   touched by triggers or cascades; the store has neither;
// - durability: the native plugin writes to the file at each COMMIT, while the web one
//   keeps the database in memory until saveToStore (which the app never calls), so a
//   reopened file is only checked to open, not to have kept its rows.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseCorvane } from "../../../src/bd/bd";
import { EstadoApp } from "../../../src/bd/estado_app";
import { crearBdTemporal, type BdTemporal } from "../../ayudas/bd_temporal";
import * as f from "../../bd/fabricas";
import { paginaDelAdaptador } from "./motor_chromium";

let bd: BdTemporal;
beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

const tablas = `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`;

describe("el adaptador de Android", () => {
  it("abre corvane.db y corvane_estado.db a la vez, cada uno con sus tablas y sus filas", async () => {
    const [estado] = await Promise.all([EstadoApp.instance.conexion, DatabaseCorvane.instance.agregarUsuario(f.usuario())]);
    await estado.ejecutar(
      "INSERT INTO resultados_subida (codalea, resultado, motivos, aceptados, fecha) VALUES ('M1', 'fallida', '[]', '{}', '2026-12-20')",
    );

    const corvane = await DatabaseCorvane.instance.database;
    expect((await corvane.consultar(tablas)).map((t) => t["name"])).toHaveLength(10);
    expect(await corvane.consultar(tablas)).not.toContainEqual({ name: "resultados_subida" });
    expect((await estado.consultar(tablas)).map((t) => t["name"])).toEqual(["puntos_guardado", "resultados_subida"]);
    expect(await estado.consultar("SELECT codalea FROM resultados_subida")).toEqual([{ codalea: "M1" }]);
    expect(await DatabaseCorvane.instance.obtenerUsuarios()).toHaveLength(1);
    expect([await corvane.leerVersion(), await estado.leerVersion()]).toEqual([1, 1]);
  });

  it("abre cada archivo con synchronous = FULL, también el que el lado nativo ya tenía abierto", async () => {
    // The web implementation starts at FULL by itself and the native one at NORMAL, so the
    // setting is checked both as it reads and as the adapter hands it to the plugin.
    const leer = async (c: { consultar(sql: string): Promise<Record<string, unknown>[]> }) => (await c.consultar("PRAGMA synchronous"))[0];
    const pagina = paginaDelAdaptador();
    expect(await leer(await DatabaseCorvane.instance.database)).toEqual({ synchronous: 2 });
    expect(await leer(await EstadoApp.instance.conexion)).toEqual({ synchronous: 2 });
    await pagina.evaluate(() => window.puenteSqlite.olvidarGestor());
    bd.usarAbridorEnvuelto((c) => c);
    expect(await leer(await DatabaseCorvane.instance.database)).toEqual({ synchronous: 2 });
    const pragmas = (await pagina.evaluate(() => window.puenteSqlite.ejecutadas())).filter((e) => /synchronous/i.test(e.statements));
    // One per open: both files, then the main one again after the reload.
    expect(pragmas.map((e) => e.statements)).toEqual(Array(3).fill("PRAGMA synchronous = FULL"));
    expect(new Set(pragmas.map((e) => e.database)).size).toBe(2);
  });

  it("da una sola conexión por archivo aunque se abra dos veces, así las transacciones no se mezclan", async () => {
    const [a, b] = await Promise.all([bd.abrirDirecto(), bd.abrirDirecto()]);
    await a.ejecutar("CREATE TABLE t (v TEXT)");
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const tx = a.transaccion(async (t) => {
      await t.ejecutar("INSERT INTO t (v) VALUES ('dentro')");
      await espera;
      throw new Error("se deshace");
    });
    // Issued through the second handle while the first one's transaction is open.
    const fuera = b.ejecutar("INSERT INTO t (v) VALUES ('fuera')");
    soltar();
    await expect(tx).rejects.toThrow("se deshace");
    await fuera;
    expect(await b.consultar("SELECT v FROM t")).toEqual([{ v: "fuera" }]);
  });

  it("tras recargar la página, vuelve a abrir los archivos que el lado nativo aún tiene abiertos", async () => {
    await DatabaseCorvane.instance.agregarUsuario(f.usuario());
    await EstadoApp.instance.conexion;
    // A new page with a new connection manager; the plugin's side keeps the old connections.
    // The native plugin refuses to create a connection it still holds ("already exists"),
    // which the check before the first open avoids; the web one would reuse it, so here
    // this shows only that the store opens and works through that path.
    await paginaDelAdaptador().evaluate(() => window.puenteSqlite.olvidarGestor());
    bd.usarAbridorEnvuelto((c) => c);
    expect(await (await DatabaseCorvane.instance.database).leerVersion()).toBe(1);
    expect(await (await EstadoApp.instance.conexion).leerVersion()).toBe(1);
    await DatabaseCorvane.instance.agregarUsuario(f.usuario({ id: 2, codalea: "U2" }));
    expect((await DatabaseCorvane.instance.obtenerUsuarios()).map((u) => u.codalea)).toContain("U2");
  });
});

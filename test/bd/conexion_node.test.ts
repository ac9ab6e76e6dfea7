// The better-sqlite3 adapter: results, row shape, and the exclusive transaction.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import type { ConexionNode } from "../ayudas/conexion_node";

/**
 * Drives one direct connection to a temporary file holding two small tables, `t` and `u`, whose
 * `id` and `v` columns share names on purpose of the join test. Plain statements go straight to
 * the connection; work inside a transaction goes through the handle passed to the callback,
 * because calls on the connection itself wait for the commit.
 */
let bd: BdTemporal;
let c: ConexionNode;

beforeEach(async () => {
  bd = await crearBdTemporal();
  c = await bd.abrirDirecto();
  await c.ejecutar("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)");
  await c.ejecutar("CREATE TABLE u (id INTEGER PRIMARY KEY, t_id INTEGER, v TEXT)");
});
afterEach(() => bd.limpiar());

describe("statements", () => {
  it("reports changed rows and the last row id as numbers", async () => {
    // toEqual tells 41 from the bigint 41n, so this also pins the type.
    expect(await c.ejecutar("INSERT INTO t (id, v) VALUES (?, ?)", [41, "a"])).toEqual({ cambios: 1, ultimoId: 41 });
    await c.ejecutar("INSERT INTO t (v) VALUES (?)", ["b"]);
    expect(await c.ejecutar("UPDATE t SET v = ?", ["z"])).toMatchObject({ cambios: 2 });
  });

  it("gives integers as numbers and keeps NULL", async () => {
    await c.ejecutar("INSERT INTO t (id, v) VALUES (?, ?)", [7, null]);
    expect(await c.consultar("SELECT * FROM t")).toEqual([{ id: 7, v: null }]);
  });

  // A row is an object keyed by column name, so a repeated name keeps one value. A join read with
  // SELECT * must name last the table whose id it needs: 90 with `u` last, 1 with `t` last.
  it("lets the later of two same-named columns win in a SELECT * join", async () => {
    await c.ejecutar("INSERT INTO t (id, v) VALUES (1, 'de t')");
    await c.ejecutar("INSERT INTO u (id, t_id, v) VALUES (90, 1, 'de u')");
    expect(await c.consultar("SELECT * FROM t JOIN u ON u.t_id = t.id")).toEqual([{ id: 90, t_id: 1, v: "de u" }]);
    expect(await c.consultar("SELECT * FROM u JOIN t ON u.t_id = t.id")).toEqual([{ id: 1, t_id: 1, v: "de t" }]);
  });

  it("answers a statement that returns nothing with no rows", async () => {
    expect(await c.consultar("INSERT INTO t (v) VALUES ('x')")).toEqual([]);
    // The count of 1 shows the insert did run, even though it was sent through consultar.
    expect(await c.consultar("SELECT COUNT(*) AS n FROM t")).toEqual([{ n: 1 }]);
  });

  it("passes the driver's error through", async () => {
    await expect(c.consultar("SELECT * FROM no_existe")).rejects.toThrow(/no such table: no_existe/);
  });
});

describe("transaccion", () => {
  it("holds the connection: other callers wait until it commits", async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const orden: string[] = [];

    // Not awaited: the callback blocks until soltar() is called further down, so awaiting it here
    // would hang the test.
    const tx = c.transaccion(async (t) => {
      await t.ejecutar("INSERT INTO t (v) VALUES ('dentro')");
      await espera;
      orden.push("commit");
    });
    const fuera = c.consultar("SELECT v FROM t").then((filas) => (orden.push("lectura"), filas));

    // Gives the read time to finish if nothing held it back; without this pause the empty list
    // would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(orden).toEqual([]);
    soltar();
    await tx;
    expect(await fuera).toEqual([{ v: "dentro" }]);
    expect(orden).toEqual(["commit", "lectura"]);
  });

  it("rolls back and rethrows when the work fails, and the connection stays usable", async () => {
    const fallo = new Error("a mitad");
    await expect(
      c.transaccion(async (t) => {
        await t.ejecutar("INSERT INTO t (v) VALUES ('x')");
        throw fallo;
      }),
    ).rejects.toBe(fallo);
    expect(await c.consultar("SELECT * FROM t")).toEqual([]);
    await c.ejecutar("INSERT INTO t (v) VALUES ('después')");
    expect(await c.consultar("SELECT v FROM t")).toEqual([{ v: "después" }]);
  });

  it("runs a nested transaccion inside the open one, so an outer failure undoes it too", async () => {
    await expect(
      c.transaccion(async (t) => {
        // Had the inner call committed on its own, its row would survive the throw on the next
        // line.
        await t.transaccion(async (t2) => t2.ejecutar("INSERT INTO t (v) VALUES ('anidada')"));
        throw new Error("fuera");
      }),
    ).rejects.toThrow("fuera");
    expect(await c.consultar("SELECT * FROM t")).toEqual([]);
  });

  it("keeps PRAGMA user_version inside the transaction", async () => {
    await expect(
      c.transaccion(async (t) => {
        await t.escribirVersion(3);
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    // 0 is what SQLite reports for a file whose version was never set, so the 3 was undone with
    // the rest.
    expect(await c.leerVersion()).toBe(0);
  });
});

// Numbered schema steps: applied in order from the file's version, each whole or not
// at all, a newer file refused untouched; and the app's own state file beside corvane.db.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { join } from "node:path";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { abrirConexionNode } from "../ayudas/conexion_node";
import { aplicarMigraciones, BaseMasNuevaError, type Migracion } from "../../src/bd/migraciones";
import { EstadoApp, NOMBRE_ARCHIVO_ESTADO, VERSION_ESTADO } from "../../src/bd/estado_app";
import { DatabaseCorvane } from "../../src/bd/bd";
import { TABLAS } from "../../src/bd/esquema";

let bd: BdTemporal;
// Besides the app's own files, the temporary directory takes the m.db that the migration tests
// open for themselves.
beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

/**
 * Steps 2 and 3 need the table made by step 1, so they work in this order alone. The void drops
 * what ejecutar yields, leaving aplicar with no result.
 */
const pasos: Migracion[] = [
  { version: 1, aplicar: async (tx) => void (await tx.ejecutar("CREATE TABLE t (a TEXT)")) },
  { version: 2, aplicar: async (tx) => void (await tx.ejecutar("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'")) },
  { version: 3, aplicar: async (tx) => void (await tx.ejecutar("CREATE INDEX t_a ON t (a)")) },
];

describe("aplicarMigraciones", () => {
  it("brings a version-1 file holding data to the last step without losing a row", async () => {
    const c = await abrirConexionNode(join(bd.directorio, "m.db"));
    // With just the first step known, the file stops at version 1, as an older build would leave
    // it.
    await aplicarMigraciones(c, pasos.slice(0, 1), "m.db");
    await c.ejecutar("INSERT INTO t (a) VALUES (?)", ["guardado"]);

    // The result is 1, the version the file had on entry; two steps were applied and it now stands
    // at 3.
    expect(await aplicarMigraciones(c, pasos, "m.db")).toBe(1);
    expect(await c.leerVersion()).toBe(3);
    // The row written before the upgrade survives and takes the default of the column added by
    // step 2, 'x'.
    expect(await c.consultar("SELECT a, b FROM t")).toEqual([{ a: "guardado", b: "x" }]);
    c.cerrar();
  });

  it("keeps the last whole step when a later one fails, and carries on from it next time", async () => {
    const c = await abrirConexionNode(join(bd.directorio, "m.db"));
    const rota: Migracion = {
      version: 2,
      // The step makes a real change before it throws. Had it thrown at once, there would be
      // nothing to undo and the test would prove little.
      aplicar: async (tx) => {
        await tx.ejecutar("ALTER TABLE t ADD COLUMN b TEXT");
        throw new Error("corte de energía");
      },
    };
    await expect(aplicarMigraciones(c, [pasos[0]!, rota], "m.db")).rejects.toThrow("corte de energía");
    // Step 1 was committed by itself, so the failure of step 2 takes the file back to version 1
    // and not to 0.
    expect(await c.leerVersion()).toBe(1);
    expect((await c.consultar("SELECT name FROM pragma_table_info('t')")).map((f) => f["name"])).toEqual(["a"]);

    // The good step 2 adds the same column b. If the failed attempt had left it behind, this would
    // stop with a duplicate column.
    await aplicarMigraciones(c, pasos, "m.db");
    expect(await c.leerVersion()).toBe(3);
    c.cerrar();
  });

  it("refuses a file newer than the steps it knows and leaves it untouched", async () => {
    const c = await abrirConexionNode(join(bd.directorio, "m.db"));
    await aplicarMigraciones(c, pasos, "m.db");
    // The file is at 3 and the steps given end at 2.
    await expect(aplicarMigraciones(c, pasos.slice(0, 2), "m.db")).rejects.toBeInstanceOf(BaseMasNuevaError);
    expect(await c.leerVersion()).toBe(3);
    c.cerrar();
  });

  it("refuses steps with gaps before touching the file", async () => {
    const c = await abrirConexionNode(join(bd.directorio, "m.db"));
    // Steps 1 and 3 without 2. Version 0 afterwards shows that the list is checked as a whole
    // first, since step 1 by itself would have been valid.
    await expect(aplicarMigraciones(c, [pasos[0]!, pasos[2]!], "m.db")).rejects.toThrow(/fuera de orden/);
    expect(await c.leerVersion()).toBe(0);
    c.cerrar();
  });
});

describe("the app's own state file", () => {
  it("lives beside corvane.db in a file of its own, at its own version, leaving corvane.db's ten tables alone", async () => {
    const estado = await EstadoApp.instance.conexion;
    // The read is made for its effect: the store opens its file on first use, and corvane.db has
    // to be set up before its tables are listed below.
    await DatabaseCorvane.instance.obtenerUsuarios();
    expect(await estado.leerVersion()).toBe(VERSION_ESTADO);

    const directo = await abrirConexionNode(join(bd.directorio, NOMBRE_ARCHIVO_ESTADO));
    // No table is filtered out here, so any addition to the state file, even one SQLite makes for
    // itself, has to be reflected in the expected names.
    const tablas = await directo.consultar("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tablas.map((t) => t["name"])).toEqual(["puntos_guardado", "resultados_subida"]);
    directo.cerrar();

    const corvane = await bd.abrirDirecto();
    // sqlite_sequence is left out because SQLite creates it by itself for AUTOINCREMENT columns.
    // Both lists are then sorted, TABLAS as a copy, since its order is not what is tested.
    const propias = await corvane.consultar("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
    expect(propias.map((t) => t["name"]).sort()).toEqual([...TABLAS].sort());
  });
});

// Starting over on a store that can no longer be read, on real SQLite files.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DatabaseCorvane } from "../../src/bd/bd";
import { usarAbridor } from "../../src/bd/conexion";
import { abrirConexionNode } from "../ayudas/conexion_node";
import { EstadoApp, NOMBRE_ARCHIVO_ESTADO } from "../../src/bd/estado_app";
import { TABLAS } from "../../src/bd/esquema";
import { AVISO_REINICIO_FALLIDO, empezarDeNuevo } from "../../src/providers/reinicio_almacen";
import { fijarMostradorAvisos, type Aviso } from "../../src/widgets/avisos";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import * as f from "../bd/fabricas";

/**
 * Both tests and the damage helper go through this one instance, so what almacenDanado writes or
 * breaks is what empezarDeNuevo then meets.
 */
const db = DatabaseCorvane.instance;
let bd: BdTemporal;
let avisos: Aviso[];

beforeEach(async () => {
  bd = await crearBdTemporal();
  avisos = [];
  fijarMostradorAvisos((a) => void avisos.push(a));
});
afterEach(async () => {
  fijarMostradorAvisos(null);
  await bd.limpiar();
});

/** A store that has lost a table, with a user in it and a save point in the state file. */
async function almacenDanado(): Promise<void> {
  await db.agregarUsuario(f.usuario());
  const estado = await EstadoApp.instance.conexion;
  await estado.ejecutar("INSERT INTO puntos_guardado (clave, formulario, datos, actualizado) VALUES ('a', 'A', '{}', '2026-01-01')");
  await (await db.database).ejecutar("DROP TABLE mediciones");
  await expect(db.obtenerCuenta("mediciones")).rejects.toThrow();
}

describe("starting over", () => {
  it("removes both files, goes to the login, and the store comes back with its ten tables empty", async () => {
    await almacenDanado();
    const irAlLogin = vi.fn();

    expect(await empezarDeNuevo(irAlLogin)).toBe(true);

    expect(irAlLogin).toHaveBeenCalledOnce();
    expect(avisos).toEqual([]);
    // obtenerCuenta rejects for a missing table, as almacenDanado showed with mediciones, so a 0
    // means that the table is there again and the seeded user is gone.
    for (const tabla of TABLAS) expect(await db.obtenerCuenta(tabla)).toBe(0);
    const estado = await EstadoApp.instance.conexion;
    expect(await estado.consultar("SELECT * FROM puntos_guardado")).toEqual([]);
  });

  it("when the files cannot be removed, says so, stays, and keeps what was there", async () => {
    await almacenDanado();
    // Swapped only after the damage is done, so the seeding still ran with the opener of the
    // temporary store. With this one in place the restart has to give up and return false.
    usarAbridor(abrirConexionNode);
    const irAlLogin = vi.fn();

    expect(await empezarDeNuevo(irAlLogin)).toBe(false);

    expect(irAlLogin).not.toHaveBeenCalled();
    expect(avisos).toEqual([{ texto: AVISO_REINICIO_FALLIDO, tipo: "error", largo: true }]);
    expect(existsSync(bd.ruta)).toBe(true);
    expect(existsSync(join(bd.directorio, NOMBRE_ARCHIVO_ESTADO))).toBe(true);
    // mediciones is still missing here, yet the user can be read, so a failed restart leaves the
    // store as damaged as it was and usable to the same extent.
    expect(await db.obtenerUsuarios()).toHaveLength(1);
  });
});

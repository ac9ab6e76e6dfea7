// The outcomes of upload runs in the app's state file, on real SQLite: they come back
// after the connection is opened anew (a restart), a second run replaces the first,
// outcomes of measurements gone from the device are dropped, and a row this build
// cannot read never breaks the list that shows them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { join } from "node:path";
import { crearBdTemporal, type BdTemporal } from "../ayudas/bd_temporal";
import { abrirConexionNode } from "../ayudas/conexion_node";
import { NOMBRE_ARCHIVO_ESTADO } from "../../src/bd/estado_app";
import {
  guardarResultadoSubida,
  obtenerResultadoSubida,
  obtenerResultadosSubida,
  podarResultadosSubida,
  type ResultadoSubida,
} from "../../src/bd/resultados_subida";

let bd: BdTemporal;
beforeEach(async () => {
  bd = await crearBdTemporal();
});
afterEach(() => bd.limpiar());

const fallida = (codalea: string, d: Partial<ResultadoSubida> = {}): ResultadoSubida => ({
  codalea,
  resultado: "fallida",
  motivos: [{ clave: "sin_conexion", texto: "sin conexión con el servidor" }],
  aceptados: { medicion: "00aa" },
  fecha: "2026-12-20T08:00:00.000Z",
  ...d,
});

describe("resultados de subida", () => {
  it("survive a new connection, and a later run replaces the earlier one", async () => {
    await guardarResultadoSubida(fallida("M1"));
    await guardarResultadoSubida(fallida("M1", { resultado: "borrado_pendiente", motivos: [] }));
    bd.usarAbridorEnvuelto((c) => c); // the held connections are dropped, as on a restart
    expect(await obtenerResultadosSubida()).toEqual([fallida("M1", { resultado: "borrado_pendiente", motivos: [] })]);
  });

  it("drops the outcomes of measurements no longer on the device", async () => {
    for (const c of ["M1", "M2", "M3"]) await guardarResultadoSubida(fallida(c));
    await podarResultadosSubida(["M2", "OTRA"]);
    expect((await obtenerResultadosSubida()).map((r) => r.codalea)).toEqual(["M2"]);
  });

  it("reads what it can of damaged rows and skips the ones it cannot", async () => {
    await obtenerResultadosSubida(); // creates the file
    const directo = await abrirConexionNode(join(bd.directorio, NOMBRE_ARCHIVO_ESTADO));
    const insertar = "INSERT INTO resultados_subida (codalea, resultado, motivos, aceptados, fecha) VALUES (?, ?, ?, ?, ?)";
    await directo.ejecutar(insertar, ["M1", "fallida", "{no es json", '["no es un mapa"]', "f"]);
    await directo.ejecutar(insertar, ["M2", "desconocido", "[]", "{}", "f"]);
    await directo.ejecutar(insertar, [
      "M3",
      "fallida",
      '[{"clave":"otra","texto":"x"},{"clave":"rechazo","texto":"y"}]',
      '{"a":"1","b":2}',
      "f",
    ]);
    directo.cerrar();

    expect(await obtenerResultadoSubida("M1")).toEqual({ codalea: "M1", resultado: "fallida", motivos: [], aceptados: {}, fecha: "f" });
    expect(await obtenerResultadoSubida("M2")).toBeNull();
    expect(await obtenerResultadoSubida("M3")).toMatchObject({ motivos: [{ clave: "rechazo", texto: "y" }], aceptados: { a: "1" } });
  });
});

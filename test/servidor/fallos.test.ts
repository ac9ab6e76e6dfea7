// Injected faults: each one must really reach the client over the socket
// (status, raw body and charset, delay, cut connection) and stop after `veces`.

import { describe, expect, it } from "vitest";
import { DEMO, type Fallo } from "../../servidor/servidor";
import { enviar, iniciar, subir } from "./ayuda_servidor";

/**
 * The request most cases here send. It carries nothing but its action, so the fault set on
 * `OBTENER_EJES` is what decides the reply, and the normal reply can be checked against
 * `DEMO.catalogos.ejes`.
 */
const EJES = { action: "OBTENER_EJES" };

describe("faults", () => {
  // Columns are the case name, the fault, then the status, content type and text the client must
  // see. What a fault leaves out is filled in: status 200, JSON in UTF-8, and the body
  // `"error_simulado"` when just a status is given. An empty `cuerpo` counts as given, so it goes
  // out as zero bytes and not as that default word.
  it.each<[string, Fallo, number, string | null, string]>([
    ["a status with a valid word", { estado: 500, cuerpo: '"ejes_vacios"' }, 500, "application/json; charset=utf-8", '"ejes_vacios"'],
    ["a status alone", { estado: 503 }, 503, "application/json; charset=utf-8", '"error_simulado"'],
    [
      "an HTML page",
      { cuerpo: "<html><body>Error 502</body></html>", tipoContenido: "text/html" },
      200,
      "text/html",
      "<html><body>Error 502</body></html>",
    ],
    ["an empty body", { cuerpo: "" }, 200, "application/json; charset=utf-8", ""],
    ["the server's own error word", { cuerpo: '"error_conexion"' }, 200, "application/json; charset=utf-8", '"error_conexion"'],
  ])("send %s as-is", async (_caso, fallo, estado, tipo, cuerpo) => {
    const servidor = await iniciar({ fallos: { OBTENER_EJES: fallo } });
    const r = await enviar(servidor, EJES);
    // Compares the raw text and not the parsed value, because `leer` turns both the HTML page and
    // the empty body into an undefined `json`.
    expect([r.estado, r.tipo, r.texto]).toEqual([estado, tipo, cuerpo]);
  });

  it("encode a body in the charset its Content-Type names", async () => {
    const tipoContenido = "application/json; charset=iso-8859-1";
    const servidor = await iniciar({ fallos: { OBTENER_EJES: { cuerpo: '"Medición"', tipoContenido } } });
    // Calls fetch directly, since `enviar` reads the reply with `text()`, which decodes as UTF-8
    // whatever the header says and would spoil the Latin-1 bytes.
    const respuesta = await fetch(servidor.corvane.urlDatos, { method: "POST", body: new URLSearchParams(EJES) });

    const bytes = new Uint8Array(await respuesta.arrayBuffer());
    expect(respuesta.headers.get("content-type")).toBe(tipoContenido);
    // The opening quote is byte 0 and "Medici" takes bytes 1 to 6, so "ó" is byte 7. In UTF-8 it
    // would take two bytes, and this slice would be 0xc3, 0xb3.
    expect(Array.from(bytes.slice(7, 9))).toEqual([0xf3, 0x6e]); // "ón" in Latin-1, one byte each
    expect(new TextDecoder("latin1").decode(bytes)).toBe('"Medición"');
  });

  it("relabel the normal reply in Latin-1 when only the content type is given", async () => {
    const servidor = await iniciar({
      fallos: { OBTENER_EJES: { tipoContenido: "application/json; charset=iso-8859-1" } },
    });
    const respuesta = await fetch(servidor.corvane.urlDatos, { method: "POST", body: new URLSearchParams(EJES) });
    const ejes = JSON.parse(new TextDecoder("latin1").decode(await respuesta.arrayBuffer())) as { nombre_eje: string }[];
    // If the body were still UTF-8 under the new label, each accented letter in a name would
    // decode here as two characters and the lists would differ.
    expect(ejes.map((e) => e.nombre_eje)).toEqual(DEMO.catalogos.ejes.map((e) => e.nombre_eje));
  });

  it("delay the normal reply", async () => {
    const servidor = await iniciar();
    servidor.corvane.fijarFallo("OBTENER_EJES", { demoraMs: 300 });
    const inicio = performance.now();
    const r = await enviar(servidor, EJES);

    // Ten milliseconds under the fault's 300, because a timer and `performance.now()` may disagree
    // slightly.
    expect(performance.now() - inicio).toBeGreaterThanOrEqual(290);
    expect((r.json as unknown[]).length).toBe(DEMO.catalogos.ejes.length);
  });

  it("cut the connection without a reply, and the request is not processed", async () => {
    const servidor = await iniciar();
    servidor.corvane.fijarFallo("AGREGAR_MEDICIONES_A", { cortar: true, demoraMs: 20 });
    // The post carries its full set of fields, so the empty list checked below comes from the
    // fault and not from an incomplete form.
    const envio = enviar(servidor, {
      action: "AGREGAR_MEDICIONES_A",
      codalea: "MedCortada00001",
      coda_usuario: DEMO.usuarioActivo.codalea,
      fecha: "2026-03-02",
      centro_coda: DEMO.centrosDelUsuario.activos[0],
      set_indicador_coda: DEMO.sets.integral,
      tipo_medicion: "Auto-Medición",
      archivo: "",
      lat: "1",
      lon: "2",
    });
    // fetch rejects with a TypeError when the connection fails; an error status would have
    // resolved normally.
    await expect(envio).rejects.toThrow(TypeError);
    expect(servidor.corvane.recibidos().medicionesA).toEqual([]);
  });

  it("count down `veces`, apply to their own action only, and can be lifted", async () => {
    const servidor = await iniciar();
    servidor.corvane.fijarFallo("OBTENER_EJES", { estado: 500, veces: 2 });
    // Without `veces` this fault has no count to run out: it answers 502 twice below and goes on
    // until `limpiarFallos`.
    servidor.corvane.fijarFallo("OBTENER_INDICADORES", { estado: 502 });

    // Asks for a third action while both faults are pending. It must neither be hit by them nor
    // use up one of the two counted failures.
    expect((await enviar(servidor, { action: "OBTENER_SET_INDICADORES" })).estado).toBe(200);
    const estados = [];
    // Sent one after another so the order is certain: the first two use up `veces: 2` and the
    // third gets the normal 200.
    for (let i = 0; i < 3; i++) estados.push((await enviar(servidor, EJES)).estado);
    expect(estados).toEqual([500, 500, 200]);

    expect((await enviar(servidor, { action: "OBTENER_INDICADORES" })).estado).toBe(502);
    expect((await enviar(servidor, { action: "OBTENER_INDICADORES" })).estado).toBe(502);
    servidor.corvane.limpiarFallos();
    expect((await enviar(servidor, { action: "OBTENER_INDICADORES" })).estado).toBe(200);
  });

  it("apply to the upload endpoint under SUBIR_ARCHIVO, storing nothing", async () => {
    const servidor = await iniciar();
    servidor.corvane.fijarFallo("SUBIR_ARCHIVO", { cuerpo: '["error","x"]', veces: 1 });

    // The fault body is an array like a real upload reply, so the client can parse it although no
    // file was kept.
    expect((await subir(servidor, "archivo", "contenido")).json).toEqual(["error", "x"]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
    expect((await subir(servidor, "archivo", "contenido")).json).toEqual(["archivo_cargado", expect.any(String)]);

    servidor.corvane.fijarFallo("SUBIR_ARCHIVO", { cortar: true });
    await expect(subir(servidor, "archivo", "contenido")).rejects.toThrow(TypeError);
  });

  it.each<[string, string, Fallo]>([
    ["an unknown action", "BORRAR_TODO", { estado: 500 }],
    ["a status out of range", "LOGIN", { estado: 42 }],
    ["a negative delay", "LOGIN", { demoraMs: -1 }],
    ["zero times", "LOGIN", { veces: 0 }],
  ])("refuse %s with a clear message", async (_caso, accion, fallo) => {
    const servidor = await iniciar();
    // The cast lets the unknown action name past the type checker. The error is thrown by the call
    // itself, before a request is sent, so a mistyped fault cannot sit there unnoticed.
    expect(() => servidor.corvane.fijarFallo(accion as "LOGIN", fallo)).toThrow(RangeError);
  });
});

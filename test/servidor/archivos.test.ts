// The upload endpoint: one file under one of the app's four part names, stored
// under a server-made name inside the files folder, whatever the client calls it.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CAMPOS_ARCHIVO, TAMANO_MAXIMO_ARCHIVO } from "../../servidor/servidor";
import { iniciar, subir } from "./ayuda_servidor";

const CONTENIDO = new TextEncoder().encode("%PDF-1.4 acta de visita\n");

describe("upload", () => {
  it.each(CAMPOS_ARCHIVO)("stores a file sent as %s and answers its stored name", async (campo) => {
    const servidor = await iniciar();
    const r = await subir(servidor, campo, CONTENIDO, "Acta de visita.PDF");

    expect(r.estado).toBe(200);
    expect(r.tipo).toBe("application/json; charset=utf-8");
    const [palabra, nombre] = r.json as [string, string];
    expect(palabra).toBe("archivo_cargado");
    expect(nombre).toMatch(/^[a-z0-9]+\.pdf$/);
    expect(readFileSync(path.join(servidor.corvane.carpetaArchivos, nombre))).toEqual(Buffer.from(CONTENIDO));
    expect(servidor.corvane.recibidos().archivos).toMatchObject([
      { campo, nombre_original: "Acta de visita.PDF", nombre_guardado: nombre, tamano: CONTENIDO.length },
    ]);
  });

  it("gives every upload its own name, even for the same client name", async () => {
    const servidor = await iniciar();
    const nombres = [];
    for (let i = 0; i < 3; i++) nombres.push((await subir(servidor, "archivo", CONTENIDO, "foto.jpg")).json);
    expect(new Set(nombres.map((n) => (n as string[])[1])).size).toBe(3);
  });

  it.each([
    ["../../x.pdf", "pdf"],
    ["..\\..\\windows\\x.PDF", "pdf"],
    ["/etc/passwd", ""],
    ["foto.jp g;rm -rf", "jpgrmrf"],
    ["informe.extensionmuylarga", "extensionm"],
    [".oculto", ""],
    ["sin_extension", ""],
  ])("a client name %j never reaches the filesystem (extension kept: %j)", async (nombreCliente, extension) => {
    const servidor = await iniciar();
    const carpeta = servidor.corvane.carpetaArchivos;
    const r = await subir(servidor, "archivoIndi", CONTENIDO, nombreCliente);

    const nombre = (r.json as string[])[1]!;
    expect(nombre).toMatch(extension ? new RegExp(`^[a-z0-9]+\\.${extension}$`) : /^[a-z0-9]+$/);
    expect(readdirSync(carpeta)).toEqual([nombre]);
    expect(existsSync(path.resolve(carpeta, "..", "..", "x.pdf"))).toBe(false);
  });

  it.each(["foto", "archivo_a", "ARCHIVO", "archivoindi"])("refuses the part name %j and stores nothing", async (campo) => {
    const servidor = await iniciar();
    const r = await subir(servidor, campo, CONTENIDO);

    expect([r.estado, r.json]).toEqual([400, "campo_no_permitido"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it.each([
    ["a text field besides the file", (f: FormData) => f.append("comentario", "hola"), 400, "campo_no_permitido"],
    ["a second file", (f: FormData) => f.append("archivo_b", new Blob(["b"]), "b.txt"), 413, "demasiadas_partes"],
  ])("refuses %s and keeps neither file", async (_caso, anadir, estado, palabra) => {
    const servidor = await iniciar();
    const formulario = new FormData();
    formulario.append("archivo", new Blob([CONTENIDO]), "a.pdf");
    anadir(formulario);
    const respuesta = await fetch(servidor.corvane.urlArchivos, { method: "POST", body: formulario });

    expect([respuesta.status, await respuesta.json()]).toEqual([estado, palabra]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it("refuses a multipart body without a file", async () => {
    const servidor = await iniciar();
    const respuesta = await fetch(servidor.corvane.urlArchivos, { method: "POST", body: new FormData() });
    expect([respuesta.status, await respuesta.json()]).toEqual([400, "falta_archivo"]);
  });

  it("answers 413 to a file over the limit and keeps no part of it", async () => {
    const servidor = await iniciar();
    const r = await subir(servidor, "archivo", new Uint8Array(TAMANO_MAXIMO_ARCHIVO + 1), "video.mp4");

    expect([r.estado, r.json]).toEqual([413, "archivo_demasiado_grande"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it("accepts a file of exactly the limit", async () => {
    const servidor = await iniciar();
    const r = await subir(servidor, "archivo", new Uint8Array(TAMANO_MAXIMO_ARCHIVO), "video.mp4");
    expect(r.estado).toBe(200);
    expect(servidor.corvane.recibidos().archivos[0]?.tamano).toBe(TAMANO_MAXIMO_ARCHIVO);
  });

  it("refuses a body that is not multipart", async () => {
    const servidor = await iniciar();
    const r = await fetch(servidor.corvane.urlArchivos, { method: "POST", body: new URLSearchParams({ archivo: "x" }) });
    expect([r.status, await r.json()]).toEqual([400, "se_esperaba_multipart"]);
  });
});

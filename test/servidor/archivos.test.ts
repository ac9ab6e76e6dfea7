// The upload endpoint: one file under one of the app's four part names, stored
// under a server-made name inside the files folder, whatever the client calls it.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { EXTENSIONES_ADJUNTOS } from "../../src/funciones/copia_archivos";
import { CAMPOS_ARCHIVO, EXTENSIONES_PERMITIDAS, TAMANO_MAXIMO_ARCHIVO, type ServidorCorvane } from "../../servidor/servidor";
import { iniciar, subir, tamanoBdNueva } from "./ayuda_servidor";

/**
 * Encoded to bytes so that length is the size on disk. The same bytes are also accepted as .docx
 * and .jpeg below, so in these tests the stored extension follows the client's file name, not the
 * content.
 */
const CONTENIDO = new TextEncoder().encode("%PDF-1.4 acta de visita\n");

describe("upload", () => {
  // One case for each part name the server exports, so a name added there is covered without
  // editing this table.
  it.each(CAMPOS_ARCHIVO)("stores a file sent as %s and answers its stored name", async (campo) => {
    const servidor = await iniciar();
    const r = await subir(servidor, campo, CONTENIDO, "Acta de visita.PDF");

    expect(r.estado).toBe(200);
    expect(r.tipo).toBe("application/json; charset=utf-8");
    // A successful reply is a pair: the result word, then the stored name that the client needs to
    // refer to the file later.
    const [palabra, nombre] = r.json as [string, string];
    expect(palabra).toBe("archivo_cargado");
    // The extension is kept in lower case, PDF becoming pdf. The pattern allows no spaces or
    // capitals, so nothing like "Acta de visita" can survive in the stored name.
    expect(nombre).toMatch(/^[a-z0-9]+\.pdf$/);
    expect(readFileSync(path.join(servidor.corvane.carpetaArchivos, nombre))).toEqual(Buffer.from(CONTENIDO));
    // The record keeps the client's name as data beside the stored one. toMatchObject ignores
    // further fields of a record, but the array must still hold exactly one.
    expect(servidor.corvane.recibidos().archivos).toMatchObject([
      { campo, nombre_original: "Acta de visita.PDF", nombre_guardado: nombre, tamano: CONTENIDO.length },
    ]);
  });

  it("gives every new file its own name, even under the same client name", async () => {
    const servidor = await iniciar();
    const nombres = [];
    // The contents must differ: equal bytes under the same part and extension would share one
    // stored name, as the next test shows.
    for (const contenido of ["uno", "dos", "tres"]) nombres.push((await subir(servidor, "archivo", contenido, "foto.jpg")).json);
    expect(new Set(nombres.map((n) => (n as string[])[1])).size).toBe(3);
  });

  it("stores bytes it already holds once, under the same part and extension, and answers the name it gave them", async () => {
    const servidor = await iniciar();
    const primera = (await subir(servidor, "archivo", CONTENIDO, "acta.pdf")).json as string[];
    // A resent run: same bytes and part, maybe under another client name.
    const segunda = await subir(servidor, "archivo", CONTENIDO, "copia del acta.PDF");

    // The whole first reply must come back, stored name included, so a client that resends after
    // losing the answer ends up with the same reference. PDF and pdf count as one extension.
    expect([segunda.estado, segunda.json]).toEqual([200, primera]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([primera[1]]);
    expect(servidor.corvane.recibidos().archivos).toHaveLength(1);
  });

  it.each([
    ["another part name", "archivoIndi", "acta.pdf", /\.pdf$/],
    ["another extension", "archivo", "acta.docx", /\.docx$/],
  ])("stores the same bytes under %s as a file of its own", async (_caso, parte, nombre, extension) => {
    const servidor = await iniciar();
    const primera = (await subir(servidor, "archivo", CONTENIDO, "acta.pdf")).json as string[];
    // Only one of part name and extension changes in each row. A match needs bytes, part and
    // extension together, so either change alone gives a second file.
    const otra = (await subir(servidor, parte, CONTENIDO, nombre)).json as string[];

    expect(otra[0]).toBe("archivo_cargado");
    expect(otra[1]).not.toBe(primera[1]);
    expect(otra[1]).toMatch(extension);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toHaveLength(2);
  });

  it.each([
    ["../../x.pdf", "pdf"],
    ["..\\..\\windows\\x.PDF", "pdf"],
    ["Foto del taller.JPEG", "jpeg"],
  ])("a client name %j never reaches the filesystem (extension kept: %j)", async (nombreCliente, extension) => {
    const servidor = await iniciar();
    const carpeta = servidor.corvane.carpetaArchivos;
    const r = await subir(servidor, "archivoIndi", CONTENIDO, nombreCliente);

    const nombre = (r.json as string[])[1]!;
    // The anchors leave room for one run of letters and digits, one dot and the extension, so no
    // separator or parent folder can appear in the name.
    expect(nombre).toMatch(new RegExp(`^[a-z0-9]+\\.${extension}$`));
    expect(readdirSync(carpeta)).toEqual([nombre]);
    // The place where the first client name would land if it were joined to the files folder.
    expect(existsSync(path.resolve(carpeta, "..", "..", "x.pdf"))).toBe(false);
  });

  it.each([
    "shell.php",
    "pagina.html",
    "guion.sh",
    "foto.jpg.php",
    "/etc/passwd",
    "foto.jp g;rm -rf",
    "informe.extensionmuylarga",
    ".oculto",
    "sin_extension",
  ])("refuses %j, whose extension the app's picker never offers, and stores nothing", async (nombreCliente) => {
    const servidor = await iniciar();
    const r = await subir(servidor, "archivo", CONTENIDO, nombreCliente);

    // The last extension decides, so foto.jpg.php is refused despite its .jpg. Names with no
    // extension at all get the same word as those with a wrong one.
    expect([r.estado, r.json]).toEqual([415, "extension_no_permitida"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it("takes exactly the extensions the app's document picker offers", () => {
    // The two lists live in different modules. Adding an extension to only one of them fails here,
    // before users can pick a file that the server refuses.
    expect([...EXTENSIONES_PERMITIDAS].sort()).toEqual([...EXTENSIONES_ADJUNTOS].sort());
  });

  it.each(["foto", "archivo_a", "ARCHIVO", "archivoindi"])("refuses the part name %j and stores nothing", async (campo) => {
    const servidor = await iniciar();
    const r = await subir(servidor, campo, CONTENIDO);

    // Part names are matched exactly: archivoindi is refused although archivoIndi is accepted
    // elsewhere in these tests.
    expect([r.estado, r.json]).toEqual([400, "campo_no_permitido"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it.each([
    ["a text field after the file", [], [(f: FormData) => f.append("comentario", "hola")], 400, "campo_no_permitido"],
    ["a text field before the file", [(f: FormData) => f.append("comentario", "hola")], [], 400, "campo_no_permitido"],
    [
      "text fields on both sides",
      [(f: FormData) => f.append("a", "1"), (f: FormData) => f.append("b", "2")],
      [(f: FormData) => f.append("c", "3")],
      400,
      "campo_no_permitido",
    ],
    ["a second file", [], [(f: FormData) => f.append("archivo_b", new Blob(["b"]), "b.pdf")], 413, "demasiadas_partes"],
  ])("refuses %s and keeps neither file", async (_caso, antes, despues, estado, palabra) => {
    const servidor = await iniciar();
    const formulario = new FormData();
    // FormData keeps the order of its appends, and that order is the order of the parts in the
    // body. These two loops therefore decide whether the server meets the extra part before or
    // after the file.
    for (const anadir of antes) anadir(formulario);
    formulario.append("archivo", new Blob([CONTENIDO]), "a.pdf");
    for (const anadir of despues) anadir(formulario);
    const respuesta = await fetch(servidor.corvane.urlArchivos, { method: "POST", body: formulario });

    expect([respuesta.status, await respuesta.json()]).toEqual([estado, palabra]);
    // The file part is valid by itself, but one part too many refuses the whole request, so the
    // file must go as well, even if it had already been written.
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it("refuses a multipart body without a file", async () => {
    const servidor = await iniciar();
    // An empty FormData still goes out as multipart with a boundary. It passes the content-type
    // check and fails only for lack of a file.
    const respuesta = await fetch(servidor.corvane.urlArchivos, { method: "POST", body: new FormData() });
    expect([respuesta.status, await respuesta.json()]).toEqual([400, "falta_archivo"]);
  });

  it("answers 413 to a file over the limit and keeps no part of it", async () => {
    const servidor = await iniciar();
    // One byte too many. Together with the exact-limit case further down, this fixes the limit as
    // inclusive.
    const r = await subir(servidor, "archivo", new Uint8Array(TAMANO_MAXIMO_ARCHIVO + 1), "planos.pdf");

    expect([r.estado, r.json]).toEqual([413, "archivo_demasiado_grande"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
    expect(servidor.corvane.recibidos().archivos).toEqual([]);
  });

  it("answers a file far over the limit without parsing all of it, and keeps nothing", async () => {
    const servidor = await iniciar();
    // Eight MiB past the limit, so much of the body is still to come when the limit is crossed.
    // The client must still get a readable 413 and not a broken connection.
    const r = await subir(servidor, "archivo", new Uint8Array(TAMANO_MAXIMO_ARCHIVO + 8 * 1024 * 1024), "planos.pdf");

    expect([r.estado, r.json]).toEqual([413, "archivo_demasiado_grande"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
  });

  it("accepts a file of exactly the limit", async () => {
    const servidor = await iniciar();
    const r = await subir(servidor, "archivo", new Uint8Array(TAMANO_MAXIMO_ARCHIVO), "planos.pdf");
    expect(r.estado).toBe(200);
    expect(servidor.corvane.recibidos().archivos[0]?.tamano).toBe(TAMANO_MAXIMO_ARCHIVO);
  });

  it("refuses a body that is not multipart", async () => {
    const servidor = await iniciar();
    // The field is called archivo, but as a form value it is not a file. This endpoint answers 400
    // to a wrong content type, where the data endpoint answers 415.
    const r = await fetch(servidor.corvane.urlArchivos, { method: "POST", body: new URLSearchParams({ archivo: "x" }) });
    expect([r.status, await r.json()]).toEqual([400, "se_esperaba_multipart"]);
  });
});

/** Files of this process open inside a folder (Linux keeps them under /proc/self/fd). */
function abiertosEn(carpeta: string): string[] {
  return readdirSync("/proc/self/fd").flatMap((fd) => {
    // A descriptor can close between the listing and this read, as the one used for the listing
    // itself does. A failed read then means that nothing is open there.
    try {
      const destino = readlinkSync(`/proc/self/fd/${fd}`);
      // The separator keeps a sibling folder whose name merely starts the same from matching. A
      // deleted file that is still open keeps its path here with a suffix, so it is counted too.
      return destino.startsWith(carpeta + path.sep) ? [destino] : [];
    } catch {
      return [];
    }
  });
}

/**
 * A complete text part to place before the file. Its boundary must stay equal to the one in the
 * header below, and its final line break lets the next boundary start on a line of its own.
 */
const CAMPO_CRUDO = '--LIMITE\r\nContent-Disposition: form-data; name="nota"\r\n\r\nhola\r\n';

/** Writes the start of a multipart request by hand on a raw socket, so a test can stop half-way. */
function abrirSubidaCruda(servidor: ServidorCorvane, antesDelArchivo = ""): Promise<net.Socket> {
  const { port } = new URL(servidor.corvane.url);
  return new Promise((resolver, rechazar) => {
    const socket = net.connect(Number(port), "127.0.0.1", () => {
      // The header promises 1,000,000 bytes, but the file content is only 9 x 2000 = 18,000 and no
      // closing boundary follows, so the server is left waiting for the rest.
      socket.write(
        "POST /bd/cargar_archivos.php HTTP/1.1\r\n" +
          `Host: 127.0.0.1:${port}\r\n` +
          "Content-Type: multipart/form-data; boundary=LIMITE\r\n" +
          "Content-Length: 1000000\r\n\r\n" +
          antesDelArchivo +
          "--LIMITE\r\n" +
          'Content-Disposition: form-data; name="archivo"; filename="acta.pdf"\r\n' +
          "Content-Type: application/pdf\r\n\r\n" +
          "%PDF-1.4 ".repeat(2000),
      );
      // Resolves once the write has been issued, which does not mean that the server has read it.
      // Callers that need that must wait for a visible effect.
      resolver(socket);
    });
    // After the promise has resolved, rejecting does nothing, but the listener must stay: a socket
    // error without one would be thrown as an uncaught exception.
    socket.on("error", rechazar);
  });
}

describe("upload, when the client misbehaves", () => {
  it.each([
    ["mid-file", ""],
    ["after a text field, mid-file", CAMPO_CRUDO],
  ])("a client that hangs up %s leaves no open file and no part of it", async (_caso, antes) => {
    const servidor = await iniciar();
    const carpeta = servidor.corvane.carpetaArchivos;
    const socket = await abrirSubidaCruda(servidor, antes);
    // Waits until the partial file exists, so that the hang-up really falls in the middle of it.
    // With a text field first the request is due for refusal anyway, and the test does not count
    // on a file appearing.
    if (!antes) await vi.waitFor(() => expect(readdirSync(carpeta)).toHaveLength(1));

    socket.destroy();
    // Answered after the broken one was read: the server has seen all of it by then.
    const otra = (await subir(servidor, "archivo", "otra", "otra.pdf")).json as string[];
    // Cleaning up after a hang-up takes a moment, so this polls. Both lists sit in one expectation
    // because they must be right at the same time: only the second upload on disk, and no
    // descriptor open.
    await vi.waitFor(() => expect([readdirSync(carpeta), abiertosEn(carpeta)]).toEqual([[otra[1]], []]));
    expect(servidor.corvane.recibidos().archivos.map((a) => a.nombre_guardado)).toEqual([otra[1]]);
  });

  it("answers every field-first upload of a burst, and normal uploads beside them still work", async () => {
    // Forty-five connections at once from one address: room for them beside the per-address cap.
    const servidor = await iniciar({ tiempos: { conexionesPorDireccion: 64 } });
    const conCampoPrimero = () => {
      const formulario = new FormData();
      formulario.append("nota", "x");
      formulario.append("archivo", new Blob([CONTENIDO]), "a.pdf");
      return fetch(servidor.corvane.urlArchivos, { method: "POST", body: formulario }).then((r) => r.status);
    };
    // Started but not awaited yet, so that these five overlap with the forty below. Their texts
    // differ because equal contents would be stored once and spoil the count of files.
    const normales = ["uno", "dos", "tres", "cuatro", "cinco"].map((t) => subir(servidor, "archivo", t, `${t}.pdf`));
    const estados = await Promise.all(Array.from({ length: 40 }, conCampoPrimero));

    // The set shrinks to a single value only if all forty were refused alike. A request left
    // without an answer would keep Promise.all waiting until the test times out.
    expect(new Set(estados)).toEqual(new Set([400]));
    expect((await Promise.all(normales)).map((r) => r.estado)).toEqual([200, 200, 200, 200, 200]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toHaveLength(5);
    expect(abiertosEn(servidor.corvane.carpetaArchivos)).toEqual([]);
  });

  it.each([
    ["ends before its closing boundary", '--LIMITE\r\nContent-Disposition: form-data; name="archivo"; filename="a.pdf"\r\n\r\nabc'],
    ["has no parts at all", "esto no es multipart"],
  ])("refuses a body that %s, keeping nothing", async (_caso, cuerpo) => {
    const servidor = await iniciar();
    // The header is written by hand because the boundary has to match the raw body, which fetch
    // would otherwise send as plain text.
    const r = await fetch(servidor.corvane.urlArchivos, {
      method: "POST",
      headers: { "content-type": "multipart/form-data; boundary=LIMITE" },
      body: cuerpo,
    });
    expect(r.status).toBe(400);
    // Either word is accepted for either body; the firm requirements are the 400 and the empty
    // folder.
    expect(["multipart_invalido", "falta_archivo"]).toContain(await r.json());
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toEqual([]);
  });
});

describe("upload quota", () => {
  // The database counts against the quota too; these cases give the files 1000 bytes beside it.

  const carpetas: string[] = [];
  afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

  it("refuses what would take the files folder over its quota, and keeps nothing of it", async () => {
    // The size of a fresh database is measured and not written down, so a change of schema does
    // not move the room left for files. The first 600 bytes fit; another 600 would make 1200
    // against 1000.
    const servidor = await iniciar({ cuotaArchivos: (await tamanoBdNueva()) + 1000 });
    expect((await subir(servidor, "archivo", "a".repeat(600), "a.pdf")).estado).toBe(200);

    const r = await subir(servidor, "archivo", "b".repeat(600), "b.pdf");
    expect([r.estado, r.json]).toEqual([507, "sin_espacio"]);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).toHaveLength(1);
    // Bytes already held take no new room, and a small file still fits.
    expect((await subir(servidor, "archivo", "a".repeat(600), "a.pdf")).estado).toBe(200);
    // 600 + 300 = 900 fits within the 1000. Had the repeated upload been counted again, there
    // would be no room left for this one.
    expect((await subir(servidor, "archivo", "c".repeat(300), "c.pdf")).estado).toBe(200);
  });

  it("counts what the data folder already holds, and drops parts left by a stopped server", async () => {
    const datos = mkdtempSync(path.join(os.tmpdir(), "corvane-cuota-"));
    carpetas.push(datos);
    // Both files are in place before the server starts, so it can learn of them only by looking
    // through the folder.
    mkdirSync(path.join(datos, "archivos"));
    writeFileSync(path.join(datos, "archivos", "anterior.pdf"), "x".repeat(900));
    writeFileSync(path.join(datos, "archivos", "abc.parcial"), "y".repeat(900));
    const servidor = await iniciar({ datos, cuotaArchivos: (await tamanoBdNueva()) + 1000 });

    // 900 + 200 = 1100 is over the quota, which shows that the older file is counted although no
    // upload of this server created it.
    expect((await subir(servidor, "archivo", "z".repeat(200), "z.pdf")).json).toBe("sin_espacio");
    // 900 + 50 = 950 fits. If the leftover part were counted too, the folder would stand at 1800
    // and even this would be refused.
    expect((await subir(servidor, "archivo", "z".repeat(50), "z.pdf")).estado).toBe(200);
    expect(readdirSync(servidor.corvane.carpetaArchivos)).not.toContain("abc.parcial");
  });
});

// What keeps the reference server usable when someone other than the app talks
// to it: login attempt limits, password cost, time limits and the connection
// cap, the Host check, who may see the panel, and the headers the app is served with.

import { execFile } from "node:child_process";
import { scryptSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { CREDENCIALES_DEMO, crearServidor, type ServidorCorvane } from "../../servidor/servidor";
import { enviar, iniciar } from "./ayuda_servidor";

/**
 * Two demo accounts with known passwords. The right password logs the active one in, while for the
 * inactive one it answers `usuario_inactivo`, which shows that the password was really checked.
 */
const { activa, inactiva } = CREDENCIALES_DEMO;

/**
 * Reduces a login reply to one word. A refusal is a JSON string and is returned as it is; a
 * successful login is the user's object and becomes "usuario".
 */
const entrar = (servidor: ServidorCorvane, correo: string, contrasena: string) =>
  enviar(servidor, { action: "LOGIN", correo, contrasena }).then((r) => (typeof r.json === "string" ? r.json : "usuario"));

describe("login attempts", () => {
  it("after too many checks for one e-mail from one address even the right password is refused there, until the window has passed", async () => {
    // The server reads the time through `reloj`, which returns this variable on each call, so
    // raising it later moves the whole limit window without a real wait.
    let ahora = 1_000_000;
    const servidor = await iniciar({
      limitesIntentos: { porPar: 3, porDireccion: 100, ventanaMs: 60_000 },
      // Room for the whole burst, so only the attempt limit can cut it off.
      tiempos: { verificacionesSimultaneas: 8 },
      reloj: () => ahora,
    });
    // Sent together: a burst is cut off as surely as a sequence.
    const rafaga = await Promise.all(Array.from({ length: 6 }, () => entrar(servidor, activa.correo, "adivinanza")));

    // With `porPar` at 3, some of the six are refused for the password and the rest by the limit,
    // yet the client sees one and the same word and cannot tell which happened.
    expect(new Set(rafaga)).toEqual(new Set(["credenciales_incorrectas"]));
    // The address is in capitals so that changing the case of an e-mail does not earn a fresh set
    // of attempts.
    expect(await entrar(servidor, activa.correo.toUpperCase(), activa.contrasena)).toBe("credenciales_incorrectas");
    // Another account from the same address is not held up by this one.
    expect(await entrar(servidor, inactiva.correo, inactiva.contrasena)).toBe("usuario_inactivo");

    // Moves the clock exactly one window on, from 1,000,000 to 1,060,000. The old attempts must
    // already have stopped counting at that instant, not one millisecond later.
    ahora += 60_000;
    expect(await entrar(servidor, activa.correo, activa.contrasena)).toBe("usuario");
  });

  it("the right password clears the count of its e-mail and address", async () => {
    const servidor = await iniciar({ limitesIntentos: { porPar: 3, porDireccion: 100 } });
    // Each round makes two wrong checks and a right one, within the limit of 3. If the right
    // password did not clear the count, the second round would start with three checks already
    // counted and its correct login would be refused.
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      expect(await entrar(servidor, activa.correo, "otra")).toBe("credenciales_incorrectas");
      expect(await entrar(servidor, activa.correo, "otra")).toBe("credenciales_incorrectas");
      expect(await entrar(servidor, activa.correo, activa.contrasena)).toBe("usuario");
    }
  });

  it("one address guessing across many e-mails is stopped too", async () => {
    // The limit per e-mail and address is set far too high to matter, so the refusal must come
    // from the address: four different e-mails use up its 4 checks, and the fifth login fails
    // although its password is right.
    const servidor = await iniciar({ limitesIntentos: { porPar: 100, porDireccion: 4 } });
    for (const correo of ["a@x.test", "b@x.test", "c@x.test", "d@x.test"]) await entrar(servidor, correo, "clave");
    expect(await entrar(servidor, activa.correo, activa.contrasena)).toBe("credenciales_incorrectas");
  });

  it("behind a trusted proxy, counts each client by the address the proxy names", async () => {
    const servidor = await iniciar({ confiarEnProxy: true, limitesIntentos: { porPar: 100, porDireccion: 2 } });
    // Does its own fetch because `enviar` cannot set headers. Each request comes from the same
    // loopback address, so `x-forwarded-for` is what tells the clients apart.
    const desde = (direccion: string, contrasena: string) =>
      fetch(servidor.corvane.urlDatos, {
        method: "POST",
        headers: { "x-forwarded-for": direccion },
        body: new URLSearchParams({ action: "LOGIN", correo: activa.correo, contrasena }),
      }).then((r) => r.json());
    await desde("198.51.100.7", "mal");
    await desde("198.51.100.7", "mal");

    // The first client has spent its 2 checks and is refused with the right password. The second,
    // with none spent, gets in; if the proxy's own address were counted, both would be refused.
    expect(await desde("198.51.100.7", activa.contrasena)).toBe("credenciales_incorrectas");
    expect(await desde("198.51.100.8", activa.contrasena)).toMatchObject({ correo: activa.correo });
  });
});

describe("password digests", () => {
  it("are made at scrypt's recommended cost; an older, cheaper digest still logs in and is replaced", async () => {
    const servidor = await iniciar();
    // Reads the stored digest directly from the database, since no reply carries it.
    const digesto = (correo: string) =>
      (servidor.corvane.bd.prepare("SELECT clave_cifrada FROM usuarios WHERE correo = ?").get(correo) as { clave_cifrada: string })
        .clave_cifrada;
    // The digest is text split by `$`: the scheme, the cost N, the block size r, the parallelism
    // p, the salt and the key. 131072 is 2 to the 17th.
    expect(digesto(inactiva.correo)).toMatch(/^scrypt\$131072\$8\$1\$/);

    const sal = Buffer.from("sal-de-antes-123");
    // Builds a digest in the same layout with N at 16384. The 8 and 1 are Node's defaults for r
    // and p, so passing just N to `scryptSync` agrees with what the text declares.
    const antiguo = [
      "scrypt",
      16384,
      8,
      1,
      sal.toString("base64"),
      scryptSync(activa.contrasena, sal, 32, { N: 16384 }).toString("base64"),
    ];
    // Joining with `$` is unambiguous because base64 does not use that character.
    servidor.corvane.bd.prepare("UPDATE usuarios SET clave_cifrada = ? WHERE correo = ?").run(antiguo.join("$"), activa.correo);

    // This login is checked with the cost written in the old digest, and its success is what
    // triggers the replacement: a digest can be remade only while the plain password is at hand.
    expect(await entrar(servidor, activa.correo, activa.contrasena)).toBe("usuario");
    expect(digesto(activa.correo)).toMatch(/^scrypt\$131072\$8\$1\$/);
    // A second login shows that the new digest was made from the same password; the next line
    // shows that it does not accept another one.
    expect(await entrar(servidor, activa.correo, activa.contrasena)).toBe("usuario");
    expect(await entrar(servidor, activa.correo, "corvane2026")).toBe("credenciales_incorrectas");
  });
});

/** A raw connection, to hold it open or feed it slowly; resolves once connected. */
function conectar(servidor: ServidorCorvane): Promise<net.Socket & { cerrado: Promise<string> }> {
  const { port } = new URL(servidor.corvane.url);
  return new Promise((resolver, rechazar) => {
    const socket = net.connect(Number(port), "127.0.0.1");
    let recibido = "";
    socket.on("data", (trozo) => (recibido += trozo.toString()));
    // Created before the connection is up, so a server that closes at once is not missed by a test
    // that awaits `cerrado` later. It resolves with the text received until then, which is empty
    // when the server sent nothing.
    const cerrado = new Promise<string>((listo) => socket.on("close", () => listo(recibido)));
    socket.once("connect", () => resolver(Object.assign(socket, { cerrado })));
    // Rejects when the connection cannot be made. Once the promise has resolved, an error arriving
    // here changes nothing, and the close that follows it still settles `cerrado`.
    socket.once("error", rechazar);
  });
}

describe("time limits and the connection cap", () => {
  // The idle limit is shorter than the request limit, so a test can choose which one acts: silence
  // reaches 300 ms first, while steady traffic runs on to 800 ms.
  const tiempos = { peticionMs: 800, inactividadMs: 300, maxConexiones: 2 };

  it("closes a connection that goes silent mid-request", async () => {
    const servidor = await iniciar({ tiempos });
    const socket = await conectar(servidor);
    // Announces 100 bytes and sends 7, so the server is left waiting for the rest. The test passes
    // when the socket closes, and would time out if it did not.
    socket.write("POST /bd/datos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\naction=");
    await socket.cerrado;
  });

  it("ends an upload that trickles in, byte after byte, past the request limit", async () => {
    const servidor = await iniciar({ tiempos });
    const socket = await conectar(servidor);
    // At one byte every 50 ms the promised 100,000 bytes would take well over an hour; about 16 of
    // them fit into the 800 ms allowed.
    socket.write(
      "POST /bd/cargar_archivos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=L\r\nContent-Length: 100000\r\n\r\n",
    );
    // Each byte comes well inside the idle limit, so only the whole-request limit can end it.
    const goteo = setInterval(() => socket.writable && socket.write("x"), 50);
    try {
      const respuesta = await socket.cerrado;
      // Both endings are accepted: a plain close, or a 408 reply sent before it.
      expect(respuesta === "" || respuesta.startsWith("HTTP/1.1 408")).toBe(true);
    } finally {
      // Runs even when the expectation fails; otherwise the interval would go on firing after the
      // test.
      clearInterval(goteo);
    }
  });

  it("closes connections beyond the cap at once, and serves the held ones", async () => {
    // Raises the idle limit to a minute so that the held connections, which stay quiet for a
    // while, are not closed for being idle.
    const servidor = await iniciar({ tiempos: { ...tiempos, inactividadMs: 60_000 } });
    // Opened one after the other, so both places under the cap are taken before the third
    // connection is tried.
    const [primera, segunda] = [await conectar(servidor), await conectar(servidor)];
    const sobrante = await conectar(servidor);

    // The extra connection does open, because the system completes the TCP handshake; the server
    // then closes it without sending a byte.
    expect(await sobrante.cerrado).toBe("");
    const cuerpo = "action=OBTENER_EJES";
    primera.write(
      `POST /bd/datos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${cuerpo.length}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\n\r\n${cuerpo}`,
    );
    segunda.destroy();
    // The request does not ask for `Connection: close`, so the server could keep the socket open
    // after replying. Ending this side brings about the close that `cerrado` waits for.
    primera.end();
    expect(await primera.cerrado).toMatch(/^HTTP\/1.1 200/);
  });
});

/** A GET with any Host header (fetch will not send a made-up one). */
function pedir(servidor: ServidorCorvane, ruta: string, cabeceras: Record<string, string> = {}) {
  const { port } = new URL(servidor.corvane.url);
  return new Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; texto: string }>((resolver, rechazar) => {
    const peticion = http.request({ host: "127.0.0.1", port: Number(port), path: ruta, headers: cabeceras }, (respuesta) => {
      let texto = "";
      respuesta.on("data", (t) => (texto += t));
      respuesta.on("end", () => resolver({ estado: respuesta.statusCode ?? 0, cabeceras: respuesta.headers, texto }));
    });
    peticion.on("error", rechazar);
    // Without this call the request would not be finished and no reply would come.
    peticion.end();
  });
}

describe("Host header", () => {
  // Loopback names pass without being configured, and the port is left out of the comparison: 8787
  // and 443 are accepted though the server listens on an ephemeral port. The last row begins with
  // a valid name and is still refused, so the whole name must match. Status 421 means the request
  // reached a server that does not answer for that host.
  it.each([
    ["a name nobody configured", "rebote.example", 421],
    ["a configured name", "corvane.example.org", 200],
    ["a configured name with its port", "corvane.example.org:443", 200],
    ["localhost", "localhost:8787", 200],
    ["an IPv6 loopback", "[::1]:8787", 200],
    ["a loopback name with a path in it", "localhost/../x", 421],
  ])("with %s (%s) gets %i", async (_caso, host, estado) => {
    const servidor = await iniciar({ nombresHost: ["corvane.example.org"] });
    const r = await pedir(servidor, "/panel.json", { host });
    expect(r.estado).toBe(estado);
    if (estado === 421) expect(JSON.parse(r.texto)).toBe("host_no_permitido");
  });
});

describe("panel", () => {
  const CLAVE = "clave-del-panel-2026";
  // The user part, "quien", is arbitrary: the server is configured with a password and no user
  // name for the panel.
  const basic = (clave: string) => ({ authorization: `Basic ${Buffer.from(`quien:${clave}`).toString("base64")}` });
  // These requests also arrive over loopback. The header marks them as passed on by a proxy, which
  // is enough for the panel to stop treating them as local, even though `confiarEnProxy` is not
  // set.
  const deFuera = { "x-forwarded-for": "203.0.113.9" };

  // Without a panel password a forwarded request gets 403, since no credential could let it in.
  // With one configured it gets 401, which invites the client to send it. A local request needs no
  // password.
  it.each([
    ["from this machine", {}, undefined, 200, null],
    ["through a proxy, with no network choice made", deFuera, undefined, 403, "panel_solo_local"],
    ["through a proxy, without a password", deFuera, CLAVE, 401, "clave_panel_requerida"],
    ["through a proxy, with a wrong password", { ...deFuera, ...basic("otra-clave-cualquiera") }, CLAVE, 401, "clave_panel_requerida"],
    ["through a proxy, with the password", { ...deFuera, ...basic(CLAVE) }, CLAVE, 200, null],
  ] as const)("asked for %s", async (_caso, cabeceras, clavePanel, estado, palabra) => {
    const servidor = await iniciar(clavePanel ? { red: { clavePanel } } : {});
    // Both the page and its data are asked for, because a check on one alone would leave the same
    // information open through the other.
    for (const ruta of ["/panel", "/panel.json"]) {
      const r = await pedir(servidor, ruta, cabeceras);
      expect(r.estado).toBe(estado);
      if (palabra) expect(JSON.parse(r.texto)).toBe(palabra);
      // This header is what makes a browser ask for the password.
      if (estado === 401) expect(r.cabeceras["www-authenticate"]).toMatch(/^Basic /);
    }
  });

  it("stops taking panel passwords from an address that keeps guessing", async () => {
    const servidor = await iniciar({ red: { clavePanel: CLAVE }, limitesIntentos: { porPar: 3 } });
    for (let i = 0; i < 3; i++) expect((await pedir(servidor, "/panel.json", { ...deFuera, ...basic(`mal-${i}`) })).estado).toBe(401);
    // Three wrong passwords use up the 3 attempts of `porPar`, so the fourth request gets 429 with
    // the right password too: it is turned away without regard to what it carries.
    expect((await pedir(servidor, "/panel.json", { ...deFuera, ...basic(CLAVE) })).estado).toBe(429);
  });
});

describe("listening beyond this machine", () => {
  // Each row supplies what the one before it lacked and meets the next condition: first the
  // network choice, then a panel password of at least 12 characters ("corta" has 5), then a host
  // name.
  it.each([
    ["a non-loopback address without the network choice", { host: "0.0.0.0" }, /--en-red/],
    ["the network choice with a short panel password", { host: "0.0.0.0", red: { clavePanel: "corta" } }, /al menos 12/],
    ["every address without a host name to answer to", { host: "0.0.0.0", red: { clavePanel: "clave-del-panel-2026" } }, /--nombre-host/],
  ])("refuses %s", async (_caso, opciones, mensaje) => {
    // Uses `crearServidor` directly because the refusal comes as a rejected promise, which leaves
    // no server for the shared cleanup to close.
    await expect(crearServidor({ puerto: 0, ...opciones })).rejects.toThrow(mensaje);
  });

  it("the command line refuses a public --host and says why", async () => {
    // `execFile` rejects when the command exits with an error, and that error carries `code` and
    // `stderr`. Both outcomes are brought to one shape, so an unexpected success fails on the exit
    // code below.
    const resultado = await promisify(execFile)("npx", ["tsx", "servidor/cli.ts", "--host", "0.0.0.0", "--puerto", "0"]).then(
      () => ({ code: 0, stderr: "" }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(resultado.code).toBe(1);
    // `[\s\S]*` also matches line breaks, so the reason and the option that lifts the refusal may
    // stand on different lines.
    expect(resultado.stderr).toMatch(/no lleva credenciales por usuario[\s\S]*--en-red/);
  });
});

describe("headers", () => {
  const carpetas: string[] = [];
  // Runs after the per-test cleanup has closed the servers, so no folder is removed while a server
  // is still serving from it.
  afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

  it("serves the app under its content policy, and every reply with nosniff and no framing", async () => {
    const carpetaApp = mkdtempSync(path.join(os.tmpdir(), "corvane-app-"));
    carpetas.push(carpetaApp);
    writeFileSync(path.join(carpetaApp, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(path.join(carpetaApp, "trabajador.js"), "");
    const servidor = await iniciar({ carpetaApp });

    // The worker script is checked as well as the page because a browser applies to a worker the
    // policy that came with the worker's own file.
    for (const ruta of ["/", "/trabajador.js"]) {
      const r = await fetch(servidor.corvane.url + ruta);
      const politica = r.headers.get("content-security-policy") ?? "";
      // `'wasm-unsafe-eval'` lets the page compile WebAssembly while `eval` of script text stays
      // blocked.
      expect(politica).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(politica).toContain("worker-src 'self'");
      expect(politica).toContain("frame-ancestors 'none'");
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    }
    // Data replies are checked too: they must carry the framing ban and `nosniff`, although they
    // are JSON and not part of the app's files.
    const datos = await fetch(servidor.corvane.urlDatos, { method: "POST", body: new URLSearchParams({ action: "OBTENER_EJES" }) });
    expect(datos.headers.get("x-content-type-options")).toBe("nosniff");
    expect(datos.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });
});

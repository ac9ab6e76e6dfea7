// What one client can no longer do to the reference server or to the other
// clients: lock an account out, hold every connection, starve uploads with
// password checks, see the panel through a bare proxy, post from another site,
// file records that belong to nothing, or fill the database past its quota.
// Everything over raw loopback sockets; other loopback addresses (127.0.0.2 …)
// stand for other clients.

import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { insertarUsuario, prepararUsuario, tamanoBaseDatos } from "../../servidor/almacen";
import { grupoDireccion, LimitadorIntentos } from "../../servidor/intentos";
import {
  CREDENCIALES_DEMO,
  DEMO,
  LARGO_MAXIMO,
  LIMITES_CAMPOS,
  type OpcionesServidor,
  type ServidorCorvane,
} from "../../servidor/servidor";
import { formularioCrudo, iniciar, jsonDe, pedirCrudo, subir, tamanoBdNueva, type RespuestaCruda } from "./ayuda_servidor";

const { activa } = CREDENCIALES_DEMO;
const USUARIO = DEMO.usuarioActivo.codalea;
const CENTRO = DEMO.centrosDelUsuario.activos[0]!;
const SET = DEMO.sets.integral;

/**
 * The result is the decoded body without the status, so tests that care about the status call
 * pedirCrudo directly. desde chooses the client address the server sees.
 */
const post = (servidor: ServidorCorvane, campos: Record<string, string>, desde?: string, cabeceras?: Record<string, string>) =>
  pedirCrudo(servidor, formularioCrudo(campos, cabeceras), desde).then(jsonDe);

/**
 * A refusal arrives as a JSON string and is returned unchanged, while a successful login is some
 * other JSON value and becomes "usuario". Tests can then compare any outcome with one word.
 */
const entrar = (servidor: ServidorCorvane, desde: string, contrasena: string, correo: string = activa.correo) =>
  post(servidor, { action: "LOGIN", correo, contrasena }, desde).then((v) => (typeof v === "string" ? v : "usuario"));

/**
 * cambios is spread last, so a test can replace any default field, including the user who owns the
 * measurement.
 */
const medicionA = (codalea: string, cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_MEDICIONES_A",
  codalea,
  coda_usuario: USUARIO,
  fecha: "2026-03-02",
  centro_coda: CENTRO,
  set_indicador_coda: SET,
  tipo_medicion: "Medición Externa",
  archivo: "",
  lat: "14.0723",
  lon: "-87.1921",
  ...cambios,
});

/**
 * The follow-up calls its centre codalea_centro and its set set_indicador_codalea, unlike the
 * type-A record. An override under the type-A name would be sent as an extra field and leave the
 * default in place.
 */
const medicionB = (codalea: string, codaleaA: string, cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_MEDICIONES_B",
  codalea,
  codalea_medicion_a: codaleaA,
  fecha: "2026-04-10",
  codalea_centro: CENTRO,
  coda_usuario: USUARIO,
  set_indicador_codalea: SET,
  archivo: "",
  lat: "14.0723",
  lon: "-87.1921",
  taller: "Taller de abril",
  ...cambios,
});

/**
 * The codes for eje and indicator need not exist in the catalogue: the quota test relies on
 * made-up ones such as indi0 being accepted.
 */
const calificacionA = (codaMedicion: string, codaIndi: string, cambios: Record<string, string> = {}) => ({
  action: "AGREGAR_CALIFICACION_TIPO_A",
  coda_medicion: codaMedicion,
  coda_centro: CENTRO,
  coda_eje: "eje",
  coda_indi: codaIndi,
  calificacion: "3",
  comentario: "",
  archivo_indi: "",
  ...cambios,
});

describe("login limits", () => {
  // The delays are zero so that repeated failures do not slow the tests. porPar is below
  // porCorreo, so a single address uses up its own allowance before it can reach the e-mail's
  // ceiling.
  const limites = { porPar: 5, porDireccion: 100, porCorreo: 8, demoraBaseMs: 0, demoraMaximaMs: 0 };

  it.each([
    ["the address that failed 5 times", "credenciales_incorrectas", "127.0.0.1"],
    ["a second loopback address", "usuario", "127.0.0.2"],
  ])("after 5 wrong passwords from 127.0.0.1, the right one from %s gets %s", async (_caso, esperado, desde) => {
    const servidor = await iniciar({ limitesIntentos: limites });
    for (let i = 0; i < 5; i++) expect(await entrar(servidor, "127.0.0.1", `mal-${i}`)).toBe("credenciales_incorrectas");
    expect(await entrar(servidor, desde, activa.contrasena)).toBe(esperado);
  });

  it.each([
    ["an address that never failed", "usuario", "127.0.0.9"],
    ["an address that failed twice", "credenciales_incorrectas", "127.0.0.2"],
  ])("past the e-mail's ceiling across addresses, the right password from %s gets %s", async (_caso, esperado, desde) => {
    // Four addresses with two failures each make 8, exactly porCorreo, while each pair stands at 2
    // of its 5. What is refused below is therefore due to the e-mail's ceiling and not to a pair.
    const servidor = await iniciar({ limitesIntentos: limites });
    // Eight wrong passwords from four addresses, within each pair's own limit.
    for (const cliente of ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"]) {
      for (let i = 0; i < 2; i++) expect(await entrar(servidor, cliente, `mal-${i}`)).toBe("credenciales_incorrectas");
    }
    expect(await entrar(servidor, desde, activa.contrasena)).toBe(esperado);
  });

  it("a client that keeps failing for an e-mail others also fail for waits longer each time; one that has not failed waits not", () => {
    // The limiter is driven directly, so the delays can be read as numbers without waiting for
    // them.
    const limitador = new LimitadorIntentos({
      porPar: 3,
      porDireccion: 100,
      porCorreo: 100,
      ventanaMs: 60_000,
      demoraBaseMs: 100,
      demoraMaximaMs: 300,
    });
    try {
      // The first address makes its seven calls before the second makes its four. That order
      // matters, because the second address's delays depend on the failures already counted for
      // the e-mail.
      const demoras = Array.from({ length: 7 }, () => limitador.tomar("alguien@corvane.test", "198.51.100.1"))
        .concat(Array.from({ length: 4 }, () => limitador.tomar("alguien@corvane.test", "198.51.100.2")))
        .map((turno) => (turno.permitido ? turno.demoraMs : "rechazado"));
      // tomar itself uses up a try, as no outcome is reported here. The first address is alone
      // with the e-mail, so its 3 tries cost no delay and the next 4 are refused. The second
      // starts at 0, having no failures of its own, then waits 200 and 300, the configured
      // maximum, and its fourth call exceeds porPar.
      expect(demoras).toEqual([0, 0, 0, "rechazado", "rechazado", "rechazado", "rechazado", 0, 200, 300, "rechazado"]);
    } finally {
      limitador.cerrar();
    }
  });

  it.each([
    ["an IPv4 address", "198.51.100.7", "198.51.100.7"],
    ["an IPv4-mapped IPv6 address", "::ffff:198.51.100.7", "198.51.100.7"],
    ["a full IPv6 address", "2001:0db8:0001:0002:0003:0004:0005:0006", "2001:db8:1:2::/64"],
    ["a compressed IPv6 address of the same /64", "2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["an address whose /64 ends in zeros", "2001:db8::1", "2001:db8:0:0::/64"],
    ["loopback", "::1", "0:0:0:0::/64"],
  ])("counts %s as %s", (_caso, direccion, grupo) => {
    // IPv4 addresses count one by one, and the mapped form falls back to the same key as plain
    // IPv4. IPv6 is grouped by its first four blocks, with leading zeros dropped and "::"
    // expanded: 2001:db8::1 becomes 2001, db8, 0, 0. A client that changes the lower half of its
    // address keeps its count.
    expect(grupoDireccion(direccion)).toBe(grupo);
  });

  it("forgets expired windows on its own, not only when full", () => {
    // The limiter reads the time through the function passed as its second argument, so moving
    // this variable replaces real waiting.
    let ahora = 0;
    const limitador = new LimitadorIntentos(
      { porPar: 5, porDireccion: 30, porCorreo: 50, ventanaMs: 1000, demoraBaseMs: 0, demoraMaximaMs: 0 },
      () => ahora,
    );
    try {
      // Each turn brings a new e-mail and a new address, so it adds three entries: one for the
      // pair, one for the address and one for the e-mail. Fifty turns give the 150 expected below.
      for (let i = 0; i < 50; i++) limitador.tomar(`x${i}@corvane.test`, `198.51.100.${i}`);
      expect(limitador.entradas).toBe(150);
      // The entries are exactly ventanaMs old at this point, which fixes the boundary: a window
      // has already expired at 1000 ms, not one millisecond later.
      ahora = 1000;
      limitador.purgar();
      expect(limitador.entradas).toBe(0);
    } finally {
      limitador.cerrar();
    }
  });
});

describe("password checks at once", () => {
  it("at most two run together; the rest are refused at once, and an upload beside a flood still gets its reply", async () => {
    // The counters are set far above the number of tries, so a refused right password below can
    // only come from the limit on simultaneous checks.
    const servidor = await iniciar({ limitesIntentos: { porPar: 100, porDireccion: 100 } });
    const clientes = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
    // This promise is deliberately not awaited yet: the eight right logins, the forty invented
    // ones and the upload have to overlap for the limit to matter.
    const derecho = Promise.all(clientes.map((desde) => entrar(servidor, desde, activa.contrasena)));
    const inventados = Promise.all(
      clientes.flatMap((desde, i) => Array.from({ length: 5 }, (_, j) => entrar(servidor, desde, "x", `inventado-${i}-${j}@corvane.test`))),
    );
    // The upload is awaited first, while the login promises are still pending, so its reply does
    // not depend on collecting theirs.
    const subida = await subir(servidor, "archivo", "%PDF-1.4 pequeño", "acta.pdf");

    expect(subida.estado).toBe(200);
    const resultados = await derecho;
    // Which logins get a turn depends on timing, so the test asks for at least one refusal and
    // fixes no number. A login refused for want of a turn gets the same word as a wrong password.
    expect(resultados.filter((r) => r === "credenciales_incorrectas").length).toBeGreaterThan(0);
    // An unknown e-mail gets the same answer whether its check ran or was turned away, so the set
    // holds a single word.
    expect(new Set(await inventados)).toEqual(new Set(["credenciales_incorrectas"]));
    // Nothing was counted against the ones refused for want of a turn: one at a time, all get in.
    for (const desde of clientes) expect(await entrar(servidor, desde, activa.contrasena)).toBe("usuario");
  });
});

/** A raw connection from `desde`, resolved once connected, with a promise of what it received when closed. */
function conectar(servidor: ServidorCorvane, desde = "127.0.0.1"): Promise<net.Socket & { cerrado: Promise<string> }> {
  const puerto = Number(new URL(servidor.corvane.url).port);
  return new Promise((resolver, rechazar) => {
    // localAddress sets the source address of the connection, which is how one machine can act as
    // several clients.
    const socket = net.connect({ port: puerto, host: "127.0.0.1", localAddress: desde });
    let recibido = "";
    socket.on("data", (trozo) => (recibido += trozo.toString()));
    // The listeners are attached before the connection is up, so an early close or early bytes are
    // not missed. The promise gives an empty string when the server closes without a reply.
    const cerrado = new Promise<string>((listo) => socket.on("close", () => listo(recibido)));
    // cerrado travels as a property of the socket. If it were what the outer promise resolved
    // with, awaiting the connection would also wait for its end.
    socket.once("connect", () => resolver(Object.assign(socket, { cerrado })));
    socket.once("error", rechazar);
  });
}

/**
 * The blank line that ends the headers is left out, so the server has to go on waiting for the
 * rest of the request.
 */
const CABECERA_LENTA = "POST /bd/datos.php HTTP/1.1\r\nHost: 127.0.0.1\r\n";

describe("one client's connections", () => {
  it("an address holding its cap of slow connections gets no more, and another address is served meanwhile", async () => {
    // The silence limit is a full minute, so the extra connection cannot be closing because of
    // inactivity.
    const servidor = await iniciar({ tiempos: { conexionesPorDireccion: 4, inactividadMs: 60_000 } });
    const lentas = await Promise.all(Array.from({ length: 4 }, () => conectar(servidor, "127.0.0.2")));
    // One byte starts each request without finishing it, which keeps all four places of this
    // address occupied.
    for (const s of lentas) s.write(CABECERA_LENTA.slice(0, 1));
    const sobrante = await conectar(servidor, "127.0.0.2");

    // An empty string means that the connection over the cap was closed with no HTTP reply at all.
    expect(await sobrante.cerrado).toBe("");
    // The four slow connections are still open here, so this reply shows that the cap is counted
    // per address.
    expect(await post(servidor, { action: "OBTENER_EJES" }, "127.0.0.1")).toEqual(expect.any(Array));
    for (const s of lentas) s.destroy();
  });

  // Writes one character per tick and stops by itself when the text runs out or the socket can no
  // longer be written. The returned function ends it early, so a test does not leave a timer
  // running.
  const goteo = (socket: net.Socket, texto: string, cadaMs: number) => {
    let i = 0;
    const reloj = setInterval(() => (socket.writable && i < texto.length ? socket.write(texto[i++]!) : clearInterval(reloj)), cadaMs);
    return () => clearInterval(reloj);
  };

  it.each([
    ["headers sent a byte at a time", { cabecerasMs: 400 }, `${CABECERA_LENTA}Content-Length: 3\r\nX-Relleno: ${"a".repeat(200)}`],
    [
      "a body sent slower than the minimum rate",
      { bytesMinimos: 100, periodoVelocidadMs: 300 },
      `POST /bd/cargar_archivos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=L\r\nContent-Length: 100000\r\n\r\n${"x".repeat(1000)}`,
    ],
  ] as const)("%s is cut off, each byte well inside the silence limit", async (_caso, tiempos, texto) => {
    // One byte every 50 ms never comes near a minute of silence, so another limit must act. The
    // header case has over 200 characters and would need more than 10 s against 400 ms. The body
    // case sends about 6 bytes per 300 ms period where 100 are required.
    const servidor = await iniciar({ tiempos: { inactividadMs: 60_000, ...tiempos } });
    const socket = await conectar(servidor);
    // The head of the body goes at once; only what trickles after it is slow.
    const cabeza = texto.indexOf("\r\n\r\n");
    // In the body case the headers go out in one piece, so the header limit plays no part. The
    // header case has no blank line, indexOf gives -1, and the whole text is trickled.
    if (cabeza > 0) socket.write(texto.slice(0, cabeza + 4));
    const parar = goteo(socket, cabeza > 0 ? texto.slice(cabeza + 4) : texto, 50);
    try {
      const respuesta = await socket.cerrado;
      // Either ending counts as being cut off: a bare close or a 408 written first. Any other
      // status would mean that the server had processed the request.
      expect(respuesta === "" || /^HTTP\/1.1 408/.test(respuesta)).toBe(true);
    } finally {
      parar();
    }
  });

  it("closes a kept-alive connection after the silence limit, which is 30 s unless told", async () => {
    // The default is read from the server's property, because waiting for it would take half a
    // minute. The closing behaviour is then tested with 300 ms.
    expect((await iniciar()).server.keepAliveTimeout).toBe(30_000);
    const servidor = await iniciar({ tiempos: { inactividadMs: 300 } });
    // The request sends no Connection: close, and HTTP/1.1 keeps connections open by default.
    // cerrado therefore resolves when the server ends the idle connection, and by then it holds
    // the reply already received.
    const socket = await conectar(servidor);
    const cuerpo = "action=OBTENER_EJES";
    socket.write(
      `POST /bd/datos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`,
    );
    expect(await socket.cerrado).toMatch(/^HTTP\/1.1 200/);
  });
});

describe("the panel", () => {
  const CLAVE = "clave-del-panel-2026";
  // The user part is the same in every call, so the password is what the cases vary.
  const basic = (clave: string) => `Basic ${Buffer.from(`quien:${clave}`).toString("base64")}`;
  // The request is written by hand so that each case controls exactly which headers arrive. The
  // last empty line ends the header block; without it the server would keep waiting.
  const verPanel = (servidor: ServidorCorvane, cabeceras: Record<string, string> = {}, desde?: string) =>
    pedirCrudo(
      servidor,
      `GET /panel.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${Object.entries(cabeceras)
        .map(([n, v]) => `${n}: ${v}\r\n`)
        .join("")}\r\n`,
      desde,
    );

  it.each([
    ["straight from this machine", 200, {}, {}],
    ["behind the proxy flag, with no forwarding header and no panel password set", 403, { confiarEnProxy: true }, {}],
    ["behind the proxy flag, with no forwarding header", 401, { confiarEnProxy: true, clavePanel: CLAVE }, {}],
    ["behind the proxy flag, with the password", 200, { confiarEnProxy: true, clavePanel: CLAVE }, { authorization: basic(CLAVE) }],
    [
      "behind the proxy flag, forwarded, with the password",
      200,
      { confiarEnProxy: true, clavePanel: CLAVE },
      { "x-forwarded-for": "203.0.113.9", authorization: basic(CLAVE) },
    ],
  ] as const)("asked for %s answers %i", async (_caso, estado, opciones: OpcionesServidor, cabeceras) => {
    const servidor = await iniciar(opciones);
    // Each of these requests comes over loopback. Without the proxy flag that is enough for a 200.
    // With the flag the origin no longer counts, even when no forwarding header is present: the
    // answer is 403 if no password is configured, and 401 if there is one but it was not sent.
    expect((await verPanel(servidor, cabeceras)).estado).toBe(estado);
  });

  it("counts wrong panel passwords per address: a guesser is stopped, the operator elsewhere is not", async () => {
    // porPar also governs the panel's password, so five wrong ones from one address use up its
    // allowance.
    const servidor = await iniciar({ confiarEnProxy: true, clavePanel: CLAVE, limitesIntentos: { porPar: 5 } });
    // The connections share one loopback address. With confiarEnProxy set, the client is told
    // apart by x-forwarded-for, which makes the two addresses below distinct.
    const desde = (cliente: string, clave: string) => verPanel(servidor, { "x-forwarded-for": cliente, authorization: basic(clave) });
    for (let i = 0; i < 5; i++) expect((await desde("198.51.100.1", `mal-${i}`)).estado).toBe(401);

    // Once the allowance is spent, even the right password gets 429 instead of being accepted, so
    // a guesser cannot learn that it was right.
    expect((await desde("198.51.100.1", CLAVE)).estado).toBe(429);
    expect((await desde("198.51.100.2", CLAVE)).estado).toBe(200);
  });

  it("pages what it shows, newest first, 100 a page", async () => {
    const servidor = await iniciar();
    // The rows go straight into the table, which is faster than 150 requests. They share one
    // recibido_en, so the newest-first order expected below cannot come from that column alone.
    const insertar = servidor.corvane.bd.prepare(
      `INSERT INTO mediciones_a (codalea, coda_usuario, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, recibido_en)
       VALUES (?, ?, '2026-03-02', ?, ?, 'Medición Externa', '', '1', '1', '2026-03-02T00:00:00Z')`,
    );
    // Padding to three digits makes the codes run from Med000 to Med149, in insertion order.
    for (let i = 0; i < 150; i++) insertar.run(`Med${String(i).padStart(3, "0")}`, USUARIO, CENTRO, SET);

    const pagina = async (n: number) =>
      JSON.parse(
        (await pedirCrudo(servidor, `GET /panel.json?pagina=${n} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)).cuerpo,
      ) as {
        paginas: number;
        medicionesA: { codalea: string }[];
      };
    const [primera, segunda] = [await pagina(1), await pagina(2)];
    // 150 rows at 100 a page give two pages: Med149 down to Med050 on the first, and Med049 down
    // to Med000 on the second.
    expect(primera.paginas).toBe(2);
    expect(primera.medicionesA.map((m) => m.codalea).slice(0, 2)).toEqual(["Med149", "Med148"]);
    expect(primera.medicionesA).toHaveLength(100);
    expect(segunda.medicionesA.map((m) => m.codalea).at(-1)).toBe("Med000");
    expect(segunda.medicionesA).toHaveLength(50);
    const html = (await pedirCrudo(servidor, "GET /panel HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n")).cuerpo;
    expect(html).toContain('href="/panel?pagina=2"');
    // Med049 is the first row of page 2, so its absence proves that the HTML page without a pagina
    // parameter stops after exactly 100 rows.
    expect(html).not.toContain("Med049");
  });
});

describe("field limits", () => {
  /** Text of exactly this length. */
  const de = (largo: number, base = "x") => base.repeat(Math.ceil(largo / base.length)).slice(0, largo);
  // The prefix is repeated up to the full length, so different letters give different codes that
  // are each as long as allowed.
  const codigo = (prefijo: string) => de(LARGO_MAXIMO.codigo, prefijo);
  // These three are shared because the follow-up and the ratings must name the same measurements
  // and indicator as the records they refer to.
  const [medA, medB, indi] = [codigo("A"), codigo("B"), codigo("I")];
  const correoLargo = `${de(LARGO_MAXIMO.correo - "@corvane.test".length, "u")}@corvane.test`;
  const contrasenaLarga = de(LARGO_MAXIMO.contrasena, "clave");

  /** A user and every record at the longest each field may be: all of it is stored. */
  const usuario = codigo("U");
  // Hashed once for every case of the table.
  let preparado: ReturnType<typeof prepararUsuario> | undefined;

  // Gives a new server with the long user already inserted, and the records still unsent, so each
  // test chooses what to post and in what order.
  async function alLimite() {
    const servidor = await iniciar();
    // What is kept is the promise, not its result, so later calls await the same hash and do not
    // start another.
    preparado ??= prepararUsuario({
      codalea: usuario,
      correo: correoLargo,
      contrasena: contrasenaLarga,
      nombres: "Larga",
      apellidos: "Prueba",
      rol: "evaluador",
      centros_codalea: CENTRO,
    });
    // Every server starts with its own database, so the prepared user has to be inserted each time
    // although it was hashed once.
    insertarUsuario(servidor.corvane.bd, await preparado);
    // Both measurements take the user from here. They have to match, because a follow-up of
    // another user's measurement is refused.
    const campos = {
      coda_usuario: usuario,
      fecha: "2026-03-02",
      lat: de(LARGO_MAXIMO.coordenada, "1"),
      lon: de(LARGO_MAXIMO.coordenada, "2"),
    };
    // The keys are the action names, so the table of excesses can pick a record by its action. The
    // comments use ñ and ü, which take two bytes each in UTF-8, so they reach the maximum in
    // characters while sending twice as many bytes.
    const registros = {
      AGREGAR_MEDICIONES_A: medicionA(medA, {
        ...campos,
        centro_coda: codigo("C"),
        set_indicador_coda: codigo("S"),
        tipo_medicion: de(LARGO_MAXIMO.nombre, "t"),
      }),
      AGREGAR_MEDICIONES_B: medicionB(medB, medA, {
        ...campos,
        codalea_centro: codigo("C"),
        set_indicador_codalea: codigo("S"),
        taller: de(LARGO_MAXIMO.nombre, "w"),
      }),
      AGREGAR_CALIFICACION_TIPO_A: calificacionA(medA, indi, {
        coda_centro: codigo("C"),
        coda_eje: codigo("E"),
        comentario: de(LARGO_MAXIMO.comentario, "ñ"),
      }),
      AGREGAR_CALIFICACION_TIPO_B: {
        action: "AGREGAR_CALIFICACION_TIPO_B",
        coda_medicion_b: medB,
        coda_medicion_a: medA,
        coda_centro: codigo("C"),
        coda_eje: codigo("E"),
        coda_indi: indi,
        calificacion: "99",
        comentario: de(LARGO_MAXIMO.comentario, "ü"),
        archivo_indi: "",
      },
    };
    return { servidor, registros };
  }

  it("takes every field at its longest, and a login with the longest e-mail and password", async () => {
    const { servidor, registros } = await alLimite();
    expect(await entrar(servidor, "127.0.0.1", contrasenaLarga, correoLargo)).toBe("usuario");
    // Object.values follows the order in which the record was written: type-A measurement,
    // follow-up, then ratings. Posting a rating before its measurement would have it refused.
    for (const registro of Object.values(registros)) expect(await post(servidor, registro)).toMatch(/^agrego_/);
    const r = servidor.corvane.recibidos();
    expect([r.medicionesA, r.medicionesB, r.calificacionesA, r.calificacionesB].map((t) => t.length)).toEqual([1, 1, 1, 1]);
  });

  const ACCIONES_REGISTRO = [
    "AGREGAR_MEDICIONES_A",
    "AGREGAR_MEDICIONES_B",
    "AGREGAR_CALIFICACION_TIPO_A",
    "AGREGAR_CALIFICACION_TIPO_B",
  ] as const;
  // The cases are derived from LIMITES_CAMPOS, so a field added there is tested without touching
  // this list. Each row carries the action, the field, its maximum and the refusal word of that
  // action.
  const excesos = ACCIONES_REGISTRO.flatMap((accion) =>
    Object.entries(LIMITES_CAMPOS[accion].campos).map(
      ([campo, maximo]) => [accion, campo, maximo, LIMITES_CAMPOS[accion].rechazo] as const,
    ),
  );

  it.each(excesos)("%s refuses %s at %i characters plus one with %s, storing nothing", async (accion, campo, maximo, palabra) => {
    const { servidor, registros } = await alLimite();
    // The measurements the ratings and the follow-up need are there already.
    if (accion !== "AGREGAR_MEDICIONES_A") expect(await post(servidor, registros.AGREGAR_MEDICIONES_A)).toBe("agrego_mediciones_a");
    // A type-B rating names both measurements, so the follow-up must be stored as well, and only
    // after the type-A one it refers to.
    if (accion === "AGREGAR_CALIFICACION_TIPO_B") expect(await post(servidor, registros.AGREGAR_MEDICIONES_B)).toBe("agrego_mediciones_b");
    // The snapshot is taken after the prerequisites, as text, so the later comparison notices
    // changed contents and not just a new row.
    const antes = JSON.stringify(servidor.corvane.recibidos());

    // One field is replaced by a value one character too long while the others stay at their
    // accepted maximum, so the refusal can be due to nothing else. With a maximum of 64, for
    // example, 65 characters are sent.
    expect(await post(servidor, { ...registros[accion], [campo]: de(maximo + 1) })).toBe(palabra);
    expect(JSON.stringify(servidor.corvane.recibidos())).toBe(antes);
  });

  it.each([
    ["an e-mail one character over", `u${correoLargo}`, contrasenaLarga],
    ["a password one character over", correoLargo, `${contrasenaLarga}x`],
    ["a 900 KB e-mail", `${de(900_000)}@corvane.test`, "x"],
  ])("LOGIN refuses %s without a check", async (_caso, correo, contrasena) => {
    const { servidor } = await alLimite();
    // The second case begins with the user's real password, so a server that cut the value to the
    // maximum would let it in. The answer is the ordinary word for wrong credentials and does not
    // reveal that length was the reason.
    expect(await entrar(servidor, "127.0.0.1", contrasena, correo)).toBe("credenciales_incorrectas");
  });

  // The first code is a real centre in each case and the others are unknown. Unknown codes do no
  // harm within the limit, but one code too many, or one too long, loses the whole request,
  // including the centre that exists.
  it.each([
    ["1000 codes", Array.from({ length: 1000 }, (_, i) => (i === 0 ? CENTRO : `c${i}`)).join(","), "centro"],
    ["1001 codes", Array.from({ length: 1001 }, (_, i) => (i === 0 ? CENTRO : `c${i}`)).join(","), "centro_vacio"],
    ["a code over 64 characters", `${CENTRO},${de(65)}`, "centro_vacio"],
  ])("OBTENER_CENTRO with %s answers %s", async (_caso, codalea, esperado) => {
    const servidor = await iniciar();
    const valor = await post(servidor, { action: "OBTENER_CENTRO", codalea });
    expect(typeof valor === "string" ? valor : "centro").toBe(esperado);
  });
});

describe("the database quota", () => {
  it("counts the database with the files: records and uploads get 507 sin_espacio once it is full", async () => {
    // The quota is measured from the size of a new database, so about 300,000 bytes remain
    // whatever the schema and the seed occupy.
    const cuota = (await tamanoBdNueva()) + 300_000;
    const servidor = await iniciar({ cuotaArchivos: cuota });
    expect(await post(servidor, medicionA("MedCuota0000001"))).toBe("agrego_mediciones_a");

    // Declared outside the loop so that the reply that ended it can still be examined afterwards.
    let respuesta: RespuestaCruda | undefined;
    // A hundred comments of 20,000 characters make 2,000,000, far beyond the room left. At most
    // about 15 can fit, so the loop is expected to end through the break.
    for (let i = 0; i < 100; i++) {
      respuesta = await pedirCrudo(
        servidor,
        formularioCrudo(calificacionA("MedCuota0000001", `indi${i}`, { comentario: "c".repeat(20_000) })),
      );
      if (respuesta.estado !== 200) break;
    }
    expect([respuesta?.estado, jsonDe(respuesta!)]).toEqual([507, "sin_espacio"]);
    // The rating that would have passed the quota was refused before it was stored, so the
    // database stays within the limit and does not go over it once.
    expect(tamanoBaseDatos(servidor.corvane.bd)).toBeLessThanOrEqual(cuota);
    // What is left is less than one more such rating: a file of that size no longer fits either.
    expect((await subir(servidor, "archivo", "%PDF-1.4".padEnd(45_000, "x"), "acta.pdf")).json).toBe("sin_espacio");
  });
});

/** A one-file upload as raw bytes, with these extra headers. */
function subidaCruda(cabeceras: Record<string, string>): string {
  // The text is plain ASCII, so its length in characters is also the byte count that
  // content-length needs. The boundary must match the L announced in the content type.
  const cuerpo = '--L\r\nContent-Disposition: form-data; name="archivo"; filename="a.pdf"\r\n\r\n%PDF-1.4\r\n--L--\r\n';
  // The extra headers are spread last under lower-case names, so one with the same name replaces
  // the default instead of being sent twice.
  const lineas = Object.entries({
    host: "127.0.0.1",
    "content-type": "multipart/form-data; boundary=L",
    "content-length": String(cuerpo.length),
    connection: "close",
    ...cabeceras,
  }).map(([n, v]) => `${n}: ${v}\r\n`);
  return `POST /bd/cargar_archivos.php HTTP/1.1\r\n${lineas.join("")}\r\n${cuerpo}`;
}

describe("posts from another site", () => {
  // Each case pairs its headers with the expected outcome, so the table states both and the test
  // body picks its assertions from servido.
  const abierto = (cabeceras: Record<string, string>) => ({ cabeceras, servido: true });
  const cerrado = (cabeceras: Record<string, string>) => ({ cabeceras, servido: false });

  // An Origin is matched by host name without its port, which is why 8787 is accepted. The two
  // headers are judged together: in the last case the Origin alone would pass, but cross-site in
  // Sec-Fetch-Site is enough to refuse.
  it.each([
    ["no Origin (the Android app)", abierto({})],
    ["this server's host, on another port (the same site)", abierto({ origin: "http://127.0.0.1:8787" })],
    ["a configured host name behind HTTPS", abierto({ origin: "https://corvane.example.org" })],
    ["Sec-Fetch-Site same-origin", abierto({ "sec-fetch-site": "same-origin" })],
    ["another site's Origin", cerrado({ origin: "https://otro-sitio.example" })],
    ["an opaque Origin", cerrado({ origin: "null" })],
    ["Sec-Fetch-Site cross-site without Origin", cerrado({ "sec-fetch-site": "cross-site" })],
    ["its own Origin but Sec-Fetch-Site cross-site", cerrado({ origin: "http://127.0.0.1:8787", "sec-fetch-site": "cross-site" })],
  ])("with %s", async (_caso, { cabeceras, servido }) => {
    const servidor = await iniciar({ nombresHost: ["corvane.example.org"] });
    // The same headers are sent to the form endpoint and to the upload endpoint, because both
    // store something and both must apply the rule.
    const medicion = await pedirCrudo(servidor, formularioCrudo(medicionA("MedOrigen000001"), cabeceras));
    const subida = await pedirCrudo(servidor, subidaCruda(cabeceras));

    const { medicionesA, archivos } = servidor.corvane.recibidos();
    if (servido) {
      expect([jsonDe(medicion), jsonDe(subida)]).toEqual(["agrego_mediciones_a", ["archivo_cargado", expect.any(String)]]);
      expect([medicionesA.length, archivos.length]).toEqual([1, 1]);
    } else {
      expect([medicion.estado, jsonDe(medicion), subida.estado]).toEqual([403, "origen_no_permitido", 403]);
      // The status alone would not show whether the data was kept, so the test also checks that
      // neither the record nor the file was stored.
      expect([medicionesA.length, archivos.length]).toEqual([0, 0]);
    }
  });

  it("still opens the panel from a link on another site", async () => {
    const servidor = await iniciar();
    // This is the header that gets a POST refused above. A GET of the panel stores nothing, and
    // following a link has to keep working.
    const r = await pedirCrudo(
      servidor,
      "GET /panel HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: cross-site\r\nConnection: close\r\n\r\n",
    );
    expect(r.estado).toBe(200);
  });
});

describe("records that do not belong", () => {
  const OTRA = { codalea: "OtraUsuaria0001", correo: "otra@corvane.test", contrasena: "OtraClave2026" };
  // Holds the hashing promise across the cases of the table, as preparado does for the length
  // tests.
  let otra: ReturnType<typeof prepararUsuario> | undefined;

  // Each row gives the records that must already be stored, the record to refuse and its refusal
  // word. In the second row the measurement belongs to the other account while the follow-up is
  // sent under the default user, so the measurement exists and ownership alone is at issue.
  it.each([
    ["a follow-up of a type-A measurement the server lacks", [], medicionB("MedB00000000001", "MedNoLlego00001"), "no_agrego_med_b"],
    [
      "a follow-up of another user's type-A measurement",
      [medicionA("MedDeOtra000001", { coda_usuario: OTRA.codalea })],
      medicionB("MedB00000000001", "MedDeOtra000001"),
      "no_agrego_med_b",
    ],
    [
      "a type-A measurement naming a path as its file",
      [],
      medicionA("MedA00000000001", { archivo: "../../../../etc/passwd" }),
      "no_agrego_medis_a",
    ],
    ["a type-A measurement naming a file never issued", [], medicionA("MedA00000000001", { archivo: "abc123.jpg" }), "no_agrego_medis_a"],
    [
      "a follow-up naming a path as its file",
      [medicionA("MedA00000000001")],
      medicionB("MedB00000000001", "MedA00000000001", { archivo: "/etc/passwd" }),
      "no_agrego_med_b",
    ],
    [
      "a rating naming a file never issued",
      [medicionA("MedA00000000001")],
      calificacionA("MedA00000000001", "indi", { archivo_indi: "..\\..\\boot.ini" }),
      "no_agrego_cali_a",
    ],
  ] as const)("refuses %s", async (_caso, antes, registro, palabra) => {
    const servidor = await iniciar();
    otra ??= prepararUsuario({ ...OTRA, nombres: "Otra", apellidos: "Evaluadora", rol: "evaluador", centros_codalea: CENTRO });
    insertarUsuario(servidor.corvane.bd, await otra);
    // The earlier records must be accepted. If one failed, the refusal below could happen for a
    // different reason than the one the case names.
    for (const previo of antes) expect(await post(servidor, previo)).toMatch(/^agrego_/);
    const previos = JSON.stringify(servidor.corvane.recibidos());

    expect(await post(servidor, registro)).toBe(palabra);
    // The refusal word does not prove that nothing was written, so the stored records are compared
    // with the snapshot as well.
    expect(JSON.stringify(servidor.corvane.recibidos())).toBe(previos);
  });
});

describe("replies the framework or the HTTP parser write", () => {
  // None of these requests reaches an ordinary handler, so their headers have to be added
  // elsewhere. Two lengths of the same body contradict each other and give 400, and a header of
  // 20,000 bytes exceeds Node's default limit of 16 KiB and gives 431.
  it.each([
    ["a malformed URL", "GET /%zz<script> HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n", 400],
    [
      "Content-Length beside chunked",
      "POST /bd/datos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
      400,
    ],
    ["a 20 KB header", `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    ["an unknown route", "GET /bd/otra.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n", 404],
  ])("%s gets %i with the security headers, and nothing of the request echoed", async (_caso, peticion, estado) => {
    const servidor = await iniciar();
    const r = await pedirCrudo(servidor, peticion);
    expect(r.estado).toBe(estado);
    expect(r.cabeceras).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "content-security-policy": expect.stringContaining("frame-ancestors 'none'") as unknown,
    });
    // zz, script and relleno are pieces planted in the requests, so finding one in the body would
    // mean that it repeats what was sent.
    expect(r.cuerpo).not.toMatch(/zz|script|relleno/i);
    // These replies keep the form of the application's own refusals: a JSON string, which a client
    // can read in the same way.
    expect(typeof jsonDe(r)).toBe("string");
  });

  it("a LOGIN reply is never cached", async () => {
    const servidor = await iniciar();
    const r = await pedirCrudo(servidor, formularioCrudo({ action: "LOGIN", correo: activa.correo, contrasena: activa.contrasena }));
    // The reply carries the user's data, and no-store tells browsers and intermediaries not to
    // keep a copy.
    expect(r.cabeceras["cache-control"]).toBe("no-store");
  });
});

describe("static files", () => {
  // Each case creates its own temporary folder and records it here, so they are all removed at the
  // end even if an assertion failed.
  const carpetas: string[] = [];
  afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

  it.each([
    ["a link out of the build folder", 404, "fuera.txt"],
    ["a link that stays inside it", 200, "dentro.txt"],
    ["a plain file", 200, "assets/propio.txt"],
  ])("asked for %s answers %i", async (_caso, estado, ruta) => {
    const raiz = mkdtempSync(path.join(os.tmpdir(), "corvane-estatico-"));
    carpetas.push(raiz);
    // The secret lies beside dist and not inside it, so it can be reached through the build folder
    // only by following a link.
    const [app, secreto] = [path.join(raiz, "dist"), path.join(raiz, "secreto.txt")];
    mkdirSync(path.join(app, "assets"), { recursive: true });
    writeFileSync(path.join(app, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(path.join(app, "assets", "propio.txt"), "propio");
    writeFileSync(secreto, "secreto");
    // Both links sit inside dist and differ in where they lead. The expected 404 and 200 show that
    // the decision follows the real target, not the path requested.
    symlinkSync(secreto, path.join(app, "fuera.txt"));
    symlinkSync(path.join(app, "assets", "propio.txt"), path.join(app, "dentro.txt"));
    const servidor = await iniciar({ carpetaApp: app });

    const r = await pedirCrudo(servidor, `GET /${ruta} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(r.estado).toBe(estado);
    expect(r.cuerpo).not.toContain("secreto");
  });
});

describe("demo accounts", () => {
  it.each([
    ["by default", {}, "usuario"],
    ["when told not to (reachable from other machines)", { usuariosDemo: false }, "credenciales_incorrectas"],
  ])("are seeded %s", async (_caso, opciones, esperado) => {
    const servidor = await iniciar(opciones);
    // The same right credentials are used in both cases. Without the demo accounts the user does
    // not exist, and the reply is the one for a wrong password.
    expect(await entrar(servidor, "127.0.0.1", activa.contrasena)).toBe(esperado);
    // Seeding accounts must not bring measurements with it, so the list is empty either way.
    expect(servidor.corvane.recibidos().medicionesA).toEqual([]);
  });

  /** What the command line prints once it listens; the process is stopped then. */
  function arrancar(argumentos: string[]): Promise<string> {
    // The script path is relative, so the tests have to be run from the project's root folder.
    // Port 0 lets the system choose a free one, so that parallel runs do not collide.
    const proceso = spawn(process.execPath, ["--import", "tsx", "servidor/cli.ts", "--puerto", "0", ...argumentos], {
      env: { ...process.env, CORVANE_CLAVE_PANEL: "clave-del-panel-2026" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    return new Promise((resolver, rechazar) => {
      let salida = "";
      proceso.stdout.on("data", (trozo: Buffer) => {
        salida += trozo.toString();
        // The output may arrive in several pieces, so the mark is searched for in everything
        // gathered so far. It is taken as the sign that the startup text is complete, and the
        // process is stopped then.
        if (salida.includes("Ctrl+C")) {
          proceso.kill("SIGTERM");
          resolver(salida);
        }
      });
      // An exit before the mark means that the start failed, and the error carries the output
      // gathered. After the mark the exit is the expected result of SIGTERM and is ignored.
      proceso.once("exit", (codigo) => (salida.includes("Ctrl+C") ? undefined : rechazar(new Error(`terminó con ${codigo}: ${salida}`))));
    });
  }

  it.each([
    ["--en-red alone leaves them out and says so", ["--en-red"], /Sin cuentas de demostración[\s\S]*--demo/, false],
    ["--en-red with --demo seeds them and prints them", ["--en-red", "--demo"], /Credenciales de prueba/, true],
    ["on this machine only, they are seeded and printed", [], /Credenciales de prueba/, true],
  ])("the command line: %s", async (_caso, argumentos, texto, conCuentas) => {
    const salida = await arrancar(argumentos);
    expect(salida).toMatch(texto);
    // Looking for the password itself covers both directions: it must be printed when the accounts
    // exist, and must not appear in the output when they were left out.
    expect(salida.includes(activa.contrasena)).toBe(conCuentas);
  });
});

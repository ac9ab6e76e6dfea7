// Login outcomes, centre selection and the catalogue replies of the reference
// server, over a real socket.

import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { CREDENCIALES_DEMO, DEMO } from "../../servidor/servidor";
import { enviar, iniciar } from "./ayuda_servidor";

/**
 * Two demo accounts used for the log-ins below. Both the values sent and the expected replies come
 * from the server module's own constants, so changing the demo user there needs no edit here.
 */
const { activa, inactiva } = CREDENCIALES_DEMO;

describe("LOGIN", () => {
  // In each row the last value is either the exact word the server must answer or the marker
  // "usuario", which stands for the full user object and is never compared as a reply.
  it.each([
    ["the right password", activa.correo, activa.contrasena, "usuario"],
    ["the e-mail in other case", activa.correo.toUpperCase(), activa.contrasena, "usuario"],
    ["a wrong password", activa.correo, "corvane2026", "credenciales_incorrectas"],
    ["an empty password", activa.correo, "", "credenciales_incorrectas"],
    ["an unknown e-mail", "nadie@corvane.test", activa.contrasena, "credenciales_incorrectas"],
    ["an inactive user", inactiva.correo, inactiva.contrasena, "usuario_inactivo"],
    // An inactive account must not be revealed to someone guessing passwords.
    ["an inactive user with a wrong password", inactiva.correo, "otra", "credenciales_incorrectas"],
  ])("with %s", async (_caso, correo, contrasena, esperado) => {
    const servidor = await iniciar();
    const r = await enviar(servidor, { action: "LOGIN", correo, contrasena });

    expect(r.estado).toBe(200);
    expect(r.tipo).toBe("application/json; charset=utf-8");
    // A refused log-in is still status 200 with a bare JSON string as its body, so the outcome is
    // told by the body alone. The return keeps the user-object checks away from these cases.
    if (esperado !== "usuario") {
      expect(r.json).toBe(esperado);
      return;
    }
    const { centros_codalea, ...resto } = DEMO.usuarioActivo;
    // toEqual on the whole object means an extra key in the reply fails as surely as a missing
    // one, so a new user column cannot slip out to the client unnoticed.
    expect(r.json).toEqual({
      id: resto.id,
      codalea: resto.codalea,
      correo: resto.correo,
      nombres: resto.nombres,
      apellidos: resto.apellidos,
      rol: resto.rol,
      centros_codalea,
    });
    // This searches the raw text, so one of these words is caught inside a value as well as in a
    // key.
    expect(r.texto).not.toMatch(/contrasena|clave|scrypt/);
  });

  it("keeps only a salted digest: no clear password in the database, different salts per user", async () => {
    const servidor = await iniciar();
    // The table is read through the running server's own database handle, and SELECT * brings a
    // column added later under the same check.
    const filas = servidor.corvane.bd.prepare("SELECT * FROM usuarios").all() as Record<string, unknown>[];

    expect(JSON.stringify(filas)).not.toContain(activa.contrasena);
    const digestos = filas.map((f) => f.clave_cifrada);
    // Both demo users share a password; equal digests would mean a fixed salt.
    expect(new Set(digestos).size).toBe(filas.length);
  });
});

it("never writes a password to the request log, not even when the request fails", async () => {
  const lineas: string[] = [];
  // An in-memory log sink. Calling listo() is required: a Writable holds back further chunks until
  // the current one is acknowledged, so without it the later log lines would never reach the
  // array.
  const registro = new Writable({
    write(trozo: Buffer, _codificacion, listo) {
      lineas.push(trozo.toString());
      listo();
    },
  });
  const servidor = await iniciar({ registro });
  // Three different ways to fail: a wrong password, a body of over 2 MiB and an unknown action.
  // The numbered endings show which request leaked, while the shared beginning lets one search
  // cover them.
  await enviar(servidor, { action: "LOGIN", correo: activa.correo, contrasena: "SecretoDePrueba1" });
  await enviar(servidor, { action: "LOGIN", correo: "x".repeat(2 * 1024 * 1024), contrasena: "SecretoDePrueba2" });
  await enviar(servidor, { action: "NO_EXISTE", contrasena: "SecretoDePrueba3" });

  // Proves that the sink really received the log. Without it, an empty log would satisfy the next
  // expectation.
  expect(lineas.join("")).toContain("request completed");
  expect(lineas.join("")).not.toContain("SecretoDePrueba");
});

describe("OBTENER_CENTRO", () => {
  const { activos, inactivo } = DEMO.centrosDelUsuario;

  // The reply's shape follows the number of active centres found, not the number of codes sent:
  // one gives a bare object, several give an array, none gives a word. An unknown code plus
  // activos[2] is two codes but one match, hence "objeto".
  it.each([
    ["one active code", activos[0], "objeto", [activos[0]]],
    ["the demo user's list (three active, one inactive)", DEMO.usuarioActivo.centros_codalea, "lista", activos],
    ["codes with spaces and an empty item", ` ${activos[1]} ,, ${activos[2]} `, "lista", [activos[1], activos[2]]],
    ["an unknown code next to an active one", `zzzzzzzzzzzzzzz,${activos[2]}`, "objeto", [activos[2]]],
    ["unknown codes", "zzzzzzzzzzzzzzz,yyyyyyyyyyyyyyy", "centro_vacio", []],
    ["an empty text", "", "centro_vacio", []],
    ["only the inactive centre", inactivo, "centro_inactivo", []],
    ["the inactive centre and an unknown code", `${inactivo},zzzzzzzzzzzzzzz`, "centro_inactivo", []],
  ])("for %s", async (_caso, codalea, forma, codigos) => {
    const servidor = await iniciar();
    const r = await enviar(servidor, { action: "OBTENER_CENTRO", codalea });

    expect(r.estado).toBe(200);
    if (forma === "objeto") {
      expect(Array.isArray(r.json)).toBe(false);
      expect((r.json as { codalea: string }).codalea).toBe(codigos[0]);
    } else if (forma === "lista") {
      // Comparing the mapped codes as an array checks their order as well as which centres came
      // back, and shows that the inactive one was left out.
      expect((r.json as { codalea: string }[]).map((c) => c.codalea)).toEqual(codigos);
    } else {
      // For the remaining rows forma is itself the expected word. centro_inactivo wins over
      // centro_vacio as soon as one of the codes belongs to an inactive centre and none to an
      // active one.
      expect(r.json).toBe(forma);
    }
  });
});

/**
 * Expected row keys by action. The test below makes one case from each entry, so adding an action
 * here also sends it to the server and checks its rows.
 */
const CLAVES = {
  OBTENER_CENTRO: [
    "id",
    "codalea",
    "nombre_centro",
    "logo",
    "rtn",
    "telefono_1",
    "telefono_2",
    "direccion",
    "sitio_web",
    "escritura_constitucion",
    "permiso_operacion",
    "departamento",
    "municipio",
    "nombre_remitente",
    "identidad_remitente",
    "estatus",
  ],
  OBTENER_EJES: ["id", "codalea", "nombre_eje", "descripcion_eje", "codigo_eje"],
  OBTENER_INDICADORES: [
    "id",
    "codalea",
    "numero_indicador",
    "tipo_indicador",
    "compromiso_relacionado",
    "eje_relacionado",
    "nombre_indicador",
    "nombreInd_corto",
    "descripcion_indicador",
    "c0",
    "c1",
    "c2",
    "c3",
    "c4",
    "c5",
    "fuentes_verificacion",
  ],
  OBTENER_SET_INDICADORES: ["id", "coda_set_indi", "set_indi", "descr_set_indi"],
  OBTENER_SET_INDICADORES_AGREGADOS: ["id", "coda_set_indi", "codalea_indi"],
} as const;

describe("catalogues", () => {
  it.each(Object.entries(CLAVES))("%s answers rows carrying exactly the keys the app reads", async (action, claves) => {
    const servidor = await iniciar();
    // The centre action needs codes, since an empty list is answered with a word. The demo list
    // matches three active centres, which makes the reply an array like those of the other
    // catalogues; a single match would arrive as an object without a length.
    const campos: Record<string, string> =
      action === "OBTENER_CENTRO" ? { action, codalea: DEMO.usuarioActivo.centros_codalea } : { action };
    const r = await enviar(servidor, campos);

    const filas = r.json as Record<string, unknown>[];
    // An empty array would skip the loop and pass without checking a single row.
    expect(filas.length).toBeGreaterThan(0);
    for (const fila of filas) {
      // Sorting both sides ignores key order but still catches a missing or extra key. The spread
      // copies the list first because sort works in place and this one is shared and readonly.
      expect(Object.keys(fila).sort()).toEqual([...claves].sort());
      // The app parses these as integers: a null or a fraction would stop its download.
      expect(String(fila.id)).toMatch(/^\d+$/);
    }
  });

  it("sends the demo catalogue in id order, with the shapes the app must cope with", async () => {
    // The catalogues all come from one server, because the checks further down follow codes from
    // one reply into another.
    const servidor = await iniciar();
    const centros = (await enviar(servidor, { action: "OBTENER_CENTRO", codalea: DEMO.usuarioActivo.centros_codalea })).json as Record<
      string,
      unknown
    >[];
    const indicadores = (await enviar(servidor, { action: "OBTENER_INDICADORES" })).json as Record<string, unknown>[];
    const ejes = (await enviar(servidor, { action: "OBTENER_EJES" })).json as { codalea: string }[];
    const membresias = (await enviar(servidor, { action: "OBTENER_SET_INDICADORES_AGREGADOS" })).json as {
      coda_set_indi: string;
      codalea_indi: string;
    }[];

    // Numbers sent as text by some centres, and every integer field still parses.
    expect(centros.some((c) => typeof c.departamento === "string")).toBe(true);
    for (const c of centros) {
      for (const clave of ["escritura_constitucion", "permiso_operacion", "departamento", "municipio", "estatus"]) {
        // String() lets a number and its text form pass alike: 8 and "8" both match, while null
        // becomes "null" and 1.5 fails on its dot. The second argument names the centre and field
        // in a failure.
        expect(String(c[clave]), `${String(c.codalea)}.${clave}`).toMatch(/^\d+$/);
      }
    }

    const ids = indicadores.map((i) => i.id as number);
    // The copy matters, since sorting ids itself would compare the array with itself. The
    // comparator makes the order numeric; the default one would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(indicadores.map((i) => i.tipo_indicador))).toEqual(new Set(["A", "B", "AB"]));
    // The demo data must hold both a null and an empty text among the middle criteria, so that
    // both forms reach the app. The end ones, c0 and c5, have to be filled in every indicator.
    expect(indicadores.some((i) => i.c1 === null)).toBe(true);
    expect(indicadores.some((i) => i.c2 === "")).toBe(true);
    for (const i of indicadores) {
      expect(i.c0).toBeTruthy();
      expect(i.c5).toBeTruthy();
      // An indicator points to its axis by codalea, not by id, and the axis must be among those
      // served.
      expect(ejes.map((e) => e.codalea)).toContain(i.eje_relacionado);
    }

    const codigos = [...centros, ...indicadores, ...ejes].map((f) => f.codalea as string);
    for (const codigo of codigos) expect(codigo).toMatch(/^[a-zA-Z0-9]{15}$/);

    const pares = membresias.map((m) => `${m.coda_set_indi}/${m.codalea_indi}`);
    // Exactly one set/indicator pair must be repeated: with 10 rows there would be 9 distinct
    // pairs. A seed without the duplicate fails here just like one with two.
    expect(new Set(pares).size).toBe(pares.length - 1);
    // Membership rows carry codes only, so the type is looked up through the indicators. A code
    // with no indicator gives undefined, which breaks the comparison with the set holding just
    // "A".
    const tipoDe = new Map(indicadores.map((i) => [i.codalea, i.tipo_indicador]));
    const tiposSoloA = membresias.filter((m) => m.coda_set_indi === DEMO.sets.soloTipoA).map((m) => tipoDe.get(m.codalea_indi));
    expect(tiposSoloA.length).toBeGreaterThan(0);
    expect(new Set(tiposSoloA)).toEqual(new Set(["A"]));
  });

  it.each([
    ["OBTENER_CENTRO", "centro_vacio"],
    ["OBTENER_EJES", "ejes_vacios"],
    ["OBTENER_INDICADORES", "listado_indicadores_vacio"],
    ["OBTENER_SET_INDICADORES", "sets_vacios"],
    ["OBTENER_SET_INDICADORES_AGREGADOS", "sets_agregados_vacios"],
  ])("with no seed, %s answers %s", async (action, palabra) => {
    const servidor = await iniciar({ semilla: "ninguna" });
    // The same codes go with every action to keep the table simple. In an unseeded database they
    // match no centre, and each catalogue has its own word for being empty, still with status 200.
    const r = await enviar(servidor, { action, codalea: DEMO.usuarioActivo.centros_codalea });
    expect([r.estado, r.json]).toEqual([200, palabra]);
  });
});

describe("protocol errors", () => {
  // Action names are case-sensitive, and a missing action has a different word from an unknown
  // one.
  it.each([
    ["an unknown action", { action: "BORRAR_TODO" }, 400, "accion_desconocida"],
    ["a lower-case action", { action: "login" }, 400, "accion_desconocida"],
    ["no action", { correo: "x" }, 400, "accion_faltante"],
  ])("%s gets a JSON word", async (_caso, campos, estado, palabra) => {
    const servidor = await iniciar();
    const r = await enviar(servidor, campos);
    expect([r.estado, r.tipo, r.json]).toEqual([estado, "application/json; charset=utf-8", palabra]);
  });

  it("refuses a body that is not a form, and a form over the size limit", async () => {
    const servidor = await iniciar();
    // Sent with fetch directly to control the content type. The body names a valid action, yet the
    // type alone is enough to refuse it.
    const json = await fetch(servidor.corvane.urlDatos, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "LOGIN" }),
    });
    expect([json.status, await json.json()]).toEqual([415, "se_esperaba_formulario"]);

    // URLSearchParams makes fetch declare a form, so here the size is the only reason left to
    // refuse.
    const enorme = await fetch(servidor.corvane.urlDatos, {
      method: "POST",
      body: new URLSearchParams({ action: "LOGIN", correo: "x".repeat(2 * 1024 * 1024) }),
    });
    expect([enorme.status, await enorme.json()]).toEqual([413, "cuerpo_demasiado_grande"]);
  });
});

describe("app and data folder", () => {
  it("tells to build the app when its folder is missing, and still serves the panel", async () => {
    const servidor = await iniciar({ carpetaApp: path.join(os.tmpdir(), "no-existe-corvane") });
    const raiz = await fetch(servidor.corvane.url + "/");
    expect(raiz.status).toBe(200);
    expect(await raiz.text()).toContain("npm run build");
    expect((await fetch(servidor.corvane.url + "/panel")).status).toBe(200);
  });

  it("keeps received data across restarts on the same folder, without seeding twice", async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), "corvane-datos-"));
    try {
      const primero = await iniciar({ datos: carpeta });
      // The same object is sent before and after the restart, so the second reply depends only on
      // what the folder kept.
      const medicion = {
        action: "AGREGAR_MEDICIONES_A",
        codalea: "AAAAAAAAAAAAAA1",
        coda_usuario: DEMO.usuarioActivo.codalea,
        fecha: "2026-03-02",
        centro_coda: DEMO.centrosDelUsuario.activos[0],
        set_indicador_coda: DEMO.sets.integral,
        tipo_medicion: "Auto-Medición",
        archivo: "",
        lat: "14.0723",
        lon: "-87.1921",
      };
      expect((await enviar(primero, medicion)).json).toBe("agrego_mediciones_a");
      // The first server must be closed before the second opens the folder, so that what the
      // second finds is what was left on disk.
      await primero.close();

      const segundo = await iniciar({ datos: carpeta });
      // A lost row would be accepted again as new; ya_existe shows that the first one survived,
      // and the count below that it was not doubled.
      expect((await enviar(segundo, medicion)).json).toBe("ya_existe");
      expect(segundo.corvane.recibidos().medicionesA).toHaveLength(1);
      const r = await enviar(segundo, { action: "LOGIN", correo: activa.correo, contrasena: activa.contrasena });
      expect((r.json as { id: number }).id).toBe(DEMO.usuarioActivo.id);
    } finally {
      // In finally, so that the folder goes away even when an expectation fails.
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

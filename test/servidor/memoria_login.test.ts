// A flood of logins with e-mails of nearly a megabyte each must not grow the
// server's memory: the e-mail is refused by its length before the attempt
// limiter or the user lookup ever hold it. The server runs in a process of its
// own, so its resident memory is not mixed with the test's, and each reading follows a
// full collection there, so what is measured is what the server still holds.

import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonDe, leerRespuestaCruda } from "./ayuda_servidor";

let proceso: ChildProcess;
let puerto: number;

beforeAll(async () => {
  proceso = spawn(process.execPath, ["--expose-gc", "--import", "tsx", "test/ayudas/servidor_con_gc.ts", "--puerto", "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  puerto = await new Promise<number>((resolver, rechazar) => {
    let salida = "";
    proceso.stdout!.on("data", (trozo: Buffer) => {
      salida += trozo.toString();
      const encontrado = /App:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(salida);
      if (encontrado) resolver(Number(encontrado[1]));
    });
    proceso.once("exit", (codigo) => rechazar(new Error(`el servidor terminó (${codigo}): ${salida}`)));
  });
}, 30_000);

afterAll(() => {
  proceso?.kill("SIGTERM");
});

/** Resident memory of the server process, in bytes, after a full collection in it. */
async function residente(): Promise<number> {
  proceso.kill("SIGUSR2");
  await new Promise((resolver) => setTimeout(resolver, 500));
  const linea = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${proceso.pid}/status`, "utf8"));
  return Number(linea![1]) * 1024;
}

const CORREO_LARGO = `${"a".repeat(900_000)}@corvane.test`;

function loginLargo(indice: number): Promise<unknown> {
  // A different e-mail each time, as a flood of made-up ones would be.
  const cuerpo = `action=LOGIN&correo=${indice}${CORREO_LARGO}&contrasena=x`;
  const peticion =
    "POST /bd/datos.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
    `Content-Length: ${cuerpo.length}\r\nConnection: close\r\n\r\n${cuerpo}`;
  return new Promise((resolver, rechazar) => {
    // From many addresses, so no per-address limit stops the flood before the e-mail is looked at.
    const socket = net.connect({
      port: puerto,
      host: "127.0.0.1",
      localAddress: `127.0.${1 + Math.floor(indice / 250)}.${1 + (indice % 250)}`,
    });
    const trozos: Buffer[] = [];
    socket.on("data", (t) => trozos.push(t));
    socket.on("error", rechazar);
    socket.on("close", () => resolver(jsonDe(leerRespuestaCruda(Buffer.concat(trozos).toString()))));
    socket.on("connect", () => socket.write(peticion));
  });
}

async function enviarVarios(desde: number, cuantos: number, aLaVez = 4): Promise<unknown[]> {
  const respuestas: unknown[] = [];
  for (let i = desde; i < desde + cuantos; i += aLaVez) {
    respuestas.push(...(await Promise.all(Array.from({ length: Math.min(aLaVez, desde + cuantos - i) }, (_, j) => loginLargo(i + j)))));
  }
  return respuestas;
}

describe("logins with e-mails of nearly a megabyte", () => {
  it("are all refused, and 200 of them leave the resident memory within 30 MB of where it was", async () => {
    // Warm up: the parsers, the buffers and the heap settle first.
    await enviarVarios(0, 20);
    const antes = await residente();
    const respuestas = await enviarVarios(20, 200);
    const despues = await residente();

    expect(new Set(respuestas)).toEqual(new Set(["credenciales_incorrectas"]));
    expect(despues - antes).toBeLessThan(30 * 1024 * 1024);
  }, 120_000);
});

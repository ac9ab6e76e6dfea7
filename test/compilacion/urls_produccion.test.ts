// A production build refuses, before bundling anything, endpoint URLs the
// finished app could only use over plain HTTP; a device build also refuses
// relative ones, since no server stands behind the phone's own files.

import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { motivoUrlNoSegura } from "../../src/config";

describe("motivoUrlNoSegura", () => {
  // Columns: URL, whether a full URL is required, and the expected reason, null meaning accepted.
  // Loopback over HTTP passes for a web build but not for a device build. 127.0.0.1.example.org is
  // there because it merely begins like a loopback address; the whole host has to be compared.
  it.each([
    ["https://corvane.example.org/bd/datos.php", false, null],
    ["http://127.0.0.1:8787/bd/datos.php", false, null],
    ["http://localhost/bd/datos.php", false, null],
    ["http://[::1]:8787/bd/datos.php", false, null],
    ["/bd/datos.php", false, null],
    ["http://corvane.example.org/bd/datos.php", false, /no usa HTTPS/],
    ["http://127.0.0.1.example.org/bd/datos.php", false, /no usa HTTPS/],
    ["ftp://corvane.example.org/bd/datos.php", false, /no usa HTTPS/],
    ["/bd/datos.php", true, /no es una URL completa/],
    ["https://corvane.example.org/bd/datos.php", true, null],
    ["http://localhost/bd/datos.php", true, /apunta al propio teléfono/],
    ["http://127.0.0.1:8787/bd/datos.php", true, /apunta al propio teléfono/],
    ["http://[::1]:8787/bd/datos.php", true, /apunta al propio teléfono/],
  ])("%s (device build: %s)", (url, exigirAbsoluta, esperado) => {
    const motivo = motivoUrlNoSegura(url, { exigirAbsoluta });
    if (esperado === null) expect(motivo).toBeNull();
    else expect(motivo).toMatch(esperado);
  });
});

/**
 * Runs the real build in a child process and resolves in both outcomes to an object with code and
 * stderr, so a failed build is a value to check and not an exception.
 */
async function compilar(argumentos: string[], entorno: Record<string, string>) {
  // VITE_ variables of the surrounding shell are removed, or they could supply the very setting a
  // case leaves out. The rest stays, PATH included, which npx needs.
  const limpio = Object.fromEntries(Object.entries(process.env).filter(([clave]) => !clave.startsWith("VITE_")));
  // execFile rejects on a non-zero exit with an error that carries code and stderr; the second
  // handler hands that on as the result.
  return promisify(execFile)("npx", ["vite", "build", "--outDir", ".tmp/compilacion-rechazada", "--logLevel", "error", ...argumentos], {
    env: { ...limpio, ...entorno },
  }).then(
    () => ({ code: 0, stderr: "" }),
    (error: { code: number; stderr: string }) => error,
  );
}

describe("vite build", () => {
  // Each case gives the extra arguments, the settings and the expected message. Where two URLs are
  // set, one is acceptable, so the message must name the other.
  it.each([
    [
      "a production build with a plain-HTTP data endpoint",
      [],
      { VITE_URL_DATOS: "http://corvane.example.org/bd/datos.php" },
      /VITE_URL_DATOS: «http:\/\/corvane\.example\.org\/bd\/datos\.php» no usa HTTPS/,
    ],
    [
      "an Android build without endpoint URLs",
      ["--mode", "android"],
      {},
      /La compilación para Android necesita VITE_URL_DATOS y VITE_URL_ARCHIVOS/,
    ],
    [
      "an Android build with a relative upload URL",
      ["--mode", "android"],
      { VITE_URL_DATOS: "https://corvane.example.org/bd/datos.php", VITE_URL_ARCHIVOS: "/bd/cargar_archivos.php" },
      /VITE_URL_ARCHIVOS: .*no es una URL completa/,
    ],
    [
      "an Android build with a loopback data endpoint",
      ["--mode", "android"],
      { VITE_URL_DATOS: "http://127.0.0.1:8787/bd/datos.php", VITE_URL_ARCHIVOS: "https://corvane.example.org/bd/cargar_archivos.php" },
      /VITE_URL_DATOS: .*apunta al propio teléfono/,
    ],
  ])("fails for %s and says which setting and why", async (_caso, argumentos, entorno, mensaje) => {
    const resultado = await compilar(argumentos, entorno);
    // The exit code alone would also differ from 0 if the build broke for some other reason; the
    // message on the next line ties the failure to the refused setting.
    expect(resultado.code).not.toBe(0);
    expect(resultado.stderr).toMatch(mensaje);
  });
});

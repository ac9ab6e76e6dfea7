// The README keeps up with the tree: it names every file of src/, servidor/,
// scripts/ and the top folder, and every environment variable the code reads. A
// file or a setting added without a word there fails here, by name.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { describe, expect, it } from "vitest";

const README = readFileSync("README.md", "utf8");

/** The tracked files (a stray local file is no part of the layout). */
function archivosDelRepositorio(): string[] {
  return execFileSync("git", ["ls-files", "-z"], { encoding: "utf8" }).split("\0").filter(Boolean);
}

const archivos = archivosDelRepositorio();

/** A style sheet beside a component of the same name is covered by the README's rule for them. */
function hojaDeUnComponente(ruta: string): boolean {
  if (extname(ruta) !== ".css") return false;
  const base = join(dirname(ruta), basename(ruta, ".css"));
  return archivos.includes(`${base}.tsx`) || archivos.includes(`${base}.ts`);
}

const nombrado = (texto: string) => new RegExp(`(^|[^\\w.-])${texto.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}($|[^\\w-])`, "m").test(README);

// What a setting read from the environment looks like in this code base.
const LECTURAS = [
  /process\.env\.([A-Z][A-Z0-9_]*)/g,
  /process\.env\[["']([A-Z][A-Z0-9_]*)["']\]/g,
  /import\.meta\.env\.([A-Z][A-Z0-9_]*)/g,
  // src/config.ts reads import.meta.env through this helper.
  /textoEntorno\(["']([A-Z][A-Z0-9_]*)["']\)/g,
];
// Vite's own flags, not settings of ours.
const DE_VITE = new Set(["PROD", "DEV", "MODE", "BASE_URL", "SSR"]);

describe("the README", () => {
  it("names every file of src/, servidor/, scripts/ and the top folder", () => {
    const enLaDisposicion = archivos.filter(
      (ruta) => (/^(src|servidor|scripts)\//.test(ruta) || !ruta.includes("/") || ruta.startsWith(".ci/")) && !hojaDeUnComponente(ruta),
    );
    expect(enLaDisposicion.length).toBeGreaterThan(100);
    expect(enLaDisposicion.filter((ruta) => !nombrado(basename(ruta)))).toEqual([]);
  });

  it("names every environment variable the code reads", () => {
    const fuentes = archivos.filter((ruta) => /\.(ts|tsx|mjs|js)$/.test(ruta) && !ruta.startsWith("android/"));
    const leidas = new Set<string>();
    for (const ruta of fuentes) {
      const texto = readFileSync(ruta, "utf8");
      for (const patron of LECTURAS) for (const [, clave] of texto.matchAll(patron)) if (clave && !DE_VITE.has(clave)) leidas.add(clave);
    }
    expect([...leidas]).toEqual(expect.arrayContaining(["PORT", "CORVANE_DATOS", "CORVANE_SERVIDOR", "VITE_LIMITE_ADJUNTO_MB"]));
    expect([...leidas].filter((clave) => !README.includes(`\`${clave}\``)).sort()).toEqual([]);
  });
});

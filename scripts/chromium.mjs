// Finds the Chromium the end-to-end tests drive: a setting (CHROMIUM), then PATH.
// As root on Debian it installs the distribution's package when none is found.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Goes through `sh` because `command -v` is a shell builtin. Where `sh` cannot be started the
 * status is null, so the answer is null as well.
 */
function enRuta(nombre) {
  const r = spawnSync("sh", ["-c", `command -v ${nombre}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function buscarChromium() {
  const ajuste = process.env.CHROMIUM;
  // A setting that names a missing file is passed over, and the search goes on in PATH.
  if (ajuste && existsSync(ajuste)) return ajuste;
  for (const nombre of ["chromium", "chromium-browser", "google-chrome"]) {
    const ruta = enRuta(nombre);
    if (ruta) return ruta;
  }
  return null;
}

/**
 * Returns a usable path or ends the process, so callers need no null check.
 */
export function asegurarChromium() {
  const encontrado = buscarChromium();
  if (encontrado) return encontrado;
  // `getuid` does not exist on Windows, where this is simply false.
  const esRoot = process.getuid?.() === 0;
  if (esRoot && existsSync("/usr/bin/apt-get")) {
    console.log("Chromium no está instalado: instalándolo con apt-get (chromium, chromium-l10n)…");
    // A failing apt-get throws here, before the advice below is printed.
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium", "chromium-l10n", "fonts-dejavu-core"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    const instalado = buscarChromium();
    if (instalado) return instalado;
  }
  console.error(
    "No se encontró Chromium. Instálelo con:\n  sudo apt-get update && sudo apt-get install -y chromium chromium-l10n\n" +
      "o indique su ruta en la variable CHROMIUM.",
  );
  process.exit(1);
}

// The Android project as `cap sync android` leaves it: the settings the app's
// networking, logging, storage and orientation depend on, the libraries it merges in,
// and web assets that are the build just made.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import configuracion from "../../capacitor.config";
import { CA_ORGANIZACION, CONFIGURACION_RED, configuracionRed } from "../../scripts/confianza_android";
import { aportesDeBibliotecas, atributo, etiquetas, sinComentarios } from "./bibliotecas";

/**
 * Relative to the working directory, like `dist` further down, so the suite has to be run from the
 * repository root.
 */
const PRINCIPAL = "android/app/src/main";
const ACTIVOS = join(PRINCIPAL, "assets");

/**
 * Checks for the file first so that a project not yet generated fails with the command to run
 * instead of a bare ENOENT from `readFileSync`.
 */
function leer(ruta: string): string {
  if (!existsSync(ruta)) throw new Error(`Falta ${ruta}: ejecute \`npm run android\` (compila y sincroniza el proyecto Android)`);
  return readFileSync(ruta, "utf8");
}

/**
 * Maps each file's path, relative to `directorio`, to the SHA-256 of its bytes. Relative keys are
 * what let two trees be compared: `assets/a.js` under `dist` and under the Android assets gets the
 * same key, so differing content shows up as a differing hash. Directories leave no entry of their
 * own, and a missing root makes `readdirSync` throw.
 */
function huellas(directorio: string): Map<string, string> {
  const resultado = new Map<string, string>();
  const recorrer = (actual: string) => {
    for (const entrada of readdirSync(actual, { withFileTypes: true })) {
      const ruta = join(actual, entrada.name);
      if (entrada.isDirectory()) recorrer(ruta);
      else resultado.set(relative(directorio, ruta), createHash("sha256").update(readFileSync(ruta)).digest("hex"));
    }
  };
  recorrer(directorio);
  return resultado;
}

describe("el proyecto Android generado", () => {
  // Read while the describe body runs, before its tests are registered, so a missing generated
  // config stops the whole suite rather than one test.
  const generada = JSON.parse(leer(join(ACTIVOS, "capacitor.config.json"))) as Record<string, unknown>;

  it("lleva la configuración actual, con HTTP nativo, esquema https y sin tráfico en claro", () => {
    // The JSON round trip reduces the imported config to plain JSON data, the one form the
    // generated file can hold. A config edited without syncing again fails on this equality.
    expect(generada).toEqual(JSON.parse(JSON.stringify(configuracion)));
    // Equality alone would also pass if the source config and its copy shared a wrong value, so
    // these settings are pinned separately.
    expect(generada).toMatchObject({
      server: { androidScheme: "https" },
      plugins: { CapacitorHttp: { enabled: true } },
    });
    // An absent section becomes `{}`, so its settings read as undefined. The `not.toBe(true)`
    // checks accept both absent and false.
    const servidor = (generada["server"] ?? {}) as Record<string, unknown>;
    expect(servidor["cleartext"]).not.toBe(true);
    // A server URL would load the app from elsewhere instead of from the packaged assets.
    expect(servidor["url"]).toBeUndefined();
    expect((generada["android"] as Record<string, unknown> | undefined)?.["allowMixedContent"]).not.toBe(true);
  });

  it("el manifiesto no permite tráfico en claro", () => {
    const manifiesto = leer(join(PRINCIPAL, "AndroidManifest.xml"));
    const aplicacion = /<application\b[^>]*>/s.exec(manifiesto)?.[0] ?? "";
    // The negative match below would pass on an empty string, so the tag has to be found first.
    expect(aplicacion).not.toBe("");
    expect(aplicacion).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    const politica = /networkSecurityConfig\s*=\s*"@xml\/([^"]+)"/.exec(aplicacion)?.[1];
    if (politica) expect(leer(join(PRINCIPAL, "res", "xml", `${politica}.xml`))).not.toMatch(/cleartextTrafficPermitted\s*=\s*"true"/);
  });

  it("confía en las raíces del sistema más las incluidas (y la CA de la organización si se da), sin tráfico en claro", () => {
    const manifiesto = sinComentarios(leer(join(PRINCIPAL, "AndroidManifest.xml")));
    expect(atributo(etiquetas(manifiesto, "application")[0] ?? "", "android:networkSecurityConfig")).toBe("@xml/network_security_config");
    // A blank or whitespace-only variable counts as unset. The tests need the same setting the
    // project was generated with, because it selects both the expected policy text and whether the
    // CA file should exist.
    const conOrganizacion = Boolean(process.env["CORVANE_CA_ORGANIZACION"]?.trim());
    expect(leer(CONFIGURACION_RED)).toBe(configuracionRed(conOrganizacion));
    // Compared in both directions: a CA file left behind from a run with the variable set fails
    // once it is unset.
    expect(existsSync(CA_ORGANIZACION)).toBe(conOrganizacion);
  });

  it("no registra los datos de las llamadas a complementos, ni deja inspeccionar una compilación de publicación", () => {
    const android = (generada["android"] ?? {}) as Record<string, unknown>;
    // Unlike the inspection flag below, this one must be present: an absent value is undefined,
    // not "none".
    expect(android["loggingBehavior"]).toBe("none");
    // Left out, Capacitor allows inspection only in a debuggable build.
    expect(android["webContentsDebuggingEnabled"]).not.toBe(true);
  });

  it("rechaza un WebView más antiguo que el destino de la compilación, con una página que dice qué actualizar", () => {
    const android = (generada["android"] ?? {}) as Record<string, unknown>;
    // The key is required too, since this matcher rejects undefined. Raising the minimum above 94
    // still passes.
    expect(android["minWebViewVersion"]).toBeGreaterThanOrEqual(94);
    const pagina = (generada["server"] as Record<string, unknown>)["errorPath"];
    expect(typeof pagina).toBe("string");
    // The error page is looked up among the packaged web assets, so it must be copied there with
    // the build.
    const html = leer(join(ACTIVOS, "public", String(pagina)));
    expect(html).toContain("Android System WebView");
    expect(html).toMatch(/<html lang="es">/);
    // The WebView showing this page is the one too old for the build's JavaScript, so the page has
    // to do without scripts.
    expect(html).not.toMatch(/<script/i);
  });

  it("el adaptador de SQLite que se envía pide confirmaciones duraderas, y nada estrecha el vertical por sensor del manifiesto", () => {
    // Just the keys of `huellas` are used, as a recursive file listing. Which chunk holds the
    // adapter isn't known in advance, so all the `.js` files are searched and one match is enough.
    const codigo = [...huellas(join(ACTIVOS, "public")).keys()]
      .filter((ruta) => ruta.endsWith(".js"))
      .map((ruta) => readFileSync(join(ACTIVOS, "public", ruta), "utf8"));
    expect(codigo.some((texto) => texto.includes("PRAGMA synchronous = FULL"))).toBe(true);
    const actividad = etiquetas(sinComentarios(leer(join(PRINCIPAL, "AndroidManifest.xml"))), "activity")[0] ?? "";
    expect(atributo(actividad, "android:screenOrientation")).toBe("sensorPortrait");
    // Searching the serialised config catches the name at any depth, as a key or inside a value.
    expect(JSON.stringify(generada)).not.toMatch(/ScreenOrientation/);
  });

  it("cada proyecto de complemento incluido aporta solo permisos y proveedores revisados", () => {
    const { aportes, sinRevisar } = aportesDeBibliotecas();
    // Comes first because a library without an entry in the table adds nothing to `aportes`, and
    // the permission and provider checks below would then pass without having seen it.
    expect(sinRevisar).toEqual([]);
    const manifiesto = sinComentarios(leer(join(PRINCIPAL, "AndroidManifest.xml")));
    // Takes in entries marked for removal as well: a permission the manifest names either way
    // counts as dealt with.
    const nombrados = new Set(etiquetas(manifiesto, "uses-permission").map((p) => atributo(p, "android:name")));
    // In ordinary quotes `${applicationId}` is literal text. The library table keeps the
    // placeholder unexpanded too, so the strings match.
    nombrados.add("${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION");
    expect(aportes.flatMap((a) => a.permisos.filter((p) => !nombrados.has(p)))).toEqual([]);
    const proveedores = new Set(["${applicationId}.fileprovider", "${applicationId}.camera.provider", "${applicationId}.androidx-startup"]);
    expect(aportes.flatMap((a) => a.proveedores.filter((p) => !proveedores.has(p)))).toEqual([]);
    expect(existsSync(join(PRINCIPAL, "res", "xml", "ioncamera_paths.xml"))).toBe(true);
  });

  it("registra los complementos que usa la aplicación", () => {
    const complementos = (JSON.parse(leer(join(ACTIVOS, "capacitor.plugins.json"))) as { pkg: string }[]).map((c) => c.pkg);
    // A lower bound in any order: further plugins may be registered without failing this.
    expect(complementos).toEqual(
      expect.arrayContaining([
        "@capacitor-community/sqlite",
        "@capacitor/app",
        "@capacitor/camera",
        "@capacitor/filesystem",
        "@capacitor/geolocation",
        "@capacitor/screen-orientation",
        "@capawesome/capacitor-file-picker",
      ]),
    );
  });

  it("sus recursos web son la compilación actual, archivo por archivo, sin restos de otra", () => {
    // These two reads discard the text. They are here for the error of `leer`, which says what to
    // run, before `huellas` meets a missing directory.
    leer("dist/index.html");
    leer(join(ACTIVOS, "public", "index.html"));
    const copiados = huellas(join(ACTIVOS, "public"));
    // `cap sync` adds these two (empty) for Cordova plugins; everything else must be the build.
    for (const propio of ["cordova.js", "cordova_plugins.js"]) copiados.delete(propio);
    // As plain objects, a missing, extra or altered file appears in the failure under its own
    // path.
    expect(Object.fromEntries(copiados)).toEqual(Object.fromEntries(huellas("dist")));
  });
});

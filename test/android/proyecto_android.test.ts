// The committed Android project keeps the phone's data on the phone: no backup or
// transfer of it, only the permissions something uses, and a file provider that
// shares nothing beyond the camera's own photo folder.

import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const PRINCIPAL = "android/app/src/main";
const leer = (ruta: string) => readFileSync(path.join(PRINCIPAL, ruta), "utf8");
const sinComentarios = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");
const manifiesto = sinComentarios(leer("AndroidManifest.xml"));

function etiquetas(xml: string, nombre: string): string[] {
  return [...xml.matchAll(new RegExp(`<${nombre}\\b[^>]*>`, "g"))].map((m) => m[0]);
}
const atributo = (etiqueta: string, nombre: string) => new RegExp(`${nombre}="([^"]*)"`).exec(etiqueta)?.[1];
const aplicacion = etiquetas(manifiesto, "application")[0]!;

describe("manifest", () => {
  it("declares only the permissions the app uses, and strikes out those a library could merge in", () => {
    const permisos = etiquetas(manifiesto, "uses-permission");
    const declarados = permisos.filter((p) => atributo(p, "tools:node") !== "remove").map((p) => atributo(p, "android:name"));
    const quitados = permisos.filter((p) => atributo(p, "tools:node") === "remove").map((p) => atributo(p, "android:name"));

    expect(declarados.sort()).toEqual(
      ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION", "android.permission.INTERNET"].sort(),
    );
    expect(quitados).toEqual(
      expect.arrayContaining(["android.permission.CAMERA", "android.permission.READ_MEDIA_IMAGES", "android.permission.READ_EXTERNAL_STORAGE"]),
    );
  });

  it("allows no backup and no cleartext traffic", () => {
    expect(atributo(aplicacion, "android:allowBackup")).toBe("false");
    expect(atributo(aplicacion, "android:usesCleartextTraffic")).toBe("false");
  });
});

const DOMINIOS = ["root", "file", "database", "sharedpref", "external", "device_root", "device_file", "device_database", "device_sharedpref"];

describe.each([
  ["android:dataExtractionRules", ["cloud-backup", "device-transfer"]],
  ["android:fullBackupContent", ["full-backup-content"]],
] as const)("%s", (nombre, secciones) => {
  const recurso = atributo(aplicacion, nombre);
  const archivo = `res/xml/${recurso?.replace(/^@xml\//, "")}.xml`;

  it("points at a rules file that exists", () => {
    expect(recurso).toMatch(/^@xml\/\w+$/);
    expect(existsSync(path.join(PRINCIPAL, archivo))).toBe(true);
  });

  it.each(secciones)("excludes every domain from %s and includes none", (seccion) => {
    const reglas = sinComentarios(leer(archivo));
    const cuerpo = new RegExp(`<${seccion}\\b[^>]*>([\\s\\S]*?)</${seccion}>`).exec(reglas)?.[1] ?? "";
    const excluidos = etiquetas(cuerpo, "exclude").map((e) => [atributo(e, "domain"), atributo(e, "path")]);

    expect(etiquetas(cuerpo, "include")).toEqual([]);
    expect(excluidos).toEqual(DOMINIOS.map((d) => [d, "."]));
  });
});

describe("file provider", () => {
  const proveedor = etiquetas(manifiesto, "provider").find((p) => atributo(p, "android:name") === "androidx.core.content.FileProvider")!;
  const rutas = sinComentarios(leer("res/xml/file_paths.xml"));

  it("is private and shares only the camera photos' folder of the app's own external files", () => {
    expect(atributo(proveedor, "android:exported")).toBe("false");
    const compartidas = [...rutas.matchAll(/<([\w-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(compartidas).toEqual([["external-files-path", "Pictures/"]]);
  });
});

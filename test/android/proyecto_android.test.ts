// The committed Android project keeps the phone's data on the phone: no backup or
// transfer of it, only the permissions something uses, file providers that share
// nothing beyond what the camera app writes into, and TLS roots old Androids lack.

import { X509Certificate } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { configuracionRed, leerCaOrganizacion } from "../../scripts/confianza_android";
import { aportesDeBibliotecas, aportesDeManifiesto, atributo, dependenciasMaven, etiquetas, sinComentarios } from "./bibliotecas";

const PRINCIPAL = "android/app/src/main";
/**
 * Paths are relative to the app's `src/main` folder, and a missing file throws.
 */
const leer = (ruta: string) => readFileSync(path.join(PRINCIPAL, ruta), "utf8");
/**
 * Comments go first because `etiquetas` matches plain text and would count a commented-out element
 * as declared. Being read at module level, an absent manifest fails the whole file.
 */
const manifiesto = sinComentarios(leer("AndroidManifest.xml"));
const aplicacion = etiquetas(manifiesto, "application")[0]!;

describe("manifest", () => {
  it("declares only the permissions the app uses, and strikes out those a library could merge in", () => {
    const permisos = etiquetas(manifiesto, "uses-permission");
    // `tools:node="remove"` tells the manifest merger to drop that permission even if a library
    // brings it. Such an entry therefore belongs to `quitados` and must not be counted as
    // requested.
    const declarados = permisos.filter((p) => atributo(p, "tools:node") !== "remove").map((p) => atributo(p, "android:name"));
    const quitados = permisos.filter((p) => atributo(p, "tools:node") === "remove").map((p) => atributo(p, "android:name"));

    // An exact list, so one permission more or less fails. Both sides are sorted because the order
    // in the manifest has no meaning.
    expect(declarados.sort()).toEqual(
      ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION", "android.permission.INTERNET"].sort(),
    );
    // A lower bound, unlike the list above: the manifest may strike out more permissions than
    // these three.
    expect(quitados).toEqual(
      expect.arrayContaining(["android.permission.CAMERA", "android.permission.READ_MEDIA_IMAGES", "android.permission.READ_EXTERNAL_STORAGE"]),
    );
  });

  it("keeps the activity upright either way up, which the orientation plugin would narrow to one", () => {
    // Found by name rather than position, so adding another activity before it doesn't change what
    // is tested.
    const actividad = etiquetas(manifiesto, "activity").find((a) => atributo(a, "android:name") === ".MainActivity")!;
    expect(atributo(actividad, "android:screenOrientation")).toBe("sensorPortrait");
  });

  it("is not recreated when the font size, bold text or colour mode change, so nothing the page holds is lost", () => {
    const actividad = etiquetas(manifiesto, "activity").find((a) => atributo(a, "android:name") === ".MainActivity")!;
    // Android recreates the activity on a configuration change unless the change is listed here.
    // The value is a bar-separated list, split so that order and additional entries don't matter;
    // a missing attribute gives undefined and fails.
    expect(atributo(actividad, "android:configChanges")?.split("|")).toEqual(expect.arrayContaining(["fontScale", "fontWeightAdjustment", "colorMode", "uiMode"]));
  });

  it("asks for the large heap a 25 MB upload through the bridge needs", () => {
    expect(atributo(aplicacion, "android:largeHeap")).toBe("true");
  });

  it("allows no backup and no cleartext traffic", () => {
    // Android allows backup when this attribute is absent, so it has to be written out: a missing
    // one yields undefined, which is not "false".
    expect(atributo(aplicacion, "android:allowBackup")).toBe("false");
    expect(atributo(aplicacion, "android:usesCleartextTraffic")).toBe("false");
  });
});

/**
 * The order counts, because the exclusions are compared with this list position by position. The
 * `device_` entries are the same kinds of storage in the device-protected area, which the plain
 * names don't cover.
 */
const DOMINIOS = ["root", "file", "database", "sharedpref", "external", "device_root", "device_file", "device_database", "device_sharedpref"];

// Android 12 and later read the first attribute, whose file treats cloud backup and device
// transfer in separate sections. Earlier versions read the second, whose file has a single root
// section. Both are needed to cover old and new phones.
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
    // Takes the text between the section's opening tag and its first closing tag, so that one
    // section's rules can't stand in for the other's. A missing section gives an empty string,
    // which passes the check for includes but fails the comparison with `DOMINIOS`.
    const cuerpo = new RegExp(`<${seccion}\\b[^>]*>([\\s\\S]*?)</${seccion}>`).exec(reglas)?.[1] ?? "";
    // `<exclude domain="root" path="." />` becomes `["root", "."]`; the path "." stands for the
    // whole domain, so a rule covering just a subfolder fails.
    const excluidos = etiquetas(cuerpo, "exclude").map((e) => [atributo(e, "domain"), atributo(e, "path")]);

    expect(etiquetas(cuerpo, "include")).toEqual([]);
    expect(excluidos).toEqual(DOMINIOS.map((d) => [d, "."]));
  });
});

// Every permission, provider and <application> attribute the libraries would merge in
// is either one the app wants or one its manifest removes.
describe("what the libraries merge into the manifest", () => {
  // Runs while tests are being collected and reads the plugins' own manifests and Gradle files. If
  // a plugin's manifest isn't installed it throws, asking for `npm ci`, and the tests of this file
  // don't run.
  const { aportes, sinRevisar } = aportesDeBibliotecas();
  const permisos = etiquetas(manifiesto, "uses-permission");
  const quitados = new Set(permisos.filter((p) => atributo(p, "tools:node") === "remove").map((p) => atributo(p, "android:name")));
  // Built from the manifest's own entries, so a permission newly declared there is accepted here
  // without a second edit; the exact list in the first test is what limits it.
  const queridos = new Set([
    ...permisos.filter((p) => atributo(p, "tools:node") !== "remove").map((p) => atributo(p, "android:name")),
    // A signature permission of the app's own, for receivers androidx registers unexported.
    "${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION",
  ]);
  // Authorities are compared with `${applicationId}` unexpanded, as the library manifests write
  // it.
  const proveedoresQueridos = new Set([
    "${applicationId}.fileprovider",
    // Needed by the camera; its paths are ours (below).
    "${applicationId}.camera.provider",
    // androidx.startup's initialiser: not exported, no files.
    "${applicationId}.androidx-startup",
  ]);
  // `tools:remove` holds a comma-separated list, so "android:a, android:b" gives two trimmed
  // names. Without the attribute the result is `[""]`, which matches no attribute name.
  const atributosQuitados = (atributo(aplicacion, "tools:remove") ?? "").split(",").map((a) => a.trim());

  it("every Maven library a plugin names has its manifest written down", () => {
    expect(sinRevisar).toEqual([]);
    // Guards against a reading that finds nothing: with an empty `aportes` the checks for
    // leftovers below would all pass. One plugin project and one Maven library prove that both
    // sources were read.
    expect(aportes.map((a) => a.origen)).toEqual(expect.arrayContaining([":capacitor-camera", "io.ionic.libs:ioncamera-android"]));
  });

  it("no permission is merged in that the app neither declares nor removes", () => {
    // Each leftover carries its origin, such as `android.permission.X (group:artifact)`, so a
    // failure names the library to look at. The same permission from two libraries is listed
    // twice.
    const sobrantes = aportes.flatMap((a) => a.permisos.filter((p) => !queridos.has(p) && !quitados.has(p)).map((p) => `${p} (${a.origen})`));
    expect(sobrantes).toEqual([]);
    // The filter above accepts a permission that is either declared or removed; for these three,
    // removal is required.
    for (const p of ["android.permission.USE_BIOMETRIC", "android.permission.USE_FINGERPRINT", "android.permission.ACCESS_NETWORK_STATE"]) {
      expect(quitados).toContain(p);
    }
  });

  it("no provider or application attribute is merged in unreviewed", () => {
    // A provider without authorities is read as an empty string, which isn't in the set and so
    // fails too.
    const proveedores = aportes.flatMap((a) => a.proveedores.filter((p) => !proveedoresQueridos.has(p)).map((p) => `${p} (${a.origen})`));
    expect(proveedores).toEqual([]);
    const atributos = aportes.flatMap((a) => a.atributosAplicacion.filter((t) => !atributosQuitados.includes(t)).map((t) => `${t} (${a.origen})`));
    expect(atributos).toEqual([]);
  });

  it("the camera library's provider shares only the cache folder its photos are written to", () => {
    const rutas = sinComentarios(leer("res/xml/ioncamera_paths.xml"));
    // The pattern needs a name ending in `-path`, which skips the enclosing `<paths>` element. The
    // whole list is compared, so a second shared folder fails as much as a different one.
    expect([...rutas.matchAll(/<([\w-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]])).toEqual([["cache-path", "."]]);
  });

  it.each<[string, string, Partial<ReturnType<typeof aportesDeManifiesto>>]>([
    [
      "a permission, a provider and the legacy storage flag",
      `<manifest><application android:requestLegacyExternalStorage="true"><provider android:authorities="a.b;c.d" /></application>
       <uses-permission android:name="android.permission.X" /><!-- <uses-permission android:name="android.permission.Y" /> --></manifest>`,
      { permisos: ["android.permission.X"], proveedores: ["a.b", "c.d"], atributosAplicacion: ["android:requestLegacyExternalStorage"] },
    ],
    ["an empty manifest", `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n</manifest>`, { permisos: [], proveedores: [] }],
  ])("reads a manifest: %s", (_n, xml, esperado) => {
    // Fields left out of `esperado` aren't compared, but arrays that are given must match in full.
    // In the first case "a.b;c.d" has to split into two authorities, and the commented-out
    // permission must not appear.
    expect(aportesDeManifiesto(xml)).toMatchObject(esperado);
  });

  it("reads the Maven coordinates of a build.gradle, whatever the quoting and version", () => {
    // The `fileTree` and `project` lines have no quoted coordinate right after `implementation`,
    // and `testImplementation` fails the match at the start of the line, so those three give
    // nothing. `$androidxCoreVersion` has no braces and stays literal text in this template.
    const gradle = `dependencies {
    implementation fileTree(dir: 'libs', include: ['*.jar'])
    implementation 'io.ionic.libs:ioncamera-android:1.0.2'
    implementation "androidx.core:core:$androidxCoreVersion"
    implementation("org.jetbrains.kotlinx:kotlinx-coroutines-core:1.10.2")
    implementation 'net.zetetic:sqlcipher-android:4.17.0@aar'
    implementation project(':capacitor-android')
    testImplementation "junit:junit:4.13.2"
}`;
    expect(dependenciasMaven(gradle)).toEqual([
      "io.ionic.libs:ioncamera-android",
      "androidx.core:core",
      "org.jetbrains.kotlinx:kotlinx-coroutines-core",
      "net.zetetic:sqlcipher-android",
    ]);
  });
});

describe("network security", () => {
  const politica = atributo(aplicacion, "android:networkSecurityConfig");
  // Resource name, subject and SHA-256 fingerprint. The fingerprint is in upper-case hex with
  // colons because that is how Node's `fingerprint256` returns it, and the two are compared as
  // strings.
  const RAICES = [
    ["isrg_root_x1", "CN=ISRG Root X1", "96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6"],
    ["isrg_root_x2", "CN=ISRG Root X2", "69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70"],
  ] as const;

  it("trusts the system's CAs plus ISRG Root X1 and X2, with no cleartext", () => {
    expect(politica).toBe("@xml/network_security_config");
    const texto = leer("res/xml/network_security_config.xml");
    // The committed file is the one the script writes without an organisation CA.
    expect(texto).toBe(configuracionRed(false));
    expect(texto).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Comments are stripped so that a mention in prose doesn't count. A `domain-config` would
    // override the base policy for its domains, `overridePins` would let a CA bypass pinning, and
    // `src="user"` would accept CAs installed by the phone's user.
    expect(sinComentarios(texto)).not.toMatch(/domain-config|cleartextTrafficPermitted="true"|overridePins|src="user"/);
  });

  it.each(RAICES)("bundles %s as published", (nombre, sujeto, huella) => {
    const certificado = new X509Certificate(leer(`res/raw/${nombre}.pem`));
    expect(certificado.subject).toContain(sujeto);
    // The fingerprint covers the whole certificate, so another one bearing the same subject still
    // fails.
    expect(certificado.fingerprint256).toBe(huella);
    expect(certificado.ca).toBe(true);
  });

  it("adds the organisation's CA only when it is a CA certificate valid now", () => {
    // The bundled root serves as a ready sample of a valid CA certificate; nothing here depends on
    // which root it is.
    const [nombre] = RAICES[0];
    expect(configuracionRed(true)).toContain(`<certificates src="@raw/ca_organizacion" />`);
    expect(leerCaOrganizacion(path.join(PRINCIPAL, `res/raw/${nombre}.pem`))).toHaveProperty("pem");
    // A file that can't be used comes back as a `motivo` rather than an exception, so callers have
    // to look at the result.
    expect(leerCaOrganizacion("no/existe.pem")).toEqual({ motivo: "no existe el archivo no/existe.pem" });
    // The manifest exists and is readable but holds no certificate, which separates this case from
    // the missing file above.
    expect(leerCaOrganizacion(path.join(PRINCIPAL, "AndroidManifest.xml"))).toMatchObject({ motivo: expect.stringMatching(/ningún certificado/) });
    // The second argument replaces the current time. 2040 lies past the root's validity, so the
    // expiry case is reached without keeping an expired certificate.
    expect(leerCaOrganizacion(path.join(PRINCIPAL, `res/raw/${nombre}.pem`), new Date("2040-01-01"))).toMatchObject({
      motivo: expect.stringMatching(/venció/),
    });
  });
});

describe("file provider", () => {
  // Selected by class name, since the manifest may declare other providers.
  const proveedor = etiquetas(manifiesto, "provider").find((p) => atributo(p, "android:name") === "androidx.core.content.FileProvider")!;
  const rutas = sinComentarios(leer("res/xml/file_paths.xml"));

  it("is private and shares only the camera photos' folder of the app's own external files", () => {
    expect(atributo(proveedor, "android:exported")).toBe("false");
    // The path is relative to the root its element names, so this pair means the `Pictures/`
    // folder inside the app's own external files directory. Comparing the full list makes a
    // broader or additional entry fail.
    const compartidas = [...rutas.matchAll(/<([\w-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(compartidas).toEqual([["external-files-path", "Pictures/"]]);
  });
});

describe("Gradle wrapper", () => {
  it("checks the distribution it downloads against the SHA-256 Gradle publishes for it", () => {
    const propiedades = readFileSync("android/gradle/wrapper/gradle-wrapper.properties", "utf8");
    // A properties file escapes the colon as `\:`, hence the doubled backslash in the pattern. The
    // version here and the checksum below belong together: changing the distribution means
    // updating both in the file and in this test.
    expect(propiedades).toMatch(/^distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\/gradle-8\.14\.3-all\.zip$/m);
    // Published at https://services.gradle.org/distributions/gradle-8.14.3-all.zip.sha256.
    expect(propiedades).toMatch(/^distributionSha256Sum=ed1a8d686605fd7c23bdf62c7fc7add1c5b23b2bbc3721e661934ef4a4911d7c$/m);
  });
});

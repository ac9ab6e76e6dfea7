// Writes the Android shell's network security configuration: the system's CAs plus
// ISRG Root X1 and X2, which Android 7.0 and 7.1.0 lack (a server with a Let's Encrypt
// certificate would fail every request there), and, when CORVANE_CA_ORGANIZACION names
// a PEM file, the organisation's own CA. `npm run android` runs it; the check of the
// generated project compares the files with what this writes.
import { X509Certificate } from "node:crypto";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const RECURSOS = "android/app/src/main/res";
export const CONFIGURACION_RED = join(RECURSOS, "xml", "network_security_config.xml");
export const CA_ORGANIZACION = join(RECURSOS, "raw", "ca_organizacion.pem");
/** The bundled roots, as `@raw/` names, beside the system's. */
export const RAICES_INCLUIDAS = ["isrg_root_x1", "isrg_root_x2"] as const;

/** The configuration's text; `conOrganizacion` adds the organisation's CA file. */
export function configuracionRed(conOrganizacion: boolean): string {
  const anclas = [
    `            <certificates src="system" />`,
    ...RAICES_INCLUIDAS.map((nombre) => `            <certificates src="@raw/${nombre}" />`),
    ...(conOrganizacion ? [`            <certificates src="@raw/ca_organizacion" />`] : []),
  ];
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/confianza_android.ts (npm run android); edit that instead.
     No cleartext anywhere; the roots trusted are the system's plus the bundled ones. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
${anclas.join("\n")}
        </trust-anchors>
    </base-config>
</network-security-config>
`;
}

/**
 * The organisation's CA as PEM text, or the reason it cannot be used: it must hold
 * certificates only, each one a CA that is valid now.
 */
export function leerCaOrganizacion(ruta: string, ahora = new Date()): { pem: string } | { motivo: string } {
  if (!existsSync(ruta)) return { motivo: `no existe el archivo ${ruta}` };
  const texto = readFileSync(ruta, "utf8");
  const bloques = texto.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (bloques.length === 0) return { motivo: `${ruta} no contiene ningún certificado PEM` };
  for (const bloque of bloques) {
    let certificado: X509Certificate;
    try {
      certificado = new X509Certificate(bloque);
    } catch {
      return { motivo: `${ruta} contiene un certificado ilegible` };
    }
    if (!certificado.ca) return { motivo: `${certificado.subject.replace(/\n/g, ", ")} no es un certificado de autoridad (CA)` };
    if (new Date(certificado.validTo) < ahora)
      return { motivo: `${certificado.subject.replace(/\n/g, ", ")} venció el ${certificado.validTo}` };
  }
  return { pem: `${bloques.join("\n")}\n` };
}

function principal(): void {
  const ruta = process.env["CORVANE_CA_ORGANIZACION"]?.trim();
  if (ruta) {
    const ca = leerCaOrganizacion(ruta);
    if ("motivo" in ca) {
      console.error(`CORVANE_CA_ORGANIZACION: ${ca.motivo}.`);
      process.exit(1);
    }
    writeFileSync(CA_ORGANIZACION, ca.pem);
  } else {
    rmSync(CA_ORGANIZACION, { force: true });
  }
  writeFileSync(CONFIGURACION_RED, configuracionRed(Boolean(ruta)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) principal();

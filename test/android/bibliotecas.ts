// What the Android libraries would merge into the app's manifest: each plugin project
// Gradle includes (android/capacitor.settings.gradle) with its own manifest, and the
// Maven libraries those projects name, whose manifests are not in node_modules and are
// written down here from their published sources.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

export interface Aportes {
  permisos: string[];
  /** Authorities of the providers it declares. */
  proveedores: string[];
  /** Attributes it sets on <application> that the app must override. */
  atributosAplicacion: string[];
}

const nada = (): Aportes => ({ permisos: [], proveedores: [], atributosAplicacion: [] });

/**
 * The Maven libraries the plugins name (group:artifact), with what their manifests
 * declare, as far as their sources show. A library missing here fails the check: its
 * manifest has to be read and written down before it ships.
 */
export const BIBLIOTECAS_MAVEN: Record<string, Partial<Aportes>> = {
  // The SQLite plugin's biometric unlock of encrypted databases (off in this app).
  "androidx.biometric:biometric": { permisos: ["android.permission.USE_BIOMETRIC", "android.permission.USE_FINGERPRINT"] },
  // The location library asks whether a network is up before a network position.
  "io.ionic.libs:iongeolocation-android": { permisos: ["android.permission.ACCESS_NETWORK_STATE"] },
  // The camera library: its own FileProvider and a storage mode of Android 10.
  "io.ionic.libs:ioncamera-android": {
    proveedores: ["${applicationId}.camera.provider"],
    atributosAplicacion: ["android:requestLegacyExternalStorage"],
  },
  // androidx.core guards the broadcast receivers it registers with a permission of the app's own.
  "androidx.core:core": { permisos: ["${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"] },
  "androidx.core:core-ktx": { permisos: ["${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"] },
  // Through emoji2 and lifecycle: androidx.startup's initialiser, which shares no files.
  "androidx.appcompat:appcompat": { proveedores: ["${applicationId}.androidx-startup"] },
  "androidx.activity:activity": {},
  "androidx.coordinatorlayout:coordinatorlayout": {},
  "androidx.exifinterface:exifinterface": {},
  "androidx.fragment:fragment": {},
  "androidx.room:room-runtime": {},
  "androidx.security:security-crypto": {},
  "androidx.sqlite:sqlite": {},
  "androidx.webkit:webkit": {},
  "com.capacitorjs:core": {},
  "com.google.android.gms:play-services-location": {},
  "com.google.android.material:material": {},
  "com.google.code.gson:gson": {},
  "io.ionic.libs:ionfilesystem-android": {},
  "net.zetetic:sqlcipher-android": {},
  "org.apache.cordova:framework": {},
  "org.jetbrains.kotlinx:kotlinx-coroutines-core": {},
  "org.jetbrains.kotlinx:kotlinx-coroutines-play-services": {},
};

export const sinComentarios = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

export function etiquetas(xml: string, nombre: string): string[] {
  return [...xml.matchAll(new RegExp(`<${nombre}\\b[^>]*>`, "g"))].map((m) => m[0]);
}

export const atributo = (etiqueta: string, nombre: string) => new RegExp(`${nombre}="([^"]*)"`).exec(etiqueta)?.[1];

/** What one manifest declares. */
export function aportesDeManifiesto(xml: string): Aportes {
  const limpio = sinComentarios(xml);
  const aplicacion = etiquetas(limpio, "application")[0] ?? "";
  return {
    permisos: etiquetas(limpio, "uses-permission").map((p) => atributo(p, "android:name") ?? ""),
    proveedores: etiquetas(limpio, "provider").flatMap((p) => (atributo(p, "android:authorities") ?? "").split(";")),
    atributosAplicacion: [...aplicacion.matchAll(/(android:[\w]+)=/g)]
      .map((m) => m[1]!)
      .filter((a) => a === "android:requestLegacyExternalStorage"),
  };
}

export interface ProyectoGradle {
  nombre: string;
  directorio: string;
}

/** The library projects the app's build includes, from the file `cap sync` writes. */
export function proyectosIncluidos(raizAndroid = "android"): ProyectoGradle[] {
  const ajustes = readFileSync(path.join(raizAndroid, "capacitor.settings.gradle"), "utf8");
  return [...ajustes.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => ({
    nombre: m[1]!,
    directorio: path.join(raizAndroid, m[2]!),
  }));
}

/** group:artifact of every Maven dependency a build.gradle names (versions and file trees left out). */
export function dependenciasMaven(gradle: string): string[] {
  const coordenadas = [...gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([^"':]+:[^"':]+)(?::[^"']*)?["']/gm)].map((m) => m[1]!);
  return [...new Set(coordenadas)];
}

export interface AportesDeProyecto extends Aportes {
  origen: string;
}

/** Every contribution to the merged manifest: each included project's manifest and its Maven libraries. */
export function aportesDeBibliotecas(raizAndroid = "android"): { aportes: AportesDeProyecto[]; sinRevisar: string[] } {
  const aportes: AportesDeProyecto[] = [];
  const sinRevisar: string[] = [];
  for (const proyecto of proyectosIncluidos(raizAndroid)) {
    const manifiesto = path.join(proyecto.directorio, "src/main/AndroidManifest.xml");
    if (!existsSync(manifiesto)) throw new Error(`Falta ${manifiesto} (${proyecto.nombre}): ejecute npm ci`);
    aportes.push({ origen: proyecto.nombre, ...aportesDeManifiesto(readFileSync(manifiesto, "utf8")) });
    const gradle = readFileSync(path.join(proyecto.directorio, "build.gradle"), "utf8");
    for (const coordenada of dependenciasMaven(gradle)) {
      const conocida = BIBLIOTECAS_MAVEN[coordenada];
      if (!conocida) sinRevisar.push(`${coordenada} (de ${proyecto.nombre})`);
      else aportes.push({ origen: coordenada, ...nada(), ...conocida });
    }
  }
  return { aportes, sinRevisar };
}

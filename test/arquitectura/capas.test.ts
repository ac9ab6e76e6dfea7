// The linter keeps the layers: each folder imports only the layers below it, screens
// reach one another only through the registry, and plugins stay behind the platform.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Shared by all the cases, and rooted at the working directory so that the project's own ESLint
 * configuration is the one applied.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints source text that is never written to disk. `archivo` needn't exist: its path decides which
 * configuration blocks apply, and so which layer the code is judged as. A message without a rule,
 * such as a syntax error, is returned as its text.
 */
async function reglasRotas(archivo: string, codigo: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: archivo });
  return (resultado?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe("layer rules", () => {
  it.each([
    ["the store reaching a flow", "src/bd/x.ts", 'import { obtenerProveedor } from "../providers/registro";'],
    ["a record reaching the store", "src/modelos/x.ts", 'import { DatabaseCorvane } from "../bd/bd";'],
    ["a request reaching a flow", "src/requests/x.ts", 'import { mostrarAviso } from "../providers/avisador";'],
    ["a flow reaching the toast widget", "src/providers/x.ts", 'import { mostrarAviso } from "../widgets/avisos";'],
    ["a widget reaching a screen", "src/widgets/x.tsx", 'import { LoginPage } from "../pantallas/login";'],
    ["a screen importing another screen", "src/pantallas/x.tsx", 'import { HomePage } from "./home_pantalla";'],
    ["a flow reaching the frame", "src/providers/x.ts", 'import { TITULO_APP } from "../App";'],
    ["a screen using a plugin directly", "src/pantallas/x.tsx", 'import { Camera } from "@capacitor/camera";'],
    ["the device services reaching the store", "src/plataforma/x.ts", 'import { DatabaseCorvane } from "../bd/bd";'],
  ])("refuses %s", async (_caso, archivo, importacion) => {
    // The imported name is used in an export so that the snippet doesn't leave it unused: `import
    // { Camera } …` is followed by `export const usado = [Camera];`.
    expect(await reglasRotas(archivo, `${importacion}\nexport const usado = [${importacion.match(/\{ (\w+) \}/)?.[1]}];\n`)).toContain(
      "no-restricted-imports",
    );
  });

  it.each([
    ["a flow using the store and a request", "src/providers/x.ts", 'import { DatabaseCorvane } from "../bd/bd";'],
    ["a screen using widgets and flows", "src/pantallas/x.tsx", 'import { confirmar } from "../widgets/dialogo_confirmacion";'],
    ["a widget opening a screen through the registry", "src/widgets/x.tsx", 'import { LoginPage } from "../navegacion/pantallas";'],
    ["a screen importing its own styles", "src/pantallas/x.tsx", 'import "./home_pantalla.css";\nexport const usado = [1];'],
    [
      "the native SQLite adapter using its plugin",
      "src/bd/conexion_android.ts",
      'import { CapacitorSQLite } from "@capacitor-community/sqlite";',
    ],
  ])("allows %s", async (_caso, archivo, importacion) => {
    // The style-sheet import has no braces, so no name is found; that case brings its own export
    // and is linted as it stands.
    const nombre = importacion.match(/\{ (\w+) \}/)?.[1];
    const codigo = nombre ? `${importacion}\nexport const usado = [${nombre}];\n` : `${importacion}\n`;
    // Just the layer rule matters here; messages from other rules don't fail the case.
    expect(await reglasRotas(archivo, codigo)).not.toContain("no-restricted-imports");
  });
});

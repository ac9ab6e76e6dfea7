// npm start: builds the app and serves it from the reference server with demo
// data, on one origin, then opens it in the desktop's browser when there is one.
import { spawn, spawnSync } from "node:child_process";

const puerto = process.env.PORT ?? "8787";
const datos = process.env.CORVANE_DATOS ?? ".tmp/datos-demo";
const url = `http://127.0.0.1:${puerto}/`;

console.log("Compilando la aplicación…");
const compilacion = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (compilacion.status !== 0) process.exit(compilacion.status ?? 1);

const servidor = spawn("npx", ["tsx", "servidor/cli.ts", "--puerto", puerto, "--datos", datos], { stdio: "inherit" });
for (const senal of ["SIGINT", "SIGTERM"]) process.on(senal, () => servidor.kill(senal));
servidor.on("exit", (codigo) => process.exit(codigo ?? 0));

async function abrirNavegador() {
  const hayEscritorio =
    Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY) || process.platform === "darwin" || process.platform === "win32";
  if (!hayEscritorio || process.env.CORVANE_NO_ABRIR) return;
  for (let intento = 0; intento < 60; intento++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const abridor = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
  const hijo = spawn(abridor, [url], { stdio: "ignore", detached: true });
  hijo.on("error", () => console.log(`Abra ${url} en su navegador (vista de teléfono: 412×915).`));
  hijo.unref();
}

void abrirNavegador();

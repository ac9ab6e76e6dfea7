// npm start: builds the app and serves it from the reference server with demo
// data, on one origin, so a browser needs nothing else.
import { spawn, spawnSync } from "node:child_process";

const puerto = process.env.PORT ?? "8787";
const datos = process.env.CORVANE_DATOS ?? ".tmp/datos-demo";

console.log("Compilando la aplicación…");
const compilacion = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (compilacion.status !== 0) process.exit(compilacion.status ?? 1);

const servidor = spawn("npx", ["tsx", "servidor/cli.ts", "--puerto", puerto, "--datos", datos], { stdio: "inherit" });
for (const senal of ["SIGINT", "SIGTERM"]) process.on(senal, () => servidor.kill(senal));
servidor.on("exit", (codigo) => process.exit(codigo ?? 0));

// Entry point: toolkit, device services, portrait lock, the nine state objects,
// then the root.
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./App";
import { DatabaseCorvane } from "./bd/bd";
import { usarAbridor } from "./bd/conexion";
// The browser's adapter is small and on every browser start's path; the Android one loads only there.
import { abrirConexionWeb, borrarBaseWeb, prepararMotorWeb } from "./bd/conexion_web";
import { plataforma, usarPlataforma } from "./plataforma";
import { cargaReintentable } from "./plataforma/carga_codigo";
import { esAndroid, plataformaCapacitor } from "./plataforma/capacitor";
import { PROVEEDORES_GLOBALES } from "./providers/providers_globales";
import { registrarProveedores } from "./providers/registro";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
// Only the sheets every first screen uses: Ionic's utility classes are not used (the
// one padding class the app needs is in tema.css), and the icons' sheet comes with
// the icon runtime, which the login screen never loads.
import "./tema.css";

setupIonicReact({ mode: "md" });

usarPlataforma(plataformaCapacitor());
const cargarConexionAndroid = cargaReintentable(() => import("./bd/conexion_android"));
usarAbridor(
  async (ruta) => {
    const adaptador = esAndroid() ? (await cargarConexionAndroid()).abrirConexionAndroid : abrirConexionWeb;
    return adaptador(ruta);
  },
  async (ruta) => {
    const borrar = esAndroid() ? (await cargarConexionAndroid()).borrarBaseAndroid : borrarBaseWeb;
    await borrar(ruta);
  },
);

// Opening the store is the longest step of a start: begin it now, beside the first
// render, rather than when the root first asks for the users (it then shares this
// open). In the browser the engine starts loading even before the file's path is known.
if (!esAndroid()) prepararMotorWeb();
DatabaseCorvane.instance.database.catch(() => undefined);

// Not waited for: a platform that cannot lock (a desktop browser) simply keeps rotating.
plataforma()
  .orientacion.bloquearVertical()
  .catch(() => undefined);

registrarProveedores(PROVEEDORES_GLOBALES);

const raiz = document.getElementById("root");
if (raiz) createRoot(raiz).render(<MyApp />);

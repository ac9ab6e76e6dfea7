// Command line of the reference server: `npm run servidor -- --puerto 8787
// --datos ./datos-servidor [--grande]`. Starts it, says where it listens and
// how to log in, and closes it cleanly on Ctrl+C.

import { parseArgs } from "node:util";
import { CREDENCIALES_DEMO, crearServidor, type SemillaGrande, type ServidorCorvane } from "./servidor";

/**
 * The help text below interpolates these figures, so changing one here changes both the seeded
 * catalogue and what --ayuda says about it.
 */
const SEMILLA_GRANDE: SemillaGrande = { indicadores: 2000, membresias: 8000, centros: 300, setsLargos: [150, 500] };

const AYUDA = `Uso: npm run servidor -- [opciones]

  --puerto N     puerto en el que escuchar (por defecto 8787; 0 elige uno libre)
  --host H       dirección en la que escuchar (por defecto 127.0.0.1); una que no sea
                 de bucle local exige --en-red
  --en-red       aceptar clientes de otras máquinas: el panel pide entonces la clave de
                 la variable CORVANE_CLAVE_PANEL (al menos 12 caracteres) a todo el que
                 no esté en esta máquina; una base de datos nueva no recibe entonces las
                 cuentas de demostración, cuyas contraseñas son públicas, salvo con --demo
  --demo         con --en-red, crear igualmente las cuentas de demostración
  --nombre-host N  nombre con el que los clientes llegan al servidor (cabecera Host);
                 repetible; los nombres de bucle local y la dirección --host valen siempre
  --tras-proxy   hay un proxy inverso (HTTPS) en esta máquina: la dirección de cada cliente,
                 para los límites de inicio de sesión, se toma de X-Forwarded-For, y el panel
                 pide siempre la clave de CORVANE_CLAVE_PANEL (sin ella, no se muestra)
  --cuota-mb N   espacio total para los archivos recibidos y la base de datos, en MiB
                 (por defecto 2048)
  --datos DIR    carpeta para la base de datos y los archivos recibidos
                 (sin ella, todo se guarda en memoria y se pierde al cerrar)
  --grande       sembrar un catálogo grande (${SEMILLA_GRANDE.indicadores} indicadores, ${SEMILLA_GRANDE.membresias} membresías, ${SEMILLA_GRANDE.centros} centros,
                 y sets largos de ${SEMILLA_GRANDE.setsLargos?.join(" y ")} indicadores por tipo de medición)
                 en lugar del catálogo de demostración (solo al crear la base de datos:
                 una carpeta --datos ya usada conserva lo que tiene)
  --registro     mostrar el registro de peticiones
  --ayuda        mostrar esta ayuda
`;

/**
 * The `never` return type lets callers treat what follows as unreachable, so values checked before
 * the call stay narrowed after it. Usage errors leave with code 2 and print the help on stderr; a
 * failure to start or to close leaves with code 1.
 */
function fallar(mensaje: string): never {
  process.stderr.write(`${mensaje}\n\n${AYUDA}`);
  process.exit(2);
}

function leerArgumentos() {
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray positional argument,
    // and the catch turns that into a usage error. Numeric options still arrive as strings and are
    // checked in `principal`.
    return parseArgs({
      options: {
        puerto: { type: "string" },
        host: { type: "string" },
        "en-red": { type: "boolean", default: false },
        "nombre-host": { type: "string", multiple: true },
        "cuota-mb": { type: "string" },
        "tras-proxy": { type: "boolean", default: false },
        demo: { type: "boolean", default: false },
        datos: { type: "string" },
        grande: { type: "boolean", default: false },
        registro: { type: "boolean", default: false },
        ayuda: { type: "boolean", short: "h", default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    fallar(`Argumentos no válidos: ${(error as Error).message}`);
  }
}

/** The demo accounts this database holds, or why it holds none. */
function textoCuentasDemo(servidor: ServidorCorvane, sembradas: boolean): string[] {
  // The database is asked because `sembradas` only tells what this run requested: a reused data
  // folder may hold the accounts regardless, or lack them.
  const existe = (correo: string) => servidor.corvane.bd.prepare("SELECT 1 FROM usuarios WHERE correo = ?").get(correo) !== undefined;
  const { activa, inactiva } = CREDENCIALES_DEMO;
  const lineas = [
    ...(existe(activa.correo) ? [`  Usuaria activa:   ${activa.correo} / ${activa.contrasena}`] : []),
    ...(existe(inactiva.correo) ? [`  Usuario inactivo: ${inactiva.correo} / ${inactiva.contrasena}`] : []),
  ];
  if (lineas.length > 0) {
    const aviso = sembradas ? [] : ["  (esta carpeta de datos ya las tenía; sus contraseñas son públicas)"];
    return ["Credenciales de prueba:", ...lineas, ...aviso];
  }
  // Reaching this point means neither account exists. With `sembradas` true the flags did not
  // exclude them, so advising --demo would be misleading and only the fact is stated.
  return sembradas
    ? ["Esta base de datos no tiene las cuentas de demostración."]
    : [
        "Sin cuentas de demostración: con --en-red no se crean, porque sus contraseñas son públicas.",
        "Añada --demo para crearlas en una base de datos nueva.",
      ];
}

async function principal(): Promise<void> {
  const args = leerArgumentos();
  // Help comes before the value checks, so `--ayuda --puerto abc` still prints it and ends
  // normally; an unknown option has already failed during parsing.
  if (args.ayuda) {
    process.stdout.write(AYUDA);
    return;
  }
  const puerto = args.puerto === undefined ? 8787 : Number(args.puerto);
  // Text such as "abc" becomes NaN and "80.5" is no integer, so both are refused here. Zero
  // passes, since it asks for any free port.
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    fallar(`El puerto debe ser un número entero entre 0 y 65535, no «${args.puerto}».`);
  }

  // Left undefined when the option is absent, so no quota is imposed from here. Fractions are
  // accepted: "0.5" becomes 524288 bytes once multiplied and floored below.
  const cuotaMb = args["cuota-mb"] === undefined ? undefined : Number(args["cuota-mb"]);
  if (cuotaMb !== undefined && !(Number.isFinite(cuotaMb) && cuotaMb > 0)) {
    fallar(`La cuota debe ser un número de MiB mayor que cero, no «${args["cuota-mb"]}».`);
  }
  let red: { clavePanel: string } | undefined;
  // An unset variable and an empty one are treated alike from here on.
  const claveEntorno = process.env["CORVANE_CLAVE_PANEL"] ?? "";
  if (args["en-red"]) {
    if (claveEntorno.length < 12)
      fallar("--en-red necesita una clave para el panel de al menos 12 caracteres en la variable CORVANE_CLAVE_PANEL.");
    red = { clavePanel: claveEntorno };
  }
  // With --en-red the length was checked above. Behind a proxy alone, no key is allowed and leaves
  // the panel off, but a short one, say 8 characters, stops the start instead of being silently
  // ignored.
  if (args["tras-proxy"] && !red && claveEntorno !== "" && claveEntorno.length < 12) {
    fallar("La clave del panel de CORVANE_CLAVE_PANEL debe tener al menos 12 caracteres.");
  }
  // The key is passed on only with --en-red or --tras-proxy; in a purely local run it stays
  // undefined even if the variable is set.
  const clavePanel = red?.clavePanel ?? (args["tras-proxy"] && claveEntorno !== "" ? claveEntorno : undefined);
  // True for any run without --en-red, where --demo changes nothing; with --en-red, true only if
  // --demo is given too.
  const usuariosDemo = !args["en-red"] || args.demo;

  let servidor;
  try {
    servidor = await crearServidor({
      puerto,
      host: args.host,
      red,
      nombresHost: args["nombre-host"],
      confiarEnProxy: args["tras-proxy"],
      clavePanel,
      usuariosDemo,
      cuotaArchivos: cuotaMb === undefined ? undefined : Math.floor(cuotaMb * 1024 * 1024),
      datos: args.datos,
      semilla: args.grande ? SEMILLA_GRANDE : "demo",
      registro: args.registro,
    });
  } catch (error) {
    // System errors carry a `code`, which selects a clearer message for the two common listening
    // failures; anything else shows its own message.
    const codigo = (error as { code?: string }).code;
    const motivo =
      codigo === "EADDRINUSE"
        ? `el puerto ${puerto} ya está en uso; elija otro con --puerto`
        : codigo === "EACCES"
          ? `no hay permiso para escuchar en el puerto ${puerto}`
          : (error as Error).message;
    process.stderr.write(`No se pudo arrancar el servidor: ${motivo}\n`);
    process.exit(1);
  }

  const { url, urlDatos, urlArchivos, carpetaArchivos } = servidor.corvane;
  // The proxy case is tested first because it wins when --en-red is also given: the key is then
  // asked of everyone, not just of other machines.
  const panel = args["tras-proxy"]
    ? clavePanel
      ? " (siempre con la clave de CORVANE_CLAVE_PANEL, detrás del proxy)"
      : " (apagado: detrás de un proxy necesita una clave en CORVANE_CLAVE_PANEL)"
    : red
      ? " (con la clave de CORVANE_CLAVE_PANEL desde otras máquinas)"
      : " (solo desde esta máquina)";
  process.stdout.write(
    [
      "Servidor de referencia de CORVANE en marcha.",
      `  App:                   ${url}/`,
      `  Datos:                 ${urlDatos}`,
      `  Carga de archivos:     ${urlArchivos}`,
      `  Panel de lo recibido:  ${url}/panel${panel}`,
      `  Archivos recibidos en: ${carpetaArchivos}`,
      ...(args.datos ? [] : ["  (sin --datos, lo recibido se pierde al cerrar)"]),
      "",
      ...textoCuentasDemo(servidor, usuariosDemo),
      "",
      "Pulse Ctrl+C para detenerlo.",
      "",
    ].join("\n"),
  );

  // Repeated signals are ignored once closing has begun, so a second Ctrl+C neither calls `close`
  // again nor cuts it short.
  let cerrando = false;
  const cerrar = () => {
    if (cerrando) return;
    cerrando = true;
    process.stdout.write("Cerrando el servidor…\n");
    // Listening for these signals disables Node's default exit, so both outcomes must end the
    // process themselves, and only after `close` has settled.
    servidor.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Error al cerrar: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", cerrar);
  process.on("SIGTERM", cerrar);
}

await principal();

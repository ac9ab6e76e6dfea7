// LoginPage: e-mail and password, sent to the server; on success the stored user
// keeps the device logged in and the home dashboard replaces this screen.
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { diagnosticarAlmacen, diagnosticarCorvane } from "../bd/diagnostico";
import { navegador } from "../navegacion/navegador";
import { AlmacenIlegiblePage, HomePage, precargarCuandoLibre } from "../navegacion/pantallas";
import { DatosUsuarioProvider } from "../providers/datos_usuario_provider";
import { validarContrasena, validarCorreo } from "../funciones/validacion_login";
import { leerProveedor } from "../providers/usar_proveedor";
import { loginRequest } from "../requests/login_request";
import { mostrarAviso } from "../widgets/avisos";
import { precargarIconos } from "../widgets/iconos";

/**
 * Runs the log-in from form to first screen. The typed values are checked locally first, and the
 * server is asked only when both pass; its answer, a plain string, then picks the notice and the
 * next screen. Before leaving, the local store is diagnosed, so an unreadable one leads to its own
 * screen instead of the dashboard. One flag, habilitado, spans the whole attempt: it disables the
 * button, turns away a second submit and is given back however the attempt ends.
 */
export function LoginPage(): ReactNode {
  // What a successful log-in shows next: the dashboard and its icons.
  useEffect(() => precargarCuandoLibre(HomePage, { precargar: precargarIconos }), []);
  const [correo, setCorreo] = useState("");
  const [contrasena, setContrasena] = useState("");
  // Null means the field has nothing to complain about; a text is drawn under its field and also
  // turns on the error style.
  const [errores, setErrores] = useState<{ correo: string | null; contrasena: string | null }>({ correo: null, contrasena: null });
  const [habilitado, setHabilitado] = useState(true);

  // The event is optional, but when the form submits, its default must be stopped or the browser
  // would reload the page and lose the attempt.
  async function iniciarSesion(evento?: FormEvent) {
    evento?.preventDefault();
    if (!habilitado) return;
    setHabilitado(false);
    try {
      // Both fields are checked before anything is decided, so two bad fields show two messages at
      // once, and a corrected field loses its old message.
      const nuevosErrores = { correo: validarCorreo(correo), contrasena: validarContrasena(contrasena) };
      setErrores(nuevosErrores);
      if (nuevosErrores.correo || nuevosErrores.contrasena) return;
      const resultado = await loginRequest(correo, contrasena);
      switch (resultado) {
        case "Usuario encontrado": {
          // Not awaited, so the change of screen does not wait for it; the empty catch keeps a
          // failure here from becoming an unhandled rejection.
          void leerProveedor(DatosUsuarioProvider)
            .obtenerDatosUsuario()
            .catch(() => undefined);
          mostrarAviso({ texto: "Sesión iniciada exitosamente!!", tipo: "exito" });
          // A store that took the user but cannot be read in full (a table gone, the state
          // file damaged) would fail on the very next screen: the user hears of it now.
          const falla = await diagnosticarAlmacen().catch(() => null);
          // Null covers both a readable store and a diagnosis that itself failed; either way the
          // dashboard opens, and it has its own view for a store it cannot read.
          navegador.raiz(falla ? <AlmacenIlegiblePage falla={falla} /> : <HomePage />);
          return;
        }
        case "Usuario inactivo":
          mostrarAviso({ texto: "Usuario inactivo!! - contacte al administrador", tipo: "advertencia" });
          break;
        case "Credenciales incorrectas":
          mostrarAviso({ texto: "Revise su correo y contraseña!!", tipo: "advertencia" });
          break;
        case "error_catch": {
          // The reply may have been fine and the store the one that failed to keep the user.
          const falla = await diagnosticarCorvane().catch(() => null);
          // Only a fault found in the store changes the screen; with none, the website gets the
          // blame below.
          if (falla) {
            navegador.raiz(<AlmacenIlegiblePage falla={falla} />);
            return;
          }
          mostrarAviso({ texto: "Error con sitio web!!", tipo: "error" });
          break;
        }
        // An answer not listed above gets the wrong-credentials text, told apart only by the
        // notice's type.
        default:
          mostrarAviso({ texto: "Revise su correo y contraseña!!", tipo: "acento" });
      }
    } finally {
      // Reached by the early returns as well, so a failed check leaves the button usable again.
      setHabilitado(true);
    }
  }

  // With noValidate the browser's own checks stay silent, and the messages in errores are the ones
  // the user sees.
  return (
    <IonPage>
      <IonContent className="login-fondo">
        <form className="login-columna" onSubmit={(e) => void iniciarSesion(e)} noValidate>
          <img className="login-logo" src="/assets/logo/rdv_logo_final.png" alt="RDV CORVANE" />
          <h1 className="login-titulo">Inicio de Sesión</h1>

          <label className="login-rotulo" htmlFor="login-correo">
            Correo electrónico
          </label>
          <IonInput
            id="login-correo"
            className={`login-campo${errores.correo ? " campo-con-error" : ""}`}
            type="email"
            inputmode="email"
            autocomplete="email"
            fill="outline"
            label="Ej. evaluadora@corvane.test"
            labelPlacement="floating"
            value={correo}
            onIonInput={(e) => setCorreo(String(e.detail.value ?? ""))}
          />
          {errores.correo && <p className="texto-error">{errores.correo}</p>}

          <label className="login-rotulo" htmlFor="login-contrasena">
            Contraseña
          </label>
          <IonInput
            id="login-contrasena"
            className={`login-campo${errores.contrasena ? " campo-con-error" : ""}`}
            type="password"
            clearOnEdit={false}
            autocomplete="current-password"
            fill="outline"
            label="Ingrese su contraseña"
            labelPlacement="floating"
            value={contrasena}
            onIonInput={(e) => setContrasena(String(e.detail.value ?? ""))}
          />
          {errores.contrasena && <p className="texto-error">{errores.contrasena}</p>}

          <IonButton className="boton-acento login-boton" type="submit" expand="block" disabled={!habilitado}>
            {habilitado ? "INICIAR SESIÓN" : <IonSpinner name="circular" aria-label="Iniciando sesión" />}
          </IonButton>

          <img className="login-pie" src="/assets/svg/impressum.jpg" alt="" />
        </form>
      </IonContent>
    </IonPage>
  );
}

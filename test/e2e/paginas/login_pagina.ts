// The login screen as a user sees it.
import type { Page } from "playwright-core";

export const USUARIO_DEMO = { correo: "evaluadora@corvane.test", contrasena: "Corvane2026" };
export const USUARIO_INACTIVO = { correo: "inactivo@corvane.test", contrasena: "Corvane2026" };

export class LoginPagina {
  constructor(private readonly pagina: Page) {}

  titulo() {
    return this.pagina.getByRole("heading", { name: "Inicio de Sesión" });
  }

  async escribir(correo: string, contrasena: string): Promise<void> {
    // The selectors go down to the inner input because fill needs an editable element; it replaces
    // what the field held.
    await this.pagina.locator("#login-correo input").fill(correo);
    await this.pagina.locator("#login-contrasena input").fill(contrasena);
  }

  boton() {
    return this.pagina.getByRole("button", { name: "INICIAR SESIÓN" });
  }

  /**
   * Without arguments this signs in as the demo user. It returns once the button is clicked, not
   * once the session exists, so callers wait for the next screen or a toast.
   */
  async iniciarSesion(correo = USUARIO_DEMO.correo, contrasena = USUARIO_DEMO.contrasena): Promise<void> {
    await this.escribir(correo, contrasena);
    await this.boton().click();
  }

  aviso(texto: string) {
    return this.pagina.locator("ion-toast").filter({ hasText: texto });
  }
}

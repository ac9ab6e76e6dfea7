// The logged-in user, one row of `usuarios`. The login builds it from the server's
// answer; the password never reaches it (`contrasena` is always the empty text).
import { LectorFila, type MapaFila } from "./lectura";

export interface DatosUsuario {
  id: number;
  codalea: string;
  foto?: string | null;
  correo: string;
  contrasena: string;
  nombres: string;
  apellidos: string;
  rol: string;
  centros_codalea: string;
}

export class UsuariosModelo {
  id: number;
  codalea: string;
  foto: string | null;
  correo: string;
  contrasena: string;
  nombres: string;
  apellidos: string;
  rol: string;
  centros_codalea: string;

  constructor(datos: DatosUsuario) {
    this.id = datos.id;
    this.codalea = datos.codalea;
    this.foto = datos.foto ?? null;
    this.correo = datos.correo;
    this.contrasena = datos.contrasena;
    this.nombres = datos.nombres;
    this.apellidos = datos.apellidos;
    this.rol = datos.rol;
    this.centros_codalea = datos.centros_codalea;
  }

  toJson(): MapaFila {
    return {
      id: this.id,
      codalea: this.codalea,
      foto: this.foto,
      correo: this.correo,
      contrasena: this.contrasena,
      nombres: this.nombres,
      apellidos: this.apellidos,
      rol: this.rol,
      centros_codalea: this.centros_codalea,
    };
  }

  static fromJson(fila: unknown): UsuariosModelo {
    const l = new LectorFila("UsuariosModelo", fila);
    return new UsuariosModelo({
      id: l.entero("id"),
      codalea: l.texto("codalea"),
      foto: l.textoOpcional("foto"),
      correo: l.texto("correo"),
      contrasena: l.texto("contrasena"),
      nombres: l.texto("nombres"),
      apellidos: l.texto("apellidos"),
      rol: l.texto("rol"),
      centros_codalea: l.texto("centros_codalea"),
    });
  }
}

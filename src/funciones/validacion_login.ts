// The login form's two checks: the e-mail syntax (with the address literals the
// standard allows, IPv6 ones included) and a password that is not empty.
import isEmail from "validator/es/lib/isEmail";
import isIP from "validator/es/lib/isIP";

const OPCIONES_CORREO = { allow_ip_domain: true, allow_utf8_local_part: false };

// An IPv6 address literal is written "[IPv6:…]", a tag the syntax check does not know:
// the address is checked alone, and the rest with an IPv4 literal in its place.
const LITERAL_IPV6 = /^(.*)@\[IPv6:([0-9A-Fa-f:.]+)\]$/;

export function validarCorreo(texto: string): string | null {
  const ipv6 = LITERAL_IPV6.exec(texto);
  const valido = ipv6
    ? texto.length <= 254 && isIP(ipv6[2] ?? "", 6) && isEmail(`${ipv6[1]}@[127.0.0.1]`, OPCIONES_CORREO)
    : isEmail(texto, OPCIONES_CORREO);
  return valido ? null : "Ingrese un correo válido";
}

export function validarContrasena(texto: string): string | null {
  return texto === "" ? "Campo requerido!!" : null;
}

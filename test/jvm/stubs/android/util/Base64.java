package android.util;

/**
 * Android's Base64 for the flags the HTTP code uses. DEFAULT breaks lines every 76
 * characters with "\n" and ends with one, as Android's encoder does; decoding skips
 * line breaks.
 */
public class Base64 {

    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    public static String encodeToString(byte[] entrada, int desde, int largo, int opciones) {
        byte[] tramo = java.util.Arrays.copyOfRange(entrada, desde, desde + largo);
        if ((opciones & NO_WRAP) != 0) return java.util.Base64.getEncoder().encodeToString(tramo);
        String texto = java.util.Base64.getMimeEncoder(76, new byte[] { '\n' }).encodeToString(tramo);
        return texto.isEmpty() ? texto : texto + "\n";
    }

    public static String encodeToString(byte[] entrada, int opciones) {
        return encodeToString(entrada, 0, entrada.length, opciones);
    }

    public static byte[] decode(String texto, int opciones) {
        return java.util.Base64.getMimeDecoder().decode(texto);
    }
}

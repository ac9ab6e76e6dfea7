package android.text;

/** The two helpers of Android's TextUtils that the HTTP code calls. */
public class TextUtils {

    public static boolean isEmpty(CharSequence texto) {
        return texto == null || texto.length() == 0;
    }

    public static String join(CharSequence separador, Iterable<?> partes) {
        StringBuilder resultado = new StringBuilder();
        boolean primero = true;
        for (Object parte : partes) {
            if (!primero) resultado.append(separador);
            resultado.append(parte);
            primero = false;
        }
        return resultado.toString();
    }
}

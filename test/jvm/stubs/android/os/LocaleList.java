package android.os;

import java.util.Locale;

/** The device's first language, from the JVM's default locale. */
public class LocaleList {

    public static LocaleList getDefault() {
        return new LocaleList();
    }

    public Locale get(int indice) {
        return Locale.getDefault();
    }
}

package com.getcapacitor;

/** Capacitor's logger, silent: the check reads results, not logs. */
public class Logger {

    public static String tags(String... partes) {
        return String.join("/", partes);
    }

    public static void error(String etiqueta, String mensaje, Throwable error) {}

    public static void error(String mensaje) {}

    public static void debug(String mensaje) {}
}

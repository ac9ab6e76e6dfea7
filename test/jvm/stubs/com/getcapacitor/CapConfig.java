package com.getcapacitor;

/** The app sets no user agent of its own (capacitor.config.ts). */
public class CapConfig {

    public String getOverriddenUserAgentString() {
        return null;
    }
}

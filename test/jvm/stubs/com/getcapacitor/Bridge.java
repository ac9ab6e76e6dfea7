package com.getcapacitor;

/** What the HTTP code and PluginCall ask of the bridge. */
public class Bridge {

    private final CapConfig config = new CapConfig();

    public CapConfig getConfig() {
        return config;
    }

    public void releaseCall(PluginCall call) {}
}

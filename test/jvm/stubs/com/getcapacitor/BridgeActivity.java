package com.getcapacitor;

import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

/** What loading the bridge does to cookies: the cookies plugin's load() installs this handler. */
public class BridgeActivity {

    protected void load() {
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_ALL));
    }
}

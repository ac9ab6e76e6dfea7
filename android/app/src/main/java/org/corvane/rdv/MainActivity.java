package org.corvane.rdv;

import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        super.load();
        // The cookies plugin, loaded with the bridge, installs an accept-all cookie handler for
        // every native request whatever its "enabled" setting says. The server's protocol uses
        // no cookies, so native requests neither keep nor send any.
        CookieHandler.setDefault(null);
    }
}

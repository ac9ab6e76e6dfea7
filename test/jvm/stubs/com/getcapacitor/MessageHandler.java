package com.getcapacitor;

/**
 * Builds the message the bridge posts to the WebView for a call's result, as
 * MessageHandler.sendResponseMessage does, and keeps it instead of posting it.
 */
public class MessageHandler {

    public String ultimoMensaje;

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        PluginResult data = new PluginResult();
        data.put("callbackId", call.getCallbackId());
        data.put("pluginId", call.getPluginId());
        data.put("methodName", call.getMethodName());
        if (errorResult != null) {
            data.put("success", false);
            data.put("error", errorResult);
        } else {
            data.put("success", true);
            if (successResult != null) data.put("data", successResult);
        }
        ultimoMensaje = data.toString();
    }
}

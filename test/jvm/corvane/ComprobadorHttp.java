package corvane;

import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.BufferedReader;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.io.PrintStream;
import java.net.ConnectException;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.URLConnection;
import java.net.URLStreamHandler;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs CapacitorHttp's own request code (HttpRequestHandler.request, as the plugin's
 * http() calls it) on one request per input line, against a canned reply served by a
 * connection that records what was sent; no network. Each input line is
 * {"peticion": the options the app passes to CapacitorHttp.request,
 *  "respuesta": {"estado", "cabeceras": [[name, value]...], "cuerpo": base64, "fallo"?}};
 * each output line is {"enviado": {"metodo", "url", "cabeceras", "cuerpo"}, "mensaje": the
 * message the bridge would post to the WebView}.
 */
public class ComprobadorHttp {

    /** The reply the next connection serves, and what it recorded. */
    static JSONObject respuesta;
    static Grabadora ultima;

    public static void main(String[] args) throws Exception {
        if (args.length > 0 && args[0].equals("--galletas")) {
            // The app's activity after the bridge has loaded: which cookie handler native requests get.
            new Actividad().load();
            System.out.println(CookieHandler.getDefault() == null ? "sin manejador" : CookieHandler.getDefault().getClass().getName());
            return;
        }
        URL.setURLStreamHandlerFactory(protocolo ->
            protocolo.equals("https") || protocolo.equals("http")
                ? new URLStreamHandler() {
                    @Override
                    protected URLConnection openConnection(URL url) throws IOException {
                        try {
                            ultima = new Grabadora(url, respuesta);
                        } catch (org.json.JSONException e) {
                            throw new IOException(e);
                        }
                        return ultima;
                    }
                }
                : null
        );
        PrintStream salida = new PrintStream(System.out, true, "UTF-8");
        BufferedReader entrada = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        Bridge puente = new Bridge();
        String linea;
        while ((linea = entrada.readLine()) != null) {
            if (linea.isBlank()) continue;
            JSONObject caso = new JSONObject(linea);
            respuesta = caso.getJSONObject("respuesta");
            ultima = null;
            MessageHandler mensajes = new MessageHandler();
            PluginCall llamada = new PluginCall(mensajes, "CapacitorHttp", "1", "request", new JSObject(caso.getJSONObject("peticion").toString()));
            // CapacitorHttp.http(), minus the executor.
            try {
                JSObject resultado = HttpRequestHandler.request(llamada, null, puente);
                llamada.resolve(resultado);
            } catch (Exception e) {
                llamada.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            }
            JSObject informe = new JSObject();
            informe.put("enviado", ultima == null ? JSONObject.NULL : ultima.enviado());
            informe.put("mensaje", new JSONObject(mensajes.ultimoMensaje));
            salida.println(informe.toString());
        }
    }

    /** The app's activity, with load() callable from here. */
    static class Actividad extends org.corvane.rdv.MainActivity {

        @Override
        public void load() {
            super.load();
        }
    }

    /** An HttpURLConnection that records the request and serves the canned reply. */
    static class Grabadora extends HttpURLConnection {

        private final JSONObject guion;
        private final ByteArrayOutputStream cuerpo = new ByteArrayOutputStream();
        private final Map<String, List<String>> cabecerasRespuesta = new LinkedHashMap<>();
        private final byte[] bytesRespuesta;
        private final int estado;
        /** The request headers as they stood when the request went out (connect). */
        private final JSONArray cabecerasEnviadas = new JSONArray();

        Grabadora(URL url, JSONObject guion) throws org.json.JSONException {
            super(url);
            this.guion = guion;
            this.estado = guion.optInt("estado", 200);
            this.bytesRespuesta = Base64.getDecoder().decode(guion.optString("cuerpo", ""));
            JSONArray cabeceras = guion.optJSONArray("cabeceras");
            // HttpURLConnection lists the status line under the null key.
            cabecerasRespuesta.put(null, List.of("HTTP/1.1 " + estado));
            if (cabeceras != null) {
                for (int i = 0; i < cabeceras.length(); i++) {
                    JSONArray par = cabeceras.getJSONArray(i);
                    String nombre = par.getString(0);
                    cabecerasRespuesta.computeIfAbsent(nombre, k -> new ArrayList<>()).add(par.getString(1));
                }
            }
        }

        private void quizaFallar() throws IOException {
            String fallo = guion.optString("fallo", "");
            if (fallo.equals("conexion")) throw new ConnectException("Failed to connect to " + url.getHost());
            if (fallo.equals("tiempo")) throw new SocketTimeoutException("timeout");
        }

        JSONObject enviado() {
            JSObject registro = new JSObject();
            registro.put("metodo", getRequestMethod());
            registro.put("url", url.toString());
            registro.put("cabeceras", cabecerasEnviadas);
            registro.put("cuerpo", Base64.getEncoder().encodeToString(cuerpo.toByteArray()));
            return registro;
        }

        @Override
        public void connect() throws IOException {
            quizaFallar();
            if (connected) return;
            for (Map.Entry<String, List<String>> entrada : getRequestProperties().entrySet()) {
                for (String valor : entrada.getValue()) cabecerasEnviadas.put(new JSONArray(List.of(entrada.getKey(), valor)));
            }
            connected = true;
        }

        @Override
        public void disconnect() {}

        @Override
        public boolean usingProxy() {
            return false;
        }

        @Override
        public OutputStream getOutputStream() throws IOException {
            quizaFallar();
            return cuerpo;
        }

        @Override
        public int getResponseCode() throws IOException {
            quizaFallar();
            return estado;
        }

        @Override
        public InputStream getInputStream() throws IOException {
            quizaFallar();
            if (estado >= 400) throw new IOException("Server returned HTTP response code: " + estado + " for URL: " + url);
            return new ByteArrayInputStream(bytesRespuesta);
        }

        @Override
        public InputStream getErrorStream() {
            return estado >= 400 && bytesRespuesta.length > 0 ? new ByteArrayInputStream(bytesRespuesta) : null;
        }

        @Override
        public String getHeaderField(String nombre) {
            for (Map.Entry<String, List<String>> entrada : cabecerasRespuesta.entrySet()) {
                if (entrada.getKey() != null && entrada.getKey().equalsIgnoreCase(nombre)) {
                    List<String> valores = entrada.getValue();
                    return valores.get(valores.size() - 1);
                }
            }
            return null;
        }

        @Override
        public Map<String, List<String>> getHeaderFields() {
            return cabecerasRespuesta;
        }
    }
}

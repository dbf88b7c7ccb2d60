package riv.everivad.adore.tcp;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Plain TCP for the proxy checker and the profiles' tests, with the methods and answers that
 * src/platform/tcp_socket.ts expects of the plugin named "TcpSocket" ({@code TcpSocketPlugin}
 * there). Each call returns at once; the blocking work runs in {@link TcpConnections}, so a connect
 * that hangs holds up neither other connections nor the app's other plugins. Data travels as
 * base64 text.
 */
@CapacitorPlugin(name = "TcpSocket")
public class TcpSocketPlugin extends Plugin {

    /** The app's own connect limit, used when a call names none. */
    static final int DEFAULT_CONNECT_TIMEOUT_MS = 5_000;
    static final int DEFAULT_READ_TIMEOUT_S = 10;
    static final int MAX_TIMEOUT_MS = 120_000;
    static final int MAX_READ_BYTES = 64 * 1024;

    private final TcpConnections connections = new TcpConnections();

    private interface Answer<T> {
        JSObject of(T value);
    }

    /**
     * {@code { ipAddress, port, timeoutMs? }} → {@code { client }}. {@code ipAddress} may be a host
     * name; {@code timeoutMs} bounds the lookup and the connect together.
     */
    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("ipAddress");
        Integer port = call.getInt("port");
        if (host == null || host.isEmpty()) {
            call.reject("No host given");
            return;
        }
        if (port == null || port < 1 || port > 65535) {
            call.reject("Port out of range");
            return;
        }
        int timeoutMs = bounded(call.getInt("timeoutMs"), DEFAULT_CONNECT_TIMEOUT_MS);
        connections.connect(host, port, timeoutMs, reply(call, client -> {
            JSObject answer = new JSObject();
            answer.put("client", client);
            return answer;
        }));
    }

    /** {@code { client, data, encoding: "base64" }}: writes the decoded bytes. */
    @PluginMethod
    public void send(PluginCall call) {
        Integer client = call.getInt("client");
        String data = call.getString("data", "");
        if (client == null) {
            call.reject("No client given");
            return;
        }
        if (!isBase64(call)) return;
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException notBase64) {
            call.reject("Data is not base64 text");
            return;
        }
        connections.write(client, bytes, reply(call, nothing -> null));
    }

    /**
     * {@code { client, expectLen, timeout (seconds) | timeoutMs, encoding: "base64" }} →
     * {@code { result, encoding }}: at most {@code expectLen} bytes of one read; {@code result} is
     * empty when nothing came within the limit; rejects with code "EOF" once the peer has closed.
     */
    @PluginMethod
    public void read(PluginCall call) {
        Integer client = call.getInt("client");
        if (client == null) {
            call.reject("No client given");
            return;
        }
        if (!isBase64(call)) return;
        int maxBytes = Math.max(1, Math.min(MAX_READ_BYTES, call.getInt("expectLen", 1024)));
        Integer seconds = call.getInt("timeout");
        Integer fallbackMs = seconds == null ? null : (int) Math.min(MAX_TIMEOUT_MS, Math.max(1L, seconds) * 1000L);
        int timeoutMs = bounded(call.getInt("timeoutMs", fallbackMs), DEFAULT_READ_TIMEOUT_S * 1000);
        connections.read(client, maxBytes, timeoutMs, reply(call, bytes -> {
            JSObject answer = new JSObject();
            answer.put("result", Base64.encodeToString(bytes, Base64.NO_WRAP));
            answer.put("encoding", "base64");
            return answer;
        }));
    }

    /** {@code { client }}: closes the connection; harmless for one already closed. */
    @PluginMethod
    public void disconnect(PluginCall call) {
        Integer client = call.getInt("client");
        if (client == null) {
            call.reject("No client given");
            return;
        }
        connections.close(client);
        JSObject answer = new JSObject();
        answer.put("client", client);
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        connections.shutdown();
        super.handleOnDestroy();
    }

    private static boolean isBase64(PluginCall call) {
        if ("base64".equals(call.getString("encoding", "base64"))) return true;
        call.reject("Only base64 data is supported");
        return false;
    }

    private static int bounded(Integer ms, int fallback) {
        if (ms == null) return fallback;
        return Math.max(1, Math.min(MAX_TIMEOUT_MS, ms));
    }

    private static <T> TcpConnections.Reply<T> reply(PluginCall call, Answer<T> answer) {
        return new TcpConnections.Reply<T>() {
            @Override
            public void resolve(T value) {
                JSObject result = answer.of(value);
                if (result == null) call.resolve();
                else call.resolve(result);
            }

            @Override
            public void reject(TcpFailure failure) {
                call.reject(failure.getMessage(), failure.code());
            }
        };
    }
}

package riv.everivad.adore.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The subscriptions' HTTP client, with the methods and answers that src/platform/http.ts expects
 * of the plugin named "HttpRequest" ({@code HttpRequestPlugin} there). Each request runs in
 * {@link HttpFetch} on a thread of its own: it follows no redirect, refuses a body over the limit
 * before reading it when its length is announced and stops reading at the limit otherwise, and
 * can be cancelled. The body travels as base64 text.
 */
@CapacitorPlugin(name = "HttpRequest")
public class HttpRequestPlugin extends Plugin {

    static final int MAX_TIMEOUT_MS = 120_000;
    static final int MAX_BODY_BYTES = 16 * 1024 * 1024;

    private final Map<String, HttpFetch> running = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool(runnable -> {
        Thread thread = new Thread(runnable, "KeltoHttp");
        thread.setDaemon(true);
        return thread;
    });

    /**
     * {@code { id, url, headers, timeoutMs, maxBodyBytes }} → {@code { status, headers, body }}
     * ({@code body} as base64). Rejects with the code of {@link HttpFetch.Failure}.
     */
    @PluginMethod
    public void get(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        Integer timeoutMs = call.getInt("timeoutMs");
        Integer maxBodyBytes = call.getInt("maxBodyBytes");
        if (id == null || id.isEmpty() || url == null) {
            call.reject("No id or address given", HttpFetch.BAD_REQUEST);
            return;
        }
        if (timeoutMs == null || maxBodyBytes == null || maxBodyBytes > MAX_BODY_BYTES) {
            call.reject("Limits out of range", HttpFetch.BAD_REQUEST);
            return;
        }
        Map<String, String> headers = new HashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            String value = given.getString(name);
            if (value != null) headers.put(name, value);
        }
        HttpFetch fetch;
        try {
            fetch = new HttpFetch(url, headers, Math.min(MAX_TIMEOUT_MS, timeoutMs), maxBodyBytes);
        } catch (HttpFetch.Failure refused) {
            call.reject(refused.getMessage(), refused.code());
            return;
        }
        if (running.putIfAbsent(id, fetch) != null) {
            call.reject("A request with this id is under way", HttpFetch.BAD_REQUEST);
            return;
        }
        try {
            executor.execute(() -> {
                try {
                    HttpFetch.Answer answer = fetch.run();
                    JSObject names = new JSObject();
                    for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                        names.put(header.getKey(), header.getValue());
                    }
                    JSObject result = new JSObject();
                    result.put("status", answer.status);
                    result.put("headers", names);
                    result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                    call.resolve(result);
                } catch (HttpFetch.Failure failed) {
                    call.reject(failed.getMessage(), failed.code());
                } finally {
                    running.remove(id, fetch);
                }
            });
        } catch (RejectedExecutionException shutDown) {
            running.remove(id, fetch);
            call.reject("The plugin is shut down", HttpFetch.CANCELLED);
        }
    }

    /** {@code { id }}: ends that request (it rejects with "cancelled"); harmless when it is over. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        HttpFetch fetch = id == null ? null : running.get(id);
        // Ending a connection may wait for the read it ends: never on the plugins' thread.
        if (fetch != null) {
            try {
                executor.execute(fetch::cancel);
            } catch (RejectedExecutionException shutDown) {
                // Shutting down cancels every request anyway.
            }
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (HttpFetch fetch : running.values()) executor.execute(fetch::cancel);
        executor.shutdown();
        super.handleOnDestroy();
    }
}

package riv.everivad.adore.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.TreeMap;

/**
 * One HTTP(S) GET under the rules src/platform/http.ts sets for every client of a subscription:
 * no redirect is followed (a 3xx answer comes back with its Location, for the app to count and
 * check), a body longer than the caller's limit is refused (before any of it is read when its
 * announced length is over the limit, otherwise as soon as the read passes it, so that no more
 * than the limit is ever held), and a body that ends before its announced length is an error.
 *
 * <p>It blocks; the plugin runs it on a thread of its own. Plain Java (no Android classes), so
 * that it can be compiled and tried on any JDK.
 */
public final class HttpFetch {

    public static final String TOO_LARGE = "tooLarge";
    public static final String CUT_SHORT = "cutShort";
    public static final String TIMEOUT = "timeout";
    public static final String NETWORK = "network";
    public static final String CANCELLED = "cancelled";
    public static final String BAD_REQUEST = "badRequest";

    private static final int CHUNK_BYTES = 16 * 1024;

    /** The answer: status, header names in lower case (several values joined by ", "), body. */
    public static final class Answer {
        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** Why a request failed, as one of the codes above. */
    public static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        private final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }

        public String code() {
            return code;
        }
    }

    private final URL url;
    private final Map<String, String> headers;
    private final int timeoutMs;
    private final int maxBodyBytes;
    private volatile HttpURLConnection connection;
    private volatile boolean cancelled;

    /**
     * @param timeoutMs the limit for connecting and for each read (the app keeps the whole
     *     request's limit itself, and cancels)
     */
    public HttpFetch(String url, Map<String, String> headers, int timeoutMs, int maxBodyBytes) throws Failure {
        try {
            this.url = new URL(url);
        } catch (MalformedURLException notUrl) {
            throw new Failure(BAD_REQUEST, "Not a web address");
        }
        String scheme = this.url.getProtocol();
        if (!"https".equals(scheme) && !"http".equals(scheme)) {
            throw new Failure(BAD_REQUEST, "Only http and https addresses");
        }
        if (timeoutMs < 1 || maxBodyBytes < 0) throw new Failure(BAD_REQUEST, "Limits out of range");
        this.headers = headers;
        this.timeoutMs = timeoutMs;
        this.maxBodyBytes = maxBodyBytes;
    }

    /** Ends the request from another thread: a run under way fails with "cancelled". */
    public void cancel() {
        cancelled = true;
        HttpURLConnection open = connection;
        if (open != null) open.disconnect();
    }

    public Answer run() throws Failure {
        HttpURLConnection open;
        try {
            open = (HttpURLConnection) url.openConnection();
        } catch (IOException failed) {
            throw failure(failed);
        }
        connection = open;
        try {
            if (cancelled) throw new Failure(CANCELLED, "Cancelled");
            open.setInstanceFollowRedirects(false);
            open.setUseCaches(false);
            open.setConnectTimeout(timeoutMs);
            open.setReadTimeout(timeoutMs);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                open.setRequestProperty(header.getKey(), header.getValue());
            }
            int status;
            try {
                status = open.getResponseCode();
            } catch (IOException failed) {
                throw failure(failed);
            }
            Map<String, String> names = headersOf(open);
            long announced = announcedLength(names);
            if (announced > maxBodyBytes) {
                throw new Failure(TOO_LARGE, "The body is longer than " + maxBodyBytes + " bytes");
            }
            byte[] body = readBody(open, status, announced);
            return new Answer(status, names, body);
        } finally {
            connection = null;
            open.disconnect();
        }
    }

    private byte[] readBody(HttpURLConnection open, int status, long announced) throws Failure {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        try {
            InputStream stream;
            if (status >= 400) {
                stream = open.getErrorStream();
            } else {
                try {
                    stream = open.getInputStream();
                } catch (IOException none) {
                    // A client may refuse the stream of an answer it counts as an error.
                    stream = open.getErrorStream();
                }
            }
            if (stream == null) return new byte[0];
            try (InputStream in = stream) {
                byte[] buffer = new byte[CHUNK_BYTES];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    if ((long) out.size() + read > maxBodyBytes) {
                        throw new Failure(TOO_LARGE, "The body is longer than " + maxBodyBytes + " bytes");
                    }
                    out.write(buffer, 0, read);
                }
            }
        } catch (IOException failed) {
            if (cancelled) throw new Failure(CANCELLED, "Cancelled");
            if (failed instanceof SocketTimeoutException) throw new Failure(TIMEOUT, "No data within the limit");
            throw new Failure(CUT_SHORT, "The body was cut short after " + out.size() + " bytes");
        }
        if (announced >= 0 && out.size() < announced) {
            throw new Failure(CUT_SHORT, "The body was cut short: " + out.size() + " of " + announced + " bytes");
        }
        return out.toByteArray();
    }

    private Failure failure(IOException failed) {
        if (cancelled) return new Failure(CANCELLED, "Cancelled");
        if (failed instanceof SocketTimeoutException) return new Failure(TIMEOUT, "No answer within the limit");
        String message = failed.getMessage();
        return new Failure(NETWORK, failed.getClass().getSimpleName() + (message == null ? "" : ": " + message));
    }

    private static Map<String, String> headersOf(HttpURLConnection open) {
        Map<String, String> names = new TreeMap<>();
        for (Map.Entry<String, List<String>> header : open.getHeaderFields().entrySet()) {
            // The status line comes under no name.
            if (header.getKey() == null || header.getValue() == null) continue;
            String name = header.getKey().toLowerCase(Locale.ROOT);
            String value = String.join(", ", header.getValue());
            names.merge(name, value, (a, b) -> a + ", " + b);
        }
        return names;
    }

    /**
     * The announced body length, or -1: only a plain decimal count of the bytes as read (a
     * compressed body is read decompressed, so its header says nothing about them).
     */
    static long announcedLength(Map<String, String> names) {
        String encoding = names.get("content-encoding");
        if (encoding != null) {
            String trimmed = encoding.trim().toLowerCase(Locale.ROOT);
            if (!trimmed.isEmpty() && !"identity".equals(trimmed)) return -1;
        }
        String text = names.get("content-length");
        if (text == null) return -1;
        text = text.trim();
        if (text.isEmpty() || text.length() > 15) return -1;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < '0' || c > '9') return -1;
        }
        return Long.parseLong(text);
    }
}

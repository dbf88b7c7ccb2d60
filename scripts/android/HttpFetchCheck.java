package riv.everivad.adore.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

/**
 * Tries the HTTP plugin's requests (HttpFetch) against a server on 127.0.0.1 that this program
 * starts and scripts byte by byte. Prints one JSON line per case, {"case", "ok", "detail"}, for
 * the test that runs it (scripts/android_http_plugin.test.ts) to judge.
 */
public final class HttpFetchCheck {

    private static final int LIMIT = 64 * 1024;
    private static final int TIMEOUT_MS = 10_000;

    private interface Script {
        void answer(OutputStream out) throws Exception;
    }

    private interface Check {
        String run(String origin) throws Exception;
    }

    private static volatile Script script;

    public static void main(String[] args) throws Exception {
        try (ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress())) {
            Thread accepting = new Thread(() -> serve(server), "server");
            accepting.setDaemon(true);
            accepting.start();
            String origin = "http://127.0.0.1:" + server.getLocalPort();

            check("answers status, lower-case headers and the body", origin, o -> {
                script = out -> respond(out, "200 OK", "Content-Length: 5\r\nX-Plan: gold\r\n", "links");
                HttpFetch.Answer answer = fetch(o + "/sub");
                return expect(answer.status == 200, "status " + answer.status)
                    + expect("gold".equals(answer.headers.get("x-plan")), "headers " + answer.headers)
                    + expect("links".equals(text(answer.body)), "body " + text(answer.body));
            });

            check("follows no redirect", origin, o -> {
                script = out -> respond(out, "302 Found", "Location: https://elsewhere.example/next\r\nContent-Length: 0\r\n", "");
                HttpFetch.Answer answer = fetch(o + "/sub");
                return expect(answer.status == 302, "status " + answer.status)
                    + expect("https://elsewhere.example/next".equals(answer.headers.get("location")), "location " + answer.headers);
            });

            check("an error answer comes back with its status and body", origin, o -> {
                script = out -> respond(out, "404 Not Found", "Content-Length: 4\r\n", "gone");
                HttpFetch.Answer answer = fetch(o + "/sub");
                return expect(answer.status == 404, "status " + answer.status) + expect("gone".equals(text(answer.body)), "body");
            });

            check("an announced length over the limit is refused before the body is read", origin, o -> {
                // The server sends the head, a little of the body, then waits: reading would hang.
                script = out -> {
                    out.write(("HTTP/1.1 200 OK\r\nContent-Length: " + (LIMIT * 100) + "\r\n\r\n").getBytes(StandardCharsets.US_ASCII));
                    out.write(new byte[100]);
                    out.flush();
                    Thread.sleep(TIMEOUT_MS * 3L);
                };
                return expectFailure(HttpFetch.TOO_LARGE, () -> fetch(o + "/sub"));
            });

            check("a body of no announced length is cut at the limit", origin, o -> {
                // Chunked and endless: the read must stop at the limit, not wait for an end.
                script = out -> {
                    out.write("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
                    byte[] chunk = new byte[4096];
                    Arrays.fill(chunk, (byte) 'x');
                    for (int i = 0; i < LIMIT * 64 / chunk.length; i++) {
                        out.write((Integer.toHexString(chunk.length) + "\r\n").getBytes(StandardCharsets.US_ASCII));
                        out.write(chunk);
                        out.write("\r\n".getBytes(StandardCharsets.US_ASCII));
                        out.flush();
                    }
                    Thread.sleep(TIMEOUT_MS * 3L);
                };
                return expectFailure(HttpFetch.TOO_LARGE, () -> fetch(o + "/sub"));
            });

            check("a body exactly at the limit is whole", origin, o -> {
                String body = "y".repeat(LIMIT);
                script = out -> respond(out, "200 OK", "Content-Length: " + LIMIT + "\r\n", body);
                return expect(fetch(o + "/sub").body.length == LIMIT, "length");
            });

            check("a body shorter than announced is cut short", origin, o -> {
                script = out -> {
                    out.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\nConnection: close\r\n\r\nabc".getBytes(StandardCharsets.US_ASCII));
                    out.flush();
                };
                return expectFailure(HttpFetch.CUT_SHORT, () -> fetch(o + "/sub"));
            });

            check("a cancel ends a body being waited for", origin, o -> {
                script = out -> {
                    out.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nabc".getBytes(StandardCharsets.US_ASCII));
                    out.flush();
                    Thread.sleep(TIMEOUT_MS * 3L);
                };
                // A plain JDK's connection may end the read only at its limit; the outcome must
                // still be the cancel, not a time-out.
                HttpFetch fetch = new HttpFetch(o + "/sub", Map.of(), 1_000, LIMIT);
                CompletableFuture<String> code = CompletableFuture.supplyAsync(() -> {
                    try {
                        fetch.run();
                        return "resolved";
                    } catch (HttpFetch.Failure failed) {
                        return failed.code();
                    }
                });
                Thread.sleep(300);
                CompletableFuture.runAsync(fetch::cancel);
                String got = code.get(TIMEOUT_MS / 2, TimeUnit.MILLISECONDS);
                return expect(HttpFetch.CANCELLED.equals(got), "code " + got);
            });

            check("a silent server ends at the read limit", origin, o -> {
                script = out -> Thread.sleep(TIMEOUT_MS * 3L);
                HttpFetch fetch = new HttpFetch(o + "/sub", Map.of(), 300, LIMIT);
                return expectFailure(HttpFetch.TIMEOUT, fetch::run);
            });

            check("only web addresses are taken", origin, o -> expectFailure(HttpFetch.BAD_REQUEST, () -> fetch("file:///etc/hosts")));
        }
    }

    private static HttpFetch.Answer fetch(String url) throws HttpFetch.Failure {
        return new HttpFetch(url, Map.of("Accept", "text/plain"), TIMEOUT_MS, LIMIT).run();
    }

    private interface Attempt {
        Object run() throws HttpFetch.Failure;
    }

    private static String expectFailure(String code, Attempt attempt) {
        try {
            attempt.run();
            return "resolved, not " + code + "; ";
        } catch (HttpFetch.Failure failed) {
            return expect(code.equals(failed.code()), "code " + failed.code() + " (" + failed.getMessage() + ")");
        }
    }

    private static String expect(boolean ok, String detail) {
        return ok ? "" : detail + "; ";
    }

    private static void check(String name, String origin, Check check) {
        String detail;
        try {
            detail = check.run(origin);
        } catch (Exception failed) {
            detail = "threw " + failed;
        }
        System.out.println("{\"case\":\"" + name + "\",\"ok\":" + detail.isEmpty() + ",\"detail\":\"" + detail.replace("\\", "\\\\").replace("\"", "'") + "\"}");
    }

    private static void respond(OutputStream out, String status, String headers, String body) throws IOException {
        out.write(("HTTP/1.1 " + status + "\r\n" + headers + "Connection: close\r\n\r\n" + body).getBytes(StandardCharsets.UTF_8));
        out.flush();
    }

    private static String text(byte[] bytes) {
        return new String(bytes, StandardCharsets.UTF_8);
    }

    private static void serve(ServerSocket server) {
        while (!server.isClosed()) {
            Socket socket;
            try {
                socket = server.accept();
            } catch (IOException closed) {
                return;
            }
            Thread answering = new Thread(() -> {
                try (Socket s = socket) {
                    readHead(s.getInputStream());
                    script.answer(s.getOutputStream());
                } catch (Exception ignored) {
                    // The client went away.
                }
            }, "answer");
            answering.setDaemon(true);
            answering.start();
        }
    }

    private static void readHead(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int matched = 0;
        byte[] end = "\r\n\r\n".getBytes(StandardCharsets.US_ASCII);
        while (matched < end.length) {
            int b = in.read();
            if (b < 0) return;
            head.write(b);
            matched = b == end[matched] ? matched + 1 : (b == end[0] ? 1 : 0);
        }
    }
}

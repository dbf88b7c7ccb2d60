package riv.everivad.adore.tcp;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;

/**
 * Tries the TCP plugin's connections (TcpConnections, TcpFailure) against servers on 127.0.0.1
 * that this program starts. Prints one JSON line per case, {"case", "ok", "detail"}, and for the
 * failure words one line per system error, {"error", "code", "message"}, for the test that runs it
 * (scripts/android_tcp_plugin.test.ts) to judge.
 */
public final class TcpConnectionsCheck {

    private static final InetAddress LOOPBACK = InetAddress.getLoopbackAddress();
    private static final int LONG_MS = 30_000;
    private static final List<AutoCloseable> OPENED = new ArrayList<>();

    /** A step's outcome: the value, or the failure. */
    private static final class Outcome<T> implements TcpConnections.Reply<T> {
        final CompletableFuture<T> future = new CompletableFuture<>();

        @Override
        public void resolve(T value) {
            future.complete(value);
        }

        @Override
        public void reject(TcpFailure failure) {
            future.completeExceptionally(failure);
        }

        T value() throws Exception {
            return future.get(LONG_MS, TimeUnit.MILLISECONDS);
        }

        /** The failure's code, or "resolved". */
        String code() throws Exception {
            try {
                future.get(LONG_MS, TimeUnit.MILLISECONDS);
                return "resolved";
            } catch (ExecutionException failed) {
                return failed.getCause() instanceof TcpFailure f ? f.code() : "other: " + failed.getCause();
            }
        }
    }

    public static void main(String[] args) throws Exception {
        TcpConnections tcp = new TcpConnections();
        try {
            run("echo keeps every byte", () -> echo(tcp));
            run("a read with nothing to read answers empty", () -> silentRead(tcp));
            run("the peer's close is EOF", () -> peerClose(tcp));
            run("a closed port is refused", () -> refused(tcp));
            run("a connect that hangs ends at its limit", () -> connectTimeout(tcp));
            run("a hanging connect holds up no other", () -> hangHoldsUpNone());
            run("closing ends a waiting read", () -> closeEndsRead(tcp));
            run("an unknown client is closed", () -> unknownClient(tcp));
        } finally {
            tcp.shutdown();
            for (AutoCloseable opened : OPENED) opened.close();
        }
        words();
    }

    private interface Case {
        String run() throws Exception;
    }

    private static void run(String name, Case check) {
        String detail;
        try {
            detail = check.run();
        } catch (Throwable error) {
            detail = "threw " + error;
        }
        boolean ok = detail == null;
        System.out.println(
            "{\"case\":" + json(name) + ",\"ok\":" + ok + ",\"detail\":" + json(ok ? "" : detail) + "}"
        );
    }

    private static String echo(TcpConnections tcp) throws Exception {
        ServerSocket server = server();
        serve(server, socket -> {
            InputStream in = socket.getInputStream();
            OutputStream out = socket.getOutputStream();
            byte[] buffer = new byte[1024];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
        });
        int client = connect(tcp, server.getLocalPort(), LONG_MS).value();
        byte[] sent = new byte[256];
        for (int i = 0; i < sent.length; i++) sent[i] = (byte) i;
        Outcome<Void> written = new Outcome<>();
        tcp.write(client, sent, written);
        written.value();
        byte[] got = new byte[0];
        while (got.length < sent.length) {
            Outcome<byte[]> read = new Outcome<>();
            tcp.read(client, 64, LONG_MS, read);
            byte[] chunk = read.value();
            if (chunk.length > 64) return "a read gave " + chunk.length + " bytes, more than asked";
            got = concat(got, chunk);
        }
        tcp.close(client);
        return Arrays.equals(sent, got) ? null : "got back " + Arrays.toString(got);
    }

    private static String silentRead(TcpConnections tcp) throws Exception {
        ServerSocket server = server();
        CompletableFuture<Socket> accepted = new CompletableFuture<>();
        serve(server, socket -> {
            accepted.complete(socket);
            Thread.sleep(LONG_MS);
        });
        int client = connect(tcp, server.getLocalPort(), LONG_MS).value();
        Outcome<byte[]> first = new Outcome<>();
        tcp.read(client, 16, 50, first);
        if (first.value().length != 0) return "the first read gave bytes";
        accepted.get(LONG_MS, TimeUnit.MILLISECONDS).getOutputStream().write('k');
        Outcome<byte[]> second = new Outcome<>();
        tcp.read(client, 16, LONG_MS, second);
        byte[] got = second.value();
        tcp.close(client);
        return got.length == 1 && got[0] == 'k' ? null : "the read after a time-out gave " + Arrays.toString(got);
    }

    private static String peerClose(TcpConnections tcp) throws Exception {
        ServerSocket server = server();
        serve(server, Socket::close);
        int client = connect(tcp, server.getLocalPort(), LONG_MS).value();
        Outcome<byte[]> read = new Outcome<>();
        tcp.read(client, 16, LONG_MS, read);
        String code = read.code();
        tcp.close(client);
        return TcpFailure.END_OF_STREAM.equals(code) ? null : "the read ended with " + code;
    }

    private static String refused(TcpConnections tcp) throws Exception {
        ServerSocket gone = new ServerSocket(0, 1, LOOPBACK);
        int port = gone.getLocalPort();
        gone.close();
        String code = connect(tcp, port, LONG_MS).code();
        return TcpFailure.REFUSED.equals(code) ? null : "the connect ended with " + code;
    }

    private static String connectTimeout(TcpConnections tcp) throws Exception {
        int port = fullServer();
        String code = connect(tcp, port, 200).code();
        return TcpFailure.TIMEOUT.equals(code) ? null : "the connect ended with " + code;
    }

    /** A connect to a server that never answers is still waiting when one to a live server is done. */
    private static String hangHoldsUpNone() throws Exception {
        // One thread for all steps would make the second connect wait behind the first.
        TcpConnections tcp = new TcpConnections();
        try {
            int hanging = fullServer();
            ServerSocket live = server();
            serve(live, socket -> Thread.sleep(LONG_MS));
            Outcome<Integer> stuck = connect(tcp, hanging, LONG_MS);
            Outcome<Integer> quick = connect(tcp, live.getLocalPort(), LONG_MS);
            quick.value();
            if (stuck.future.isDone()) return "the hanging connect ended first: " + stuck.code();
            tcp.shutdown();
            String code = stuck.code();
            return TcpFailure.CLOSED.equals(code) ? null : "after shutdown the hanging connect ended with " + code;
        } finally {
            tcp.shutdown();
        }
    }

    private static String closeEndsRead(TcpConnections tcp) throws Exception {
        ServerSocket server = server();
        serve(server, socket -> Thread.sleep(LONG_MS));
        int client = connect(tcp, server.getLocalPort(), LONG_MS).value();
        Outcome<byte[]> read = new Outcome<>();
        tcp.read(client, 16, LONG_MS, read);
        // The read is under way (or about to be): closing must end it either way.
        tcp.close(client);
        String code = read.code();
        return TcpFailure.CLOSED.equals(code) ? null : "the read ended with " + code;
    }

    private static String unknownClient(TcpConnections tcp) throws Exception {
        Outcome<byte[]> read = new Outcome<>();
        tcp.read(424242, 16, LONG_MS, read);
        Outcome<Void> write = new Outcome<>();
        tcp.write(424242, new byte[] { 1 }, write);
        String readCode = read.code();
        String writeCode = write.code();
        return TcpFailure.CLOSED.equals(readCode) && TcpFailure.CLOSED.equals(writeCode)
            ? null
            : "read " + readCode + ", write " + writeCode;
    }

    /** The code and message each system error becomes, connecting and on an open connection. */
    private static void words() {
        String android = "failed to connect to reset.example/192.0.2.1 (port 1080) from /10.0.0.2 (port 4242) after 5000ms";
        IOException[] connectErrors = {
            new ConnectException("Connection refused"),
            new ConnectException(android + ": isConnected failed: ECONNREFUSED (Connection refused)"),
            new ConnectException(android + ": isConnected failed: EHOSTUNREACH (No route to host)"),
            new ConnectException(android + ": isConnected failed: ENETUNREACH (Network is unreachable)"),
            new ConnectException(android + ": isConnected failed: ETIMEDOUT (Connection timed out)"),
            new SocketTimeoutException(android),
            new SocketTimeoutException("connect timed out"),
            new UnknownHostException("Unable to resolve host \"closed.refused.example\": No address associated with hostname"),
            new NoRouteToHostException("No route to host"),
            new SocketException("Network is unreachable"),
            new SocketException("Socket closed"),
            new IOException(),
        };
        IOException[] transferErrors = {
            new SocketException("Connection reset"),
            new SocketException("recvfrom failed: ECONNRESET (Connection reset by peer)"),
            new SocketException("Broken pipe"),
            new SocketException("sendto failed: EPIPE (Broken pipe)"),
            new SocketException("Socket closed"),
            new IOException(),
        };
        for (IOException error : connectErrors) word("connect", error, TcpFailure.ofConnect(error));
        for (IOException error : transferErrors) word("transfer", error, TcpFailure.ofTransfer(error));
    }

    private static void word(String step, IOException error, TcpFailure failure) {
        System.out.println(
            "{\"step\":" +
                json(step) +
                ",\"error\":" +
                json(error.getClass().getSimpleName() + ": " + error.getMessage()) +
                ",\"code\":" +
                json(failure.code()) +
                ",\"message\":" +
                json(failure.getMessage()) +
                "}"
        );
    }

    // ---- Servers on 127.0.0.1.

    private interface Handler {
        void handle(Socket socket) throws Exception;
    }

    private static ServerSocket server() throws IOException {
        ServerSocket server = new ServerSocket(0, 50, LOOPBACK);
        OPENED.add(server);
        return server;
    }

    private static void serve(ServerSocket server, Handler handler) {
        Thread thread = new Thread(() -> {
            try (Socket socket = server.accept()) {
                handler.handle(socket);
            } catch (Exception ended) {
                // The check is over, or the client went away.
            }
        });
        thread.setDaemon(true);
        thread.start();
    }

    /**
     * A listening port whose queue of unaccepted connections is full: the system drops further
     * connection requests, so a connect to it waits until its own limit.
     */
    private static int fullServer() throws Exception {
        ServerSocket server = new ServerSocket(0, 1, LOOPBACK);
        OPENED.add(server);
        for (int i = 0; i < 64; i++) {
            Socket filler = new Socket();
            OPENED.add(filler);
            try {
                filler.connect(new InetSocketAddress(LOOPBACK, server.getLocalPort()), 300);
            } catch (SocketTimeoutException full) {
                return server.getLocalPort();
            }
        }
        throw new IllegalStateException("the listen queue never filled");
    }

    private static Outcome<Integer> connect(TcpConnections tcp, int port, int timeoutMs) {
        Outcome<Integer> outcome = new Outcome<>();
        tcp.connect(LOOPBACK.getHostAddress(), port, timeoutMs, outcome);
        return outcome;
    }

    private static byte[] concat(byte[] a, byte[] b) {
        byte[] joined = Arrays.copyOf(a, a.length + b.length);
        System.arraycopy(b, 0, joined, a.length, b.length);
        return joined;
    }

    private static String json(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}

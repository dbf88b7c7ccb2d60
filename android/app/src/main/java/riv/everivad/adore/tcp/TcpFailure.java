package riv.everivad.adore.tcp;

import java.io.IOException;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Locale;

/**
 * A failed TCP step, with the code the app's TCP layer (src/platform/tcp_socket.ts) works with.
 *
 * <p>The app reads the code only for {@link #END_OF_STREAM}; for the rest it goes by the words of
 * the message ("refused"/"reset", then "timed out"/"timeout", then "closed"/"broken pipe", else
 * unreachable). So every message here is a fixed phrase that says its own code in those words, and
 * no phrase carries a host name or the system's text, whose words could say another.
 */
public final class TcpFailure extends Exception {

    /** Nothing listens there, or the peer reset the connection. */
    public static final String REFUSED = "refused";
    /** No route, no such host, or the network is down. */
    public static final String UNREACHABLE = "unreachable";
    /** The connect took longer than its limit. */
    public static final String TIMEOUT = "timeout";
    /** The connection was closed here, or is gone. */
    public static final String CLOSED = "closed";
    /** The peer closed the connection: the end of its data. */
    public static final String END_OF_STREAM = "EOF";

    private static final long serialVersionUID = 1L;

    private final String code;

    TcpFailure(String code, String message) {
        super(message);
        this.code = code;
    }

    public String code() {
        return code;
    }

    static TcpFailure refused() {
        return new TcpFailure(REFUSED, "Connection refused");
    }

    static TcpFailure reset() {
        return new TcpFailure(REFUSED, "Connection reset by the peer");
    }

    static TcpFailure timedOut() {
        return new TcpFailure(TIMEOUT, "Connect timed out");
    }

    static TcpFailure closed() {
        return new TcpFailure(CLOSED, "Connection closed");
    }

    static TcpFailure endOfStream() {
        return new TcpFailure(END_OF_STREAM, "Connection closed by the peer");
    }

    static TcpFailure unknownHost() {
        return new TcpFailure(UNREACHABLE, "Unknown host");
    }

    static TcpFailure unreachable() {
        return new TcpFailure(UNREACHABLE, "Network unreachable");
    }

    /** What a failed connect (or name lookup) means. */
    static TcpFailure ofConnect(IOException error) {
        TcpFailure known = classify(error);
        return known != null ? known : unreachable();
    }

    /** What a failed read or write on an open connection means. */
    static TcpFailure ofTransfer(IOException error) {
        TcpFailure known = classify(error);
        return known != null ? known : closed();
    }

    private static TcpFailure classify(IOException error) {
        // Android words a connect time-out "failed to connect to … after 5000ms": the type tells.
        if (error instanceof SocketTimeoutException) return timedOut();
        if (error instanceof UnknownHostException) return unknownHost();
        if (error instanceof NoRouteToHostException) return unreachable();
        // Android words a failed connect "failed to connect to <host>/<address> (port …) …: <errno>
        // (<text>)"; only the part after the last colon is the system's own words, free of the host.
        String message = String.valueOf(error.getMessage());
        String text = message.substring(message.lastIndexOf(':') + 1).toLowerCase(Locale.ROOT);
        if (text.contains("refused")) return refused();
        if (text.contains("reset")) return reset();
        if (text.contains("timed out")) return timedOut();
        if (text.contains("unreachable") || text.contains("no route")) return unreachable();
        if (text.contains("closed") || text.contains("broken pipe")) return closed();
        return null;
    }
}

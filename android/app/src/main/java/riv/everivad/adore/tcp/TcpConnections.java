package riv.everivad.adore.tcp;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.Arrays;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Plain TCP connections whose blocking steps (name lookup, connect, read, write) run on threads of
 * their own, never on the caller's. Capacitor runs every plugin call of the app on one thread, so
 * a connect that hangs there would hold up every other plugin call until the system gave up.
 *
 * <p>Plain Java (no Android classes), so that it can be compiled and tried on any JDK.
 */
public final class TcpConnections {

    /** Receives the outcome of one step, on a thread of the connections' own. */
    public interface Reply<T> {
        void resolve(T value);

        void reject(TcpFailure failure);
    }

    private interface Step<T> {
        T run() throws TcpFailure;
    }

    private static final class Connection {
        final Socket socket;
        final Object readLock = new Object();
        final Object writeLock = new Object();

        Connection(Socket socket) {
            this.socket = socket;
        }
    }

    private final ExecutorService executor;
    private final Map<Integer, Connection> open = new ConcurrentHashMap<>();
    private final Set<Socket> connecting = ConcurrentHashMap.newKeySet();
    private final AtomicInteger nextClient = new AtomicInteger(1);
    private volatile boolean shutDown;

    public TcpConnections() {
        // One thread per blocked step: the app bounds how many probes run at once, and a step
        // never waits behind another connection's hanging one. Idle threads end after a minute.
        this(
            Executors.newCachedThreadPool(runnable -> {
                Thread thread = new Thread(runnable, "KeltoTcp");
                thread.setDaemon(true);
                return thread;
            })
        );
    }

    TcpConnections(ExecutorService executor) {
        this.executor = executor;
    }

    /**
     * Opens a connection to host:port (a name or an address) within {@code timeoutMs}, the name
     * lookup included; resolves with the new connection's client id.
     */
    public void connect(String host, int port, int timeoutMs, Reply<Integer> reply) {
        long deadline = System.nanoTime() + timeoutMs * 1_000_000L;
        submit(reply, TcpFailure.UNREACHABLE, () -> {
            Socket socket = new Socket();
            connecting.add(socket);
            try {
                if (shutDown) throw TcpFailure.closed();
                InetAddress address = InetAddress.getByName(host);
                long left = (deadline - System.nanoTime()) / 1_000_000L;
                if (left <= 0) throw TcpFailure.timedOut();
                socket.connect(new InetSocketAddress(address, port), (int) left);
                socket.setTcpNoDelay(true);
                int client = nextClient.getAndIncrement();
                open.put(client, new Connection(socket));
                // A shutdown that came while connecting has not seen this socket in `open`.
                if (shutDown) {
                    close(client);
                    throw TcpFailure.closed();
                }
                return client;
            } catch (IOException error) {
                closeQuietly(socket);
                throw shutDown ? TcpFailure.closed() : TcpFailure.ofConnect(error);
            } catch (TcpFailure failure) {
                closeQuietly(socket);
                throw failure;
            } finally {
                connecting.remove(socket);
            }
        });
    }

    /** Writes all of {@code data}. */
    public void write(int client, byte[] data, Reply<Void> reply) {
        submit(reply, TcpFailure.CLOSED, () -> {
            Connection connection = find(client);
            synchronized (connection.writeLock) {
                try {
                    OutputStream out = connection.socket.getOutputStream();
                    out.write(data);
                    out.flush();
                    return null;
                } catch (IOException error) {
                    throw TcpFailure.ofTransfer(error);
                }
            }
        });
    }

    /**
     * The next bytes that arrive, at most {@code maxBytes}; an empty array when none came within
     * {@code timeoutMs}; rejects with {@link TcpFailure#END_OF_STREAM} once the peer has closed.
     */
    public void read(int client, int maxBytes, int timeoutMs, Reply<byte[]> reply) {
        submit(reply, TcpFailure.CLOSED, () -> {
            Connection connection = find(client);
            synchronized (connection.readLock) {
                try {
                    connection.socket.setSoTimeout(Math.max(1, timeoutMs));
                    InputStream in = connection.socket.getInputStream();
                    byte[] buffer = new byte[maxBytes];
                    int count = in.read(buffer, 0, maxBytes);
                    if (count < 0) throw TcpFailure.endOfStream();
                    return Arrays.copyOf(buffer, count);
                } catch (SocketTimeoutException nothingYet) {
                    return new byte[0];
                } catch (IOException error) {
                    throw TcpFailure.ofTransfer(error);
                }
            }
        });
    }

    /** Closes the connection at once (a read or write still waiting on it ends as closed). */
    public void close(int client) {
        Connection connection = open.remove(client);
        if (connection != null) closeQuietly(connection.socket);
    }

    /** Closes every connection, ends every connect in progress and takes no further steps. */
    public void shutdown() {
        shutDown = true;
        for (Socket socket : connecting) closeQuietly(socket);
        for (Integer client : open.keySet()) close(client);
        executor.shutdownNow();
    }

    private Connection find(int client) throws TcpFailure {
        Connection connection = open.get(client);
        if (connection == null) throw TcpFailure.closed();
        return connection;
    }

    private <T> void submit(Reply<T> reply, String fallbackCode, Step<T> step) {
        try {
            executor.execute(() -> {
                T value;
                try {
                    value = step.run();
                } catch (TcpFailure failure) {
                    reply.reject(failure);
                    return;
                } catch (RuntimeException error) {
                    // Every call gets its answer, even from an unforeseen failure.
                    reply.reject(
                        TcpFailure.UNREACHABLE.equals(fallbackCode) ? TcpFailure.unreachable() : TcpFailure.closed()
                    );
                    return;
                }
                reply.resolve(value);
            });
        } catch (RejectedExecutionException afterShutdown) {
            reply.reject(TcpFailure.closed());
        }
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is all that is asked; a socket that fails to close is gone all the same.
        }
    }
}

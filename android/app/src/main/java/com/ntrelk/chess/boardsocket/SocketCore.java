package com.ntrelk.chess.boardsocket;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executor;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.Consumer;

/**
 * Client TCP connections for the board link, in plain Java so that it runs on the JVM as well as on
 * the phone. Every blocking step runs on threads this class owns: a connection connects and then
 * reads on a thread of its own, and its writes run one after another on another one. No caller
 * thread ever waits on the network.
 *
 * <p>A connect fails once its time-out has passed, whatever the socket is doing: the socket is
 * closed then, which also frees its thread. A connection reports its data, the end of the stream
 * and a read error to the {@link Listener}, in order, from its reading thread; nothing is reported
 * for it once {@link #destroy} has returned. A listener that throws ends the connection.
 */
public final class SocketCore {

    /** Makes the unconnected socket for a connection; where it is bound decides its route. */
    public interface SocketSource {
        Socket create() throws IOException;
    }

    /** Connects a socket. The app's is {@link Socket#connect(java.net.SocketAddress, int)}. */
    public interface Connector {
        void connect(Socket socket, InetSocketAddress address, int timeoutMs) throws IOException;
    }

    /**
     * What open connections report, each from its own reading thread. A call that throws ends its
     * connection, closed as by destroy; a throw from onData or onEnd is then reported as its one
     * error, through onError.
     */
    public interface Listener {
        void onData(int id, byte[] bytes);

        /** The peer closed its side of the stream. */
        void onEnd(int id);

        void onError(int id, String message);
    }

    /** The outcome of one connect; exactly one of the two is called, once. */
    public interface ConnectResult {
        void connected(int id);

        void failed(String code, String message);
    }

    /** The outcome of one write; exactly one of the two is called, once. */
    public interface WriteResult {
        void written();

        void failed(String message);
    }

    /** Failure codes of a connect. */
    public static final String TIMEOUT = "TIMEOUT";
    public static final String CONNECT_FAILED = "CONNECT_FAILED";
    public static final String CLOSED = "CLOSED";

    private static final int READ_BUFFER = 4096;

    private final SocketSource source;
    private final Connector connector;
    private final Listener listener;
    private final ExecutorService threads;
    private final ScheduledThreadPoolExecutor timer;
    private final Map<Integer, Connection> connections = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);

    public SocketCore(SocketSource source, Listener listener) {
        this(source, (socket, address, timeoutMs) -> socket.connect(address, timeoutMs), listener);
    }

    public SocketCore(SocketSource source, Connector connector, Listener listener) {
        this.source = source;
        this.connector = connector;
        this.listener = listener;
        this.threads = Executors.newCachedThreadPool(daemonThreads("board-socket-"));
        this.timer = new ScheduledThreadPoolExecutor(1, daemonThreads("board-socket-timer-"));
        this.timer.setRemoveOnCancelPolicy(true);
    }

    /**
     * Starts a connection to host:port and returns at once; {@code result} hears of it within
     * {@code timeoutMs}.
     */
    public void connect(String host, int port, int timeoutMs, ConnectResult result) {
        if (timeoutMs <= 0) throw new IllegalArgumentException("time-out must be positive");
        if (port < 1 || port > 65535) throw new IllegalArgumentException("port out of range");
        Connection c = new Connection(nextId.getAndIncrement(), result);
        connections.put(c.id, c);
        try {
            threads.execute(() -> c.run(host, port, timeoutMs));
        } catch (RejectedExecutionException e) {
            // A shutdown running now may have closed it already; fail reports only once.
            c.fail(CLOSED, "socket service stopped");
        }
    }

    /** Writes the bytes in one write on the connection's writing thread. */
    public void write(int id, byte[] bytes, WriteResult result) {
        Connection c = connections.get(id);
        if (c == null) {
            result.failed("socket is closed");
            return;
        }
        c.write(bytes, result);
    }

    /** Closes the connection at once; nothing is reported for it after this returns. */
    public void destroy(int id) {
        Connection c = connections.remove(id);
        if (c != null) c.close();
    }

    /** Closes every connection (the page that opened them is gone). */
    public void closeAll() {
        List<Integer> ids = new ArrayList<>(connections.keySet());
        for (Integer id : ids) destroy(id);
    }

    /** Closes every connection and stops the threads; later connects fail. */
    public void shutdown() {
        threads.shutdown();
        timer.shutdownNow();
        closeAll();
    }

    /** Connections not yet destroyed (for tests and diagnostics). */
    int openCount() {
        return connections.size();
    }

    private enum State {
        CONNECTING,
        OPEN,
        CLOSED,
    }

    private final class Connection {

        final int id;
        private final Object lock = new Object();
        private final SerialExecutor writes = new SerialExecutor(threads);
        private State state = State.CONNECTING;
        private Socket socket;
        private ConnectResult pending;

        Connection(int id, ConnectResult pending) {
            this.id = id;
            this.pending = pending;
        }

        /** On the connection's own thread: connect, then read until the stream ends. */
        void run(String host, int port, int timeoutMs) {
            String late = "connection to " + host + ":" + port + " not made within " + timeoutMs + " ms";
            ScheduledFuture<?> watchdog;
            try {
                watchdog = timer.schedule(() -> fail(TIMEOUT, late), timeoutMs, TimeUnit.MILLISECONDS);
            } catch (RejectedExecutionException e) {
                fail(CLOSED, "socket service stopped");
                return;
            }
            Socket s = null;
            try {
                s = source.create();
                // A Socket makes its descriptor on first use, and connect() makes it after its
                // closed check: a close() before that is lost and the socket connects anyway.
                // Reading an option makes it here, before a close can reach the socket.
                s.getReuseAddress();
            } catch (IOException | RuntimeException e) {
                watchdog.cancel(false);
                closeQuietly(s);
                fail(CONNECT_FAILED, describe(e));
                return;
            }
            synchronized (lock) {
                if (state != State.CONNECTING) {
                    closeQuietly(s);
                    return;
                }
                socket = s;
            }
            String code = null;
            String message = null;
            try {
                connector.connect(s, new InetSocketAddress(host, port), timeoutMs);
            } catch (SocketTimeoutException e) {
                code = TIMEOUT;
                message = late;
            } catch (IOException | RuntimeException e) {
                code = CONNECT_FAILED;
                message = describe(e);
            }
            watchdog.cancel(false);
            ConnectResult r = null;
            if (code == null) {
                synchronized (lock) {
                    if (state == State.CONNECTING) {
                        state = State.OPEN;
                        r = pending;
                        pending = null;
                    }
                }
            } else {
                fail(code, message);
            }
            if (r == null) {
                // Failed, or given up while it connected: closed again in case the close came
                // before the socket had anything to close.
                closeQuietly(s);
                return;
            }
            r.connected(id);
            read(s);
        }

        private void read(Socket s) {
            byte[] buffer = new byte[READ_BUFFER];
            try {
                InputStream in = s.getInputStream();
                while (true) {
                    int n = in.read(buffer);
                    if (n < 0) {
                        report(l -> l.onEnd(id));
                        return;
                    }
                    if (n == 0) continue;
                    byte[] bytes = Arrays.copyOf(buffer, n);
                    if (!report(l -> l.onData(id, bytes))) return;
                }
            } catch (IOException e) {
                String message = describe(e);
                synchronized (lock) {
                    if (state != State.OPEN) return;
                    try {
                        listener.onError(id, message);
                    } catch (RuntimeException thrown) {
                        end();
                    }
                }
            }
        }

        /**
         * Hands an event to the listener unless the connection is closed; false if it is. Under the
         * lock, so that none follows destroy. A listener that throws ends the connection, and that
         * is reported as its one error.
         */
        private boolean report(Consumer<Listener> event) {
            synchronized (lock) {
                if (state != State.OPEN) return false;
                try {
                    event.accept(listener);
                    return true;
                } catch (RuntimeException thrown) {
                    end();
                    try {
                        listener.onError(id, "listener failed: " + describe(thrown));
                    } catch (RuntimeException ignored) {
                        // Nothing is left to report it to; the connection is closed either way.
                    }
                    return false;
                }
            }
        }

        /** Closes an open connection from its reading thread, with the lock held. */
        private void end() {
            state = State.CLOSED;
            connections.remove(id, this);
            closeQuietly(socket);
        }

        void write(byte[] bytes, WriteResult result) {
            Socket s;
            synchronized (lock) {
                if (state != State.OPEN) {
                    result.failed("socket is closed");
                    return;
                }
                s = socket;
            }
            try {
                writes.execute(() -> {
                    try {
                        OutputStream out = s.getOutputStream();
                        out.write(bytes);
                        out.flush();
                        result.written();
                    } catch (IOException e) {
                        result.failed(isClosed() ? "socket is closed" : describe(e));
                    }
                });
            } catch (RejectedExecutionException e) {
                result.failed("socket is closed");
            }
        }

        /** A connect that has not completed fails with {@code code}; the socket is closed. */
        private void fail(String code, String message) {
            ConnectResult r;
            Socket s;
            synchronized (lock) {
                if (state != State.CONNECTING) return;
                state = State.CLOSED;
                r = pending;
                pending = null;
                s = socket;
            }
            connections.remove(id, this);
            closeQuietly(s);
            if (r != null) r.failed(code, message);
        }

        void close() {
            ConnectResult r;
            Socket s;
            synchronized (lock) {
                if (state == State.CLOSED) return;
                state = State.CLOSED;
                r = pending;
                pending = null;
                s = socket;
            }
            closeQuietly(s);
            if (r != null) r.failed(CLOSED, "socket closed before it connected");
        }

        private boolean isClosed() {
            synchronized (lock) {
                return state == State.CLOSED;
            }
        }
    }

    /** Runs tasks one at a time, in the order given, on the shared threads. */
    private static final class SerialExecutor implements Executor {

        private final ArrayDeque<Runnable> tasks = new ArrayDeque<>();
        private final Executor threads;
        private boolean running;

        SerialExecutor(Executor threads) {
            this.threads = threads;
        }

        @Override
        public void execute(Runnable task) {
            synchronized (this) {
                tasks.add(task);
                if (running) return;
                running = true;
            }
            try {
                threads.execute(this::drain);
            } catch (RejectedExecutionException e) {
                synchronized (this) {
                    tasks.clear();
                    running = false;
                }
                throw e;
            }
        }

        private void drain() {
            while (true) {
                Runnable next;
                synchronized (this) {
                    next = tasks.poll();
                    if (next == null) {
                        running = false;
                        return;
                    }
                }
                next.run();
            }
        }
    }

    private static String describe(Exception e) {
        String m = e.getMessage();
        return m == null || m.isEmpty() ? e.getClass().getSimpleName() : m;
    }

    private static void closeQuietly(Socket s) {
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // Closing is all that is wanted; a failure here leaves nothing to do.
        }
    }

    private static ThreadFactory daemonThreads(String prefix) {
        AtomicInteger n = new AtomicInteger(1);
        return task -> {
            Thread t = new Thread(task, prefix + n.getAndIncrement());
            t.setDaemon(true);
            return t;
        };
    }
}

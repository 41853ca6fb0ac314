package com.ntrelk.chess.boardsocket;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import testkit.Check;

/** Test helpers: a listener on 127.0.0.1 and recorders for what the core reports. */
final class Local {

    static final String HOST = "127.0.0.1";
    static final long BOUND_MS = 5_000;

    private Local() {}

    /** A listening socket on the loopback address, on a free port. */
    static ServerSocket server() throws IOException {
        ServerSocket s = new ServerSocket(0, 50, InetAddress.getByName(HOST));
        s.setSoTimeout((int) BOUND_MS);
        return s;
    }

    /** A loopback port with nothing listening on it. */
    static int closedPort() throws IOException {
        try (ServerSocket s = server()) {
            return s.getLocalPort();
        }
    }

    /** The peer sees its client close (end of stream or reset) within the bound. */
    static void seesClose(Socket peer, String what) throws IOException {
        if (!Peers.closedByClient(peer, System.nanoTime() + BOUND_MS * 1_000_000)) throw new AssertionError(what + ": still connected after " + BOUND_MS + " ms");
    }

    /** Reads exactly n bytes from the peer. */
    static byte[] readExactly(Socket peer, int n) throws IOException {
        peer.setSoTimeout((int) BOUND_MS);
        InputStream in = peer.getInputStream();
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buf = new byte[256];
        while (out.size() < n) {
            int r = in.read(buf, 0, Math.min(buf.length, n - out.size()));
            if (r < 0) throw new IOException("peer closed after " + out.size() + " bytes");
            out.write(buf, 0, r);
        }
        return out.toByteArray();
    }

    /**
     * A loopback listener that accepts every connection made to it and keeps the accepted sockets,
     * to tell afterwards which clients never closed their side.
     */
    static final class Peers implements AutoCloseable {

        private static final long IDLE_MS = 300;

        private final ServerSocket server;
        private final List<Socket> accepted = new ArrayList<>();
        private final Thread acceptor;

        Peers() throws IOException {
            // Room for bursts of connects: a full backlog would drop them before the core sees them.
            server = new ServerSocket(0, 1_000, InetAddress.getByName(HOST));
            acceptor = new Thread(this::acceptAll, "peers");
            acceptor.setDaemon(true);
            acceptor.start();
        }

        int port() {
            return server.getLocalPort();
        }

        private void acceptAll() {
            try {
                while (true) {
                    Socket s = server.accept();
                    synchronized (accepted) {
                        accepted.add(s);
                    }
                }
            } catch (IOException e) {
                // The listener was closed: no more peers.
            }
        }

        private int acceptedCount() {
            synchronized (accepted) {
                return accepted.size();
            }
        }

        /**
         * Stops accepting once no connection has come in for a while, then gives every accepted
         * socket up to {@code boundMs} in all to see its client close (end of stream or reset).
         * Returns how many accepted sockets are still connected to a client after that.
         */
        int stillConnected(long boundMs) throws IOException, InterruptedException {
            int seen;
            do {
                seen = acceptedCount();
                Thread.sleep(IDLE_MS);
            } while (acceptedCount() != seen);
            server.close();
            acceptor.join(BOUND_MS);
            long deadline = System.nanoTime() + boundMs * 1_000_000;
            int open = 0;
            for (Socket s : accepted) {
                if (!closedByClient(s, deadline)) open++;
            }
            return open;
        }

        /** Reads until the client's close shows, or the deadline passes. */
        static boolean closedByClient(Socket s, long deadline) throws IOException {
            InputStream in = s.getInputStream();
            try {
                while (true) {
                    long leftMs = Math.max(1, (deadline - System.nanoTime()) / 1_000_000);
                    s.setSoTimeout((int) leftMs);
                    if (in.read() < 0) return true;
                }
            } catch (SocketTimeoutException e) {
                return false;
            } catch (IOException e) {
                // A reset is a close too.
                return true;
            }
        }

        @Override
        public void close() throws IOException {
            server.close();
            synchronized (accepted) {
                for (Socket s : accepted) s.close();
            }
        }
    }

    /** The core's reports as text lines: "data:<id>:<text>", "end:<id>", "error:<id>:<message>". */
    static final class Events implements SocketCore.Listener {

        final BlockingQueue<String> lines = new LinkedBlockingQueue<>();

        @Override
        public void onData(int id, byte[] bytes) {
            lines.add("data:" + id + ":" + new String(bytes, StandardCharsets.UTF_8));
        }

        @Override
        public void onEnd(int id) {
            lines.add("end:" + id);
        }

        @Override
        public void onError(int id, String message) {
            lines.add("error:" + id + ":" + message);
        }

        /** The data reported for id until {@code text} has all arrived, chunks joined. */
        String dataUntil(int id, String text) throws InterruptedException {
            StringBuilder got = new StringBuilder();
            while (got.length() < text.length()) {
                String line = Check.next(lines, BOUND_MS, "data for " + id);
                String prefix = "data:" + id + ":";
                Check.that(line.startsWith(prefix), "expected data for " + id + ", got " + line);
                got.append(line.substring(prefix.length()));
            }
            return got.toString();
        }
    }

    /** The outcome of one connect: "connected:<id>" or "failed:<code>:<message>". */
    static final class Outcome implements SocketCore.ConnectResult {

        final BlockingQueue<String> lines = new LinkedBlockingQueue<>();

        @Override
        public void connected(int id) {
            lines.add("connected:" + id);
        }

        @Override
        public void failed(String code, String message) {
            lines.add("failed:" + code + ":" + message);
        }

        String await() throws InterruptedException {
            return Check.next(lines, BOUND_MS, "connect outcome");
        }

        /** The id of a connect that must succeed. */
        int id() throws InterruptedException {
            String line = await();
            Check.that(line.startsWith("connected:"), "expected a connection, got " + line);
            return Integer.parseInt(line.substring("connected:".length()));
        }
    }

    /** The outcome of one write: "written" or "failed:<message>". */
    static final class Written implements SocketCore.WriteResult {

        final BlockingQueue<String> lines = new LinkedBlockingQueue<>();

        @Override
        public void written() {
            lines.add("written");
        }

        @Override
        public void failed(String message) {
            lines.add("failed:" + message);
        }

        String await() throws InterruptedException {
            return Check.next(lines, BOUND_MS, "write outcome");
        }
    }
}

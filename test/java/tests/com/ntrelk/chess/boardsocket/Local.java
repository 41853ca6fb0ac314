package com.ntrelk.chess.boardsocket;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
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

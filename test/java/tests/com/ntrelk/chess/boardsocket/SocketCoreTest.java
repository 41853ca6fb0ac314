package com.ntrelk.chess.boardsocket;

import static com.ntrelk.chess.boardsocket.Local.HOST;

import java.io.IOException;
import java.io.OutputStream;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.IntFunction;
import testkit.Case;
import testkit.Check;

/** The socket core against listeners on 127.0.0.1. */
public final class SocketCoreTest {

    private SocketCoreTest() {}

    public static List<Case> cases() {
        return Arrays.asList(
            new Case("core: writes the exact bytes and reads the reply", SocketCoreTest::replyRead),
            new Case("core: the peer closing reports its data, then the end of the stream, then nothing", SocketCoreTest::peerCloses),
            new Case("core: a connect that does not complete fails at its time-out and its socket is closed", SocketCoreTest::hungConnectTimesOut),
            new Case("core: connections side by side, one of them hung, each with its own events", SocketCoreTest::sideBySide),
            new Case("core: a reset connection reports a read error, then nothing", SocketCoreTest::resetReportsError),
            new Case("core: destroy during a stream of data reports nothing after it returns", SocketCoreTest::destroyDuringRead),
            new Case("core: a refused connect fails at once with the cause", SocketCoreTest::refused),
            new Case("core: writes after destroy fail; destroy twice is harmless", SocketCoreTest::writeAfterDestroy),
            new Case("core: closing all ends open connections and fails a pending connect", SocketCoreTest::closeAll),
            new Case("core: a listener that throws on data ends its connection with one error", SocketCoreTest::throwsOnData),
            new Case("core: a listener that throws at the end of the stream ends its connection with one error", SocketCoreTest::throwsOnEnd),
            new Case("core: an error report that throws ends the connection all the same, with nothing more", SocketCoreTest::throwsOnError)
        );
    }

    /** The real connect, except towards {@code hungPort}, where it blocks until released. */
    private static final class HangingConnector implements SocketCore.Connector {

        final int hungPort;
        final CountDownLatch release = new CountDownLatch(1);
        final AtomicReference<Socket> hungSocket = new AtomicReference<>();

        HangingConnector(int hungPort) {
            this.hungPort = hungPort;
        }

        @Override
        public void connect(Socket socket, java.net.InetSocketAddress address, int timeoutMs) throws IOException {
            if (address.getPort() != hungPort) {
                socket.connect(address, timeoutMs);
                return;
            }
            hungSocket.set(socket);
            try {
                // Ignores the socket being closed: only the core's own time-out can end this connect.
                release.await();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            throw new IOException("released");
        }
    }

    /** Records as {@link Local.Events} does, then throws from the kinds of event named. */
    private static final class Throwing implements SocketCore.Listener {

        final Local.Events events = new Local.Events();
        private final List<String> kinds;

        Throwing(String... kinds) {
            this.kinds = Arrays.asList(kinds);
        }

        @Override
        public void onData(int id, byte[] bytes) {
            events.onData(id, bytes);
            breakOn("data");
        }

        @Override
        public void onEnd(int id) {
            events.onEnd(id);
            breakOn("end");
        }

        @Override
        public void onError(int id, String message) {
            events.onError(id, message);
            breakOn("error");
        }

        private void breakOn(String kind) {
            if (kinds.contains(kind)) throw new IllegalStateException("listener broke on " + kind);
        }
    }

    /** The connection is gone from the core and closed towards the peer. */
    private static void ended(SocketCore core, int id, Socket peer) throws Exception {
        Check.equal(0, core.openCount(), "the connection is removed");
        Local.Written written = new Local.Written();
        core.write(id, new byte[] { 1 }, written);
        Check.equal("failed:socket is closed", written.await(), "a write after it ended");
        Local.seesClose(peer, "the peer");
    }

    /** What the peer does to make the listener hear an event. */
    private interface PeerStep {
        void on(Socket peer) throws Exception;
    }

    private static void throwsOnData() throws Exception {
        throwingListenerEnds("data", peer -> peer.getOutputStream().write("x".getBytes(StandardCharsets.UTF_8)), id -> "data:" + id + ":x");
    }

    private static void throwsOnEnd() throws Exception {
        // Half closed, so that the peer still sees what the core does with its side.
        throwingListenerEnds("end", Socket::shutdownOutput, id -> "end:" + id);
    }

    /** A listener that throws on {@code event}: the event, then one error naming it, then the connection is gone. */
    private static void throwingListenerEnds(String event, PeerStep step, IntFunction<String> heard) throws Exception {
        Throwing listener = new Throwing(event);
        SocketCore core = new SocketCore(Socket::new, listener);
        try (ServerSocket server = Local.server()) {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            try (Socket peer = server.accept()) {
                int id = outcome.id();
                step.on(peer);
                Check.equal(heard.apply(id), Check.next(listener.events.lines, Local.BOUND_MS, "the " + event), "the " + event);
                String line = Check.next(listener.events.lines, Local.BOUND_MS, "the error");
                Check.that(line.startsWith("error:" + id + ":") && line.contains("listener broke on " + event), "an error with the cause: " + line);
                ended(core, id, peer);
                Check.quiet(listener.events.lines, 200, "after the error");
            }
        } finally {
            core.shutdown();
        }
    }

    private static void throwsOnError() throws Exception {
        Throwing listener = new Throwing("data", "error");
        SocketCore core = new SocketCore(Socket::new, listener);
        try (ServerSocket server = Local.server()) {
            // After a data report threw.
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            try (Socket peer = server.accept()) {
                int id = outcome.id();
                peer.getOutputStream().write("x".getBytes(StandardCharsets.UTF_8));
                Check.equal("data:" + id + ":x", Check.next(listener.events.lines, Local.BOUND_MS, "the data"), "the data");
                Check.that(Check.next(listener.events.lines, Local.BOUND_MS, "the error").startsWith("error:" + id + ":"), "the error");
                ended(core, id, peer);
                Check.quiet(listener.events.lines, 200, "after the error");
            }
            // On a read error.
            Local.Outcome second = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, second);
            Socket peer = server.accept();
            int id = second.id();
            peer.setSoLinger(true, 0);
            peer.close();
            String line = Check.next(listener.events.lines, Local.BOUND_MS, "the read error");
            Check.that(line.startsWith("error:" + id + ":") && line.toLowerCase().contains("reset"), "the read error: " + line);
            Check.quiet(listener.events.lines, 200, "after the read error");
            Check.equal(0, core.openCount(), "the connection is removed");
        } finally {
            core.shutdown();
        }
    }

    private static void replyRead() throws Exception {
        Local.Events events = new Local.Events();
        SocketCore core = new SocketCore(Socket::new, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            try (Socket peer = server.accept()) {
                int id = outcome.id();
                byte[] message = "{\"ssid\":\"家\",\"password\":\"a\\\"b\",\"userid\":7}".getBytes(StandardCharsets.UTF_8);
                Local.Written written = new Local.Written();
                core.write(id, message, written);
                Check.equal("written", written.await(), "write");
                Check.that(Arrays.equals(message, Local.readExactly(peer, message.length)), "the peer got the bytes as written");
                peer.getOutputStream().write("OK\n".getBytes(StandardCharsets.UTF_8));
                Check.equal("OK\n", events.dataUntil(id, "OK\n"), "reply");
                core.destroy(id);
            }
        } finally {
            core.shutdown();
        }
    }

    private static void peerCloses() throws Exception {
        Local.Events events = new Local.Events();
        SocketCore core = new SocketCore(Socket::new, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            int id;
            try (Socket peer = server.accept()) {
                id = outcome.id();
                peer.getOutputStream().write("bye".getBytes(StandardCharsets.UTF_8));
            }
            Check.equal("bye", events.dataUntil(id, "bye"), "data before the end");
            Check.equal("end:" + id, Check.next(events.lines, Local.BOUND_MS, "end"), "end of stream");
            Check.quiet(events.lines, 200, "after the end");
            core.destroy(id);
        } finally {
            core.shutdown();
        }
    }

    private static void hungConnectTimesOut() throws Exception {
        Local.Events events = new Local.Events();
        int port = Local.closedPort();
        HangingConnector connector = new HangingConnector(port);
        SocketCore core = new SocketCore(Socket::new, connector, events);
        try {
            Local.Outcome outcome = new Local.Outcome();
            long start = System.nanoTime();
            core.connect(HOST, port, 300, outcome);
            Check.equal(0, outcome.lines.size(), "connect returns before it is settled");
            String line = outcome.await();
            long waitedMs = (System.nanoTime() - start) / 1_000_000;
            Check.that(line.startsWith("failed:" + SocketCore.TIMEOUT + ":"), "timed out: " + line);
            Check.that(waitedMs >= 290, "not given up before its time-out (" + waitedMs + " ms)");
            Check.that(connector.hungSocket.get().isClosed(), "the hung socket is closed");
            Check.equal(0, core.openCount(), "nothing left open");
            Check.quiet(outcome.lines, 200, "a second outcome");
            Check.quiet(events.lines, 0, "events");
        } finally {
            connector.release.countDown();
            core.shutdown();
        }
    }

    private static void sideBySide() throws Exception {
        Local.Events events = new Local.Events();
        int hungPort = Local.closedPort();
        HangingConnector connector = new HangingConnector(hungPort);
        SocketCore core = new SocketCore(Socket::new, connector, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome hung = new Local.Outcome();
            core.connect(HOST, hungPort, 1_500, hung);

            Local.Outcome first = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 1_000, first);
            Socket peerA = server.accept();
            int a = first.id();
            Local.Outcome second = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 1_000, second);
            Socket peerB = server.accept();
            int b = second.id();
            Check.that(a != b, "distinct ids");
            Check.equal(0, hung.lines.size(), "the hung connect is still pending");

            peerB.getOutputStream().write("to b".getBytes(StandardCharsets.UTF_8));
            Check.equal("to b", events.dataUntil(b, "to b"), "b's data");
            peerA.getOutputStream().write("to a".getBytes(StandardCharsets.UTF_8));
            Check.equal("to a", events.dataUntil(a, "to a"), "a's data");
            peerA.close();
            Check.equal("end:" + a, Check.next(events.lines, Local.BOUND_MS, "a's end"), "a ended");

            // b still works after a ended.
            Local.Written written = new Local.Written();
            core.write(b, "still here".getBytes(StandardCharsets.UTF_8), written);
            Check.equal("written", written.await(), "b's write");
            Check.equal("still here", new String(Local.readExactly(peerB, 10), StandardCharsets.UTF_8), "b's peer");

            Check.that(hung.await().startsWith("failed:" + SocketCore.TIMEOUT), "the hung one timed out");
            core.destroy(a);
            core.destroy(b);
            peerB.close();
        } finally {
            connector.release.countDown();
            core.shutdown();
        }
    }

    private static void resetReportsError() throws Exception {
        Local.Events events = new Local.Events();
        SocketCore core = new SocketCore(Socket::new, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            Socket peer = server.accept();
            int id = outcome.id();
            peer.setSoLinger(true, 0);
            peer.close();
            String line = Check.next(events.lines, Local.BOUND_MS, "the error");
            Check.that(line.startsWith("error:" + id + ":"), "an error: " + line);
            Check.that(line.toLowerCase().contains("reset"), "with its cause: " + line);
            Check.quiet(events.lines, 200, "after the error");
            core.destroy(id);
        } finally {
            core.shutdown();
        }
    }

    private static void destroyDuringRead() throws Exception {
        Local.Events events = new Local.Events();
        SocketCore core = new SocketCore(Socket::new, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            Socket peer = server.accept();
            int id = outcome.id();
            CountDownLatch stopped = new CountDownLatch(1);
            Thread streamer = new Thread(() -> {
                try {
                    OutputStream out = peer.getOutputStream();
                    while (true) {
                        out.write('x');
                        out.flush();
                        Thread.sleep(1);
                    }
                } catch (IOException | InterruptedException e) {
                    stopped.countDown();
                }
            });
            streamer.setDaemon(true);
            streamer.start();
            Check.next(events.lines, Local.BOUND_MS, "the first data");
            core.destroy(id);
            events.lines.clear();
            Check.quiet(events.lines, 300, "an event after destroy");
            Check.that(stopped.await(Local.BOUND_MS, java.util.concurrent.TimeUnit.MILLISECONDS), "the peer sees the connection closed");
            peer.close();
        } finally {
            core.shutdown();
        }
    }

    private static void refused() throws Exception {
        SocketCore core = new SocketCore(Socket::new, new Local.Events());
        try {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, Local.closedPort(), 10_000, outcome);
            String line = outcome.await();
            Check.that(line.startsWith("failed:" + SocketCore.CONNECT_FAILED + ":"), "failed: " + line);
            Check.that(line.toLowerCase().contains("refused"), "with the cause: " + line);
            Check.equal(0, core.openCount(), "nothing left open");
        } finally {
            core.shutdown();
        }
    }

    private static void writeAfterDestroy() throws Exception {
        Local.Events events = new Local.Events();
        SocketCore core = new SocketCore(Socket::new, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome outcome = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, outcome);
            try (Socket peer = server.accept()) {
                int id = outcome.id();
                core.destroy(id);
                core.destroy(id);
                Local.Written written = new Local.Written();
                core.write(id, new byte[] { 1 }, written);
                Check.equal("failed:socket is closed", written.await(), "write after destroy");
                peer.setSoTimeout((int) Local.BOUND_MS);
                Check.equal(-1, peer.getInputStream().read(), "the peer sees the close");
                Check.quiet(events.lines, 200, "events");
            }
        } finally {
            core.shutdown();
        }
    }

    private static void closeAll() throws Exception {
        Local.Events events = new Local.Events();
        int hungPort = Local.closedPort();
        HangingConnector connector = new HangingConnector(hungPort);
        SocketCore core = new SocketCore(Socket::new, connector, events);
        try (ServerSocket server = Local.server()) {
            Local.Outcome open = new Local.Outcome();
            core.connect(HOST, server.getLocalPort(), 2_000, open);
            try (Socket peer = server.accept()) {
                open.id();
                Local.Outcome pending = new Local.Outcome();
                core.connect(HOST, hungPort, 10_000, pending);
                core.closeAll();
                Check.that(pending.await().startsWith("failed:" + SocketCore.CLOSED), "the pending connect fails");
                peer.setSoTimeout((int) Local.BOUND_MS);
                Check.equal(-1, peer.getInputStream().read(), "the open one is closed");
                Check.equal(0, core.openCount(), "nothing left open");
                Check.quiet(events.lines, 200, "events");
            }
        } finally {
            connector.release.countDown();
            core.shutdown();
        }
    }
}

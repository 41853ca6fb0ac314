package com.ntrelk.chess.boardsocket;

import static com.ntrelk.chess.boardsocket.Local.HOST;

import java.io.IOException;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import testkit.Case;
import testkit.Check;

/**
 * Connects given up while they start (time-out, destroy, closeAll, shutdown), many times over, with
 * plain sockets: whatever the timing, no client socket may stay connected to the peer.
 */
public final class GivenUpConnectTest {

    private GivenUpConnectTest() {}

    private static final int CONNECTS = 400;
    /** How long the core's threads get to close what they still hold once every outcome is in. */
    private static final long SETTLE_MS = 3_000;

    public static List<Case> cases() {
        return Arrays.asList(
            new Case("given up: connects that time out after 1 ms leave no socket connected", GivenUpConnectTest::timeOuts),
            new Case("given up: destroy right after connect leaves no socket connected", GivenUpConnectTest::destroyAtOnce),
            new Case("given up: closeAll right after connect leaves no socket connected", GivenUpConnectTest::closeAllAtOnce),
            new Case("given up: shutdown while connects start leaves no socket connected and settles each connect once", GivenUpConnectTest::shutdownAtOnce),
            new Case("given up: a socket that loses a close before it connects is closed when its connect completes late", GivenUpConnectTest::lateConnectClosed)
        );
    }

    /** What gives a connect up right after it started: its number (from 0) and the core. */
    private interface GiveUp {
        void after(int n, SocketCore core);
    }

    private static void timeOuts() throws Exception {
        connectsGivenUp(1, SocketCore.TIMEOUT, (n, core) -> {});
    }

    private static void destroyAtOnce() throws Exception {
        connectsGivenUp(2_000, SocketCore.CLOSED, (n, core) -> {
            pause(n);
            // A fresh core hands out ids in order from 1.
            core.destroy(n + 1);
        });
    }

    private static void closeAllAtOnce() throws Exception {
        connectsGivenUp(2_000, SocketCore.CLOSED, (n, core) -> {
            pause(n);
            core.closeAll();
        });
    }

    /** Many connects over plain sockets, each given up as it starts; failed with {@code code} or made first, none stays connected. */
    private static void connectsGivenUp(int timeoutMs, String code, GiveUp giveUp) throws Exception {
        SocketCore core = new SocketCore(Socket::new, new Local.Events());
        try (Local.Peers peers = new Local.Peers()) {
            List<Local.Outcome> outcomes = new ArrayList<>();
            for (int i = 0; i < CONNECTS; i++) {
                Local.Outcome o = new Local.Outcome();
                core.connect(HOST, peers.port(), timeoutMs, o);
                giveUp.after(i, core);
                outcomes.add(o);
            }
            settle(core, outcomes, code);
            Check.equal(0, peers.stillConnected(SETTLE_MS), "client sockets still connected");
        } finally {
            core.shutdown();
        }
    }

    private static void shutdownAtOnce() throws Exception {
        try (Local.Peers peers = new Local.Peers()) {
            List<Local.Outcome> outcomes = Collections.synchronizedList(new ArrayList<>());
            List<SocketCore> cores = new ArrayList<>();
            List<Thread> connecting = new ArrayList<>();
            // Few connects per core, from a thread of their own, so that shutdown lands on each step
            // of a connect's start, and on connect itself.
            for (int i = 0; i < CONNECTS / 4; i++) {
                SocketCore core = new SocketCore(Socket::new, new Local.Events());
                cores.add(core);
                Thread t = new Thread(() -> {
                    for (int k = 0; k < 4; k++) {
                        Local.Outcome o = new Local.Outcome();
                        outcomes.add(o);
                        core.connect(HOST, peers.port(), 2_000, o);
                    }
                });
                t.setDaemon(true);
                t.start();
                connecting.add(t);
                pause(i);
                core.shutdown();
            }
            for (Thread t : connecting) t.join(Local.BOUND_MS);
            for (Local.Outcome o : outcomes) {
                String line = o.await();
                Check.that(line.startsWith("failed:" + SocketCore.CLOSED + ":") || line.startsWith("connected:"), "closed, or connected before: " + line);
            }
            for (SocketCore core : cores) Check.equal(0, core.openCount(), "nothing left open");
            Check.equal(0, peers.stillConnected(SETTLE_MS), "client sockets still connected");
            for (Local.Outcome o : outcomes) Check.quiet(o.lines, 0, "a second outcome");
        }
    }

    /** A socket that ignores a close while it is not connected, as a socket without a descriptor yet does. */
    private static final class ForgetfulSocket extends Socket {
        @Override
        public synchronized void close() throws IOException {
            if (isConnected()) super.close();
        }
    }

    private static void lateConnectClosed() throws Exception {
        Local.Outcome outcome = new Local.Outcome();
        CountDownLatch gaveUp = new CountDownLatch(1);
        // Connects for real only once the core has given the connect up.
        SocketCore.Connector late = (socket, address, timeoutMs) -> {
            try {
                gaveUp.await();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            socket.connect(address, (int) Local.BOUND_MS);
        };
        SocketCore core = new SocketCore(ForgetfulSocket::new, late, new Local.Events());
        try (ServerSocket server = Local.server()) {
            core.connect(HOST, server.getLocalPort(), 100, outcome);
            Check.that(outcome.await().startsWith("failed:" + SocketCore.TIMEOUT + ":"), "timed out");
            gaveUp.countDown();
            try (Socket peer = server.accept()) {
                Local.seesClose(peer, "the late socket");
            }
            Check.equal(0, core.openCount(), "nothing left open");
            Check.quiet(outcome.lines, 0, "a second outcome");
        } finally {
            core.shutdown();
        }
    }

    /** From none up to half a millisecond, varied with n, so that the give-up lands all along a start. */
    private static void pause(int n) {
        long until = System.nanoTime() + (n % 32) * 16_000L;
        while (System.nanoTime() < until) Thread.onSpinWait();
    }

    /**
     * Waits for every connect's outcome: connected (made before it was given up; destroyed here) or
     * failed with {@code code}. Nothing is left open in the core afterwards.
     */
    private static void settle(SocketCore core, List<Local.Outcome> outcomes, String code) throws InterruptedException {
        for (Local.Outcome o : outcomes) {
            String line = o.await();
            if (line.startsWith("connected:")) core.destroy(Integer.parseInt(line.substring("connected:".length())));
            else Check.that(line.startsWith("failed:" + code + ":"), "failed with " + code + ": " + line);
        }
        Check.equal(0, core.openCount(), "nothing left open");
    }
}

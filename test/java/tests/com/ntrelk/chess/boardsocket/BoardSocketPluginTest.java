package com.ntrelk.chess.boardsocket;

import static com.ntrelk.chess.boardsocket.Local.HOST;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.WebViewListener;
import java.io.IOException;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.atomic.AtomicReference;
import testkit.Case;
import testkit.Check;

/** The plugin shell over stand-ins of the bridge, the calls and the phone's networks. */
public final class BoardSocketPluginTest {

    private BoardSocketPluginTest() {}

    public static List<Case> cases() {
        return Arrays.asList(
            new Case("plugin: connect returns at once while the socket's binding hangs; the call fails at its time-out", BoardSocketPluginTest::handsOff),
            new Case("plugin: the socket is bound to the Wi-Fi network before it connects", BoardSocketPluginTest::boundToWifi),
            new Case("plugin: with no Wi-Fi network the socket connects unbound", BoardSocketPluginTest::unbound),
            new Case("plugin: bytes both ways as base64, then the end, as events in order from the main thread", BoardSocketPluginTest::roundTrip),
            new Case("plugin: a page load closes the sockets of the page before", BoardSocketPluginTest::pageGone),
            new Case("plugin: calls with missing or out-of-range values are refused", BoardSocketPluginTest::refusesBadCalls)
        );
    }

    // ---- stand-ins -------------------------------------------------------------------------

    static final class Caps extends NetworkCapabilities {

        final int transport;

        Caps(int transport) {
            this.transport = transport;
        }

        @Override
        public boolean hasTransport(int transportType) {
            return transportType == transport;
        }
    }

    /** A network that records the sockets bound to it; it can hold a bind until released. */
    static final class FakeNetwork extends Network {

        final String name;
        final List<Socket> bound = new ArrayList<>();
        final List<String> problems = new ArrayList<>();
        CountDownLatch holdBind;

        FakeNetwork(String name) {
            this.name = name;
        }

        @Override
        public synchronized void bindSocket(Socket socket) throws IOException {
            if (socket.isConnected()) problems.add("bound after connect");
            bound.add(socket);
            if (holdBind != null) {
                try {
                    holdBind.await();
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
        }
    }

    static final class Connectivity extends ConnectivityManager {

        final Map<Network, NetworkCapabilities> networks = new java.util.LinkedHashMap<>();

        @Override
        public Network[] getAllNetworks() {
            return networks.keySet().toArray(new Network[0]);
        }

        @Override
        public NetworkCapabilities getNetworkCapabilities(Network network) {
            return networks.get(network);
        }
    }

    static final class Phone extends Context {

        final Connectivity connectivity = new Connectivity();

        @Override
        public Object getSystemService(String name) {
            return CONNECTIVITY_SERVICE.equals(name) ? connectivity : null;
        }
    }

    /** Runs main-thread work on one thread named "main", in order. */
    static final class FakeBridge extends Bridge {

        final Phone phone = new Phone();
        final List<WebViewListener> webViewListeners = new ArrayList<>();
        final ExecutorService main = Executors.newSingleThreadExecutor(r -> {
            Thread t = new Thread(r, "main");
            t.setDaemon(true);
            return t;
        });

        @Override
        public Context getContext() {
            return phone;
        }

        @Override
        public void executeOnMainThread(Runnable runnable) {
            main.execute(runnable);
        }

        @Override
        public void addWebViewListener(WebViewListener listener) {
            webViewListeners.add(listener);
        }
    }

    /** A call with its options; its outcome as "resolve:{...}" or "reject:<code>:<message>". */
    static final class Call extends PluginCall {

        final Map<String, Object> options = new HashMap<>();
        final BlockingQueue<String> outcome = new LinkedBlockingQueue<>();
        volatile JSObject resolved;

        Call with(String key, Object value) {
            options.put(key, value);
            return this;
        }

        @Override
        public String getString(String name) {
            Object v = options.get(name);
            return v instanceof String ? (String) v : null;
        }

        @Override
        public Integer getInt(String name) {
            Object v = options.get(name);
            return v instanceof Integer ? (Integer) v : null;
        }

        @Override
        public void resolve(JSObject data) {
            resolved = data;
            outcome.add("resolve:" + data);
        }

        @Override
        public void resolve() {
            outcome.add("resolve:");
        }

        @Override
        public void reject(String msg, String code) {
            outcome.add("reject:" + code + ":" + msg);
        }

        @Override
        public void reject(String msg) {
            outcome.add("reject:" + msg);
        }

        String await() throws InterruptedException {
            return Check.next(outcome, Local.BOUND_MS, "call outcome");
        }

        int id() throws InterruptedException {
            String line = await();
            Check.that(line.startsWith("resolve:"), "connected: " + line);
            return (Integer) resolved.opt("id");
        }
    }

    /** The plugin with its events recorded as "<type>[:<payload>]@<thread>". */
    static final class Plugin extends BoardSocketPlugin {

        final FakeBridge fakeBridge = new FakeBridge();
        final BlockingQueue<String> events = new LinkedBlockingQueue<>();

        Plugin() {
            setBridge(fakeBridge);
            load();
        }

        @Override
        protected void notifyListeners(String eventName, JSObject data) {
            Check.equal(EVENT, eventName, "event name");
            Object payload = data.opt("data") != null ? data.opt("data") : data.opt("message");
            events.add(data.opt("type") + ":" + data.opt("id") + (payload == null ? "" : ":" + payload) + "@" + Thread.currentThread().getName());
        }

        void close() {
            handleOnDestroy();
            fakeBridge.main.shutdownNow();
        }
    }

    private static Call connectCall(int port, int timeoutMs) {
        return new Call().with("host", HOST).with("port", port).with("timeoutMs", timeoutMs);
    }

    private static String b64(String text) {
        return Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }

    // ---- cases -----------------------------------------------------------------------------

    private static void handsOff() throws Exception {
        Plugin plugin = new Plugin();
        FakeNetwork wifi = new FakeNetwork("wifi");
        wifi.holdBind = new CountDownLatch(1);
        plugin.fakeBridge.phone.connectivity.networks.put(wifi, new Caps(NetworkCapabilities.TRANSPORT_WIFI));
        try {
            Call call = connectCall(Local.closedPort(), 300);
            plugin.connect(call);
            Check.equal(0, call.outcome.size(), "connect returned before the socket was made");
            // The next call is served at once although the first one hangs.
            Call other = new Call().with("id", 12345);
            plugin.destroy(other);
            Check.equal("resolve:", other.await(), "another call meanwhile");
            String line = call.await();
            Check.that(line.startsWith("reject:" + SocketCore.TIMEOUT + ":"), "timed out: " + line);
        } finally {
            wifi.holdBind.countDown();
            plugin.close();
        }
    }

    private static void boundToWifi() throws Exception {
        Plugin plugin = new Plugin();
        FakeNetwork cellular = new FakeNetwork("cellular");
        FakeNetwork wifi = new FakeNetwork("wifi");
        plugin.fakeBridge.phone.connectivity.networks.put(cellular, new Caps(NetworkCapabilities.TRANSPORT_CELLULAR));
        plugin.fakeBridge.phone.connectivity.networks.put(wifi, new Caps(NetworkCapabilities.TRANSPORT_WIFI));
        try (ServerSocket server = Local.server()) {
            Call call = connectCall(server.getLocalPort(), 2_000);
            plugin.connect(call);
            try (Socket peer = server.accept()) {
                int id = call.id();
                Check.equal(0, cellular.bound.size(), "nothing bound to mobile data");
                Check.equal(1, wifi.bound.size(), "one socket bound to Wi-Fi");
                Check.equal(new ArrayList<String>(), wifi.problems, "bound while unconnected");
                Socket s = wifi.bound.get(0);
                Check.that(s.isConnected() && s.getPort() == server.getLocalPort(), "the bound socket is the one connected");
                Check.equal(peer.getPort(), s.getLocalPort(), "and the peer is on it");
                plugin.destroy(new Call().with("id", id));
            }
        } finally {
            plugin.close();
        }
    }

    private static void unbound() throws Exception {
        for (boolean withCellular : new boolean[] { false, true }) {
            Plugin plugin = new Plugin();
            FakeNetwork cellular = new FakeNetwork("cellular");
            if (withCellular) plugin.fakeBridge.phone.connectivity.networks.put(cellular, new Caps(NetworkCapabilities.TRANSPORT_CELLULAR));
            try (ServerSocket server = Local.server()) {
                Call call = connectCall(server.getLocalPort(), 2_000);
                plugin.connect(call);
                try (Socket peer = server.accept()) {
                    call.id();
                    Check.that(peer.isConnected(), "accepted");
                    Check.equal(0, cellular.bound.size(), "nothing bound (" + (withCellular ? "mobile data only" : "no network listed") + ")");
                }
            } finally {
                plugin.close();
            }
        }
    }

    private static void roundTrip() throws Exception {
        Plugin plugin = new Plugin();
        try (ServerSocket server = Local.server()) {
            Call call = connectCall(server.getLocalPort(), 2_000);
            plugin.connect(call);
            int id;
            try (Socket peer = server.accept()) {
                id = call.id();
                String message = "{\"ssid\":\"家里\",\"password\":\"p\\\\w\",\"userid\":3}";
                Call write = new Call().with("id", id).with("data", b64(message));
                plugin.write(write);
                Check.equal("resolve:", write.await(), "write");
                Check.equal(message, new String(Local.readExactly(peer, message.getBytes(StandardCharsets.UTF_8).length), StandardCharsets.UTF_8), "the peer's bytes");
                peer.getOutputStream().write(new byte[] { 'O', 'K', (byte) 0xff });
            }
            String expected = Base64.getEncoder().encodeToString(new byte[] { 'O', 'K', (byte) 0xff });
            Check.equal("data:" + id + ":" + expected + "@main", Check.next(plugin.events, Local.BOUND_MS, "data"), "data event");
            Check.equal("end:" + id + "@main", Check.next(plugin.events, Local.BOUND_MS, "end"), "end event");
            Call destroy = new Call().with("id", id);
            plugin.destroy(destroy);
            Check.equal("resolve:", destroy.await(), "destroy");
            Call late = new Call().with("id", id).with("data", b64("x"));
            plugin.write(late);
            Check.that(late.await().startsWith("reject:"), "a write after destroy is refused");
            Check.quiet(plugin.events, 200, "events after destroy");
        } finally {
            plugin.close();
        }
    }

    private static void pageGone() throws Exception {
        Plugin plugin = new Plugin();
        try (ServerSocket server = Local.server()) {
            Call call = connectCall(server.getLocalPort(), 2_000);
            plugin.connect(call);
            try (Socket peer = server.accept()) {
                call.id();
                Check.equal(1, plugin.fakeBridge.webViewListeners.size(), "one page listener");
                plugin.fakeBridge.webViewListeners.get(0).onPageStarted(new WebView());
                peer.setSoTimeout((int) Local.BOUND_MS);
                Check.equal(-1, peer.getInputStream().read(), "the peer sees the close");
                Check.quiet(plugin.events, 200, "events after the page left");
            }
        } finally {
            plugin.close();
        }
    }

    private static void refusesBadCalls() throws Exception {
        Plugin plugin = new Plugin();
        AtomicReference<String> failures = new AtomicReference<>("");
        try {
            Object[][] connects = {
                { null, 9009, 10_000, "host is required" },
                { "", 9009, 10_000, "host is required" },
                { HOST, 0, 10_000, "port must be 1 to 65535" },
                { HOST, 65536, 10_000, "port must be 1 to 65535" },
                { HOST, null, 10_000, "port must be 1 to 65535" },
                { HOST, 9009, 0, "timeoutMs must be positive" },
                { HOST, 9009, null, "timeoutMs must be positive" },
            };
            for (Object[] row : connects) {
                Call call = new Call().with("host", row[0]).with("port", row[1]).with("timeoutMs", row[2]);
                plugin.connect(call);
                String got = call.await();
                if (!got.equals("reject:" + row[3])) failures.set(failures.get() + Arrays.toString(row) + " -> " + got + "; ");
            }
            Call noData = new Call().with("id", 1);
            plugin.write(noData);
            Check.equal("reject:id and data are required", noData.await(), "write without data");
            Call badData = new Call().with("id", 1).with("data", "not base64!");
            plugin.write(badData);
            Check.equal("reject:data is not base64", badData.await(), "write with bad data");
            Check.equal("", failures.get(), "connect refusals");
            Check.equal(0, plugin.events.size(), "no events");
        } finally {
            plugin.close();
        }
    }
}

package com.ntrelk.chess.boardsocket;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.util.Base64;
import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.Socket;

/**
 * The board's TCP link for the web app: connect, write, destroy, and one "socket" event per
 * incoming chunk, end of stream or read error. The socket work is {@link SocketCore}'s, on its own
 * threads; the calls here only hand it over, so Capacitor's plugin thread never waits on the
 * network. Sockets go over the phone's Wi-Fi network when one is up, so the board's hotspot is
 * reached while mobile data is on; with no Wi-Fi network they are routed as the system decides.
 */
@CapacitorPlugin(name = "BoardSocket")
public class BoardSocketPlugin extends Plugin {

    static final String EVENT = "socket";

    private SocketCore core;

    @Override
    public void load() {
        core = new SocketCore(this::openSocket, new Events());
        // A reload or a new page loses every connection id it held: close what it opened.
        getBridge().addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageStarted(WebView webView) {
                    core.closeAll();
                }
            }
        );
    }

    @Override
    protected void handleOnDestroy() {
        core.shutdown();
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeoutMs = call.getInt("timeoutMs");
        if (host == null || host.isEmpty()) {
            call.reject("host is required");
            return;
        }
        if (port == null || port < 1 || port > 65535) {
            call.reject("port must be 1 to 65535");
            return;
        }
        if (timeoutMs == null || timeoutMs <= 0) {
            call.reject("timeoutMs must be positive");
            return;
        }
        core.connect(
            host,
            port,
            timeoutMs,
            new SocketCore.ConnectResult() {
                @Override
                public void connected(int id) {
                    JSObject ret = new JSObject();
                    ret.put("id", id);
                    onMain(() -> call.resolve(ret));
                }

                @Override
                public void failed(String code, String message) {
                    onMain(() -> call.reject(message, code));
                }
            }
        );
    }

    @PluginMethod
    public void write(PluginCall call) {
        Integer id = call.getInt("id");
        String data = call.getString("data");
        if (id == null || data == null) {
            call.reject("id and data are required");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            call.reject("data is not base64");
            return;
        }
        core.write(
            id,
            bytes,
            new SocketCore.WriteResult() {
                @Override
                public void written() {
                    onMain(call::resolve);
                }

                @Override
                public void failed(String message) {
                    onMain(() -> call.reject(message));
                }
            }
        );
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        Integer id = call.getInt("id");
        if (id != null) core.destroy(id);
        call.resolve();
    }

    /** Results and events reach the web view from the main thread, in the order they are posted. */
    private void onMain(Runnable task) {
        getBridge().executeOnMainThread(task);
    }

    /** An unconnected socket, bound to the Wi-Fi network when there is one. */
    private Socket openSocket() throws IOException {
        Socket socket = new Socket();
        Network wifi = wifiNetwork();
        if (wifi == null) return socket;
        try {
            wifi.bindSocket(socket);
            return socket;
        } catch (IOException e) {
            // The network went away since it was listed: route as the system decides.
            socket.close();
            return new Socket();
        }
    }

    @SuppressWarnings("deprecation")
    private Network wifiNetwork() {
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return null;
        for (Network network : cm.getAllNetworks()) {
            NetworkCapabilities caps = cm.getNetworkCapabilities(network);
            if (caps != null && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return network;
        }
        return null;
    }

    private final class Events implements SocketCore.Listener {

        @Override
        public void onData(int id, byte[] bytes) {
            JSObject e = event(id, "data");
            e.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            post(e);
        }

        @Override
        public void onEnd(int id) {
            post(event(id, "end"));
        }

        @Override
        public void onError(int id, String message) {
            JSObject e = event(id, "error");
            e.put("message", message);
            post(e);
        }

        private JSObject event(int id, String type) {
            JSObject e = new JSObject();
            e.put("id", id);
            e.put("type", type);
            return e;
        }

        private void post(JSObject e) {
            onMain(() -> notifyListeners(EVENT, e));
        }
    }
}

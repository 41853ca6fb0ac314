package android.net;

public class ConnectivityManager {

    public Network[] getAllNetworks() {
        throw new UnsupportedOperationException("stub");
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        throw new UnsupportedOperationException("stub");
    }
}

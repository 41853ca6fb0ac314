package com.getcapacitor;

import android.content.Context;

public class Bridge {

    public Context getContext() {
        throw new UnsupportedOperationException("stub");
    }

    public void executeOnMainThread(Runnable runnable) {
        throw new UnsupportedOperationException("stub");
    }

    public void addWebViewListener(WebViewListener webViewListener) {
        throw new UnsupportedOperationException("stub");
    }
}

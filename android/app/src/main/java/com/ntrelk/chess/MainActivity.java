package com.ntrelk.chess;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.ntrelk.chess.boardsocket.BoardSocketPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is made.
        registerPlugin(BoardSocketPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

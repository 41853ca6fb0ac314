package com.getcapacitor;

import android.os.Bundle;

/** The real one extends AppCompatActivity; MainActivity only overrides onCreate and registers plugins. */
public class BridgeActivity {

    protected void onCreate(Bundle savedInstanceState) {
        throw new UnsupportedOperationException("stub");
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        throw new UnsupportedOperationException("stub");
    }
}

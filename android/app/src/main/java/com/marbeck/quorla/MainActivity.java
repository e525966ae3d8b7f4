package com.marbeck.quorla;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.marbeck.quorla.host.QuorlaNativePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own host plugin; the npm plugins are registered by Capacitor itself.
        registerPlugin(QuorlaNativePlugin.class);
        super.onCreate(savedInstanceState);
    }
}

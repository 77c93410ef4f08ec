package com.kuvana.course;

import android.os.Bundle;
import android.view.View;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebChromeClient;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Bridge bridge = getBridge();
        if (bridge != null) {
            bridge.getWebView().setWebChromeClient(new PlayerChromeClient(bridge));
        }
    }

    /**
     * The web view's chrome as Capacitor makes it, but for element full screen: Capacitor
     * refuses it, and so does this, yet it tells the page (the window event
     * "kuvanaPlayerFullScreen"), so that a press of the video player's own full-screen button
     * switches the video view's own full-screen layout (app/src/platform/screen.ts).
     */
    private static final class PlayerChromeClient extends BridgeWebChromeClient {

        private final Bridge bridge;

        PlayerChromeClient(Bridge bridge) {
            super(bridge);
            this.bridge = bridge;
        }

        @Override
        public void onShowCustomView(View view, CustomViewCallback callback) {
            super.onShowCustomView(view, callback);
            bridge.triggerWindowJSEvent("kuvanaPlayerFullScreen");
        }
    }
}

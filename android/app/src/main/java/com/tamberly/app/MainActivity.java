package com.tamberly.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Debug switches come from the build type, never from capacitor.config.json,
        // so a release build is safe whichever sync came last.
        WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG);
        if (getResources().getBoolean(R.bool.allow_mixed_content)) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}

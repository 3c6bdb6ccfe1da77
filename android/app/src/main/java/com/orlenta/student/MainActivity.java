package com.orlenta.student;

import android.content.pm.ActivityInfo;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The app's line between phone and tablet layouts: the shorter side reaches 600 dp. */
    private static final int TABLET_SHORT_SIDE_DP = 600;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The manifest opens in portrait, the phone layout; a tablet starts in landscape right
        // away instead of turning once the app has classified the device and locked it.
        if (getResources().getConfiguration().smallestScreenWidthDp >= TABLET_SHORT_SIDE_DP) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE);
        }
        super.onCreate(savedInstanceState);
    }
}

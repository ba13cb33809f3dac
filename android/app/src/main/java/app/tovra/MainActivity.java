package app.tovra;

import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(TovraAudioPlugin.class);
        registerPlugin(TovraPushPlugin.class);
        registerPlugin(TovraSystemBarsPlugin.class);
        registerPlugin(TovraGalleryPlugin.class);
        // A tap on a local notification that starts the app only starts it: the plugin
        // would otherwise replay the launching tap to the web code once it listens.
        Intent launch = getIntent();
        if (launch != null) {
            boolean call = isCallIntent(launch);
            showOverLockScreen(call);
            // An action of the call notification takes it away, also when it only starts the app.
            String action = launch.getStringExtra(CallNotice.EXTRA_ACTION);
            if (call && action != null && !CallNotice.BODY_TAP.equals(action)) {
                NotificationManagerCompat.from(this).cancel(launch.getIntExtra(CallNotice.EXTRA_ID, 0));
            }
            launch.removeExtra(CallNotice.EXTRA_ID);
            launch.removeExtra(CallNotice.EXTRA_ACTION);
            launch.removeExtra(CallNotice.EXTRA_OBJECT);
        }
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        if (isCallIntent(intent)) showOverLockScreen(true);
        super.onNewIntent(intent);
    }

    @Override
    public void onStop() {
        super.onStop();
        showOverLockScreen(false);
    }

    private boolean isCallIntent(Intent intent) {
        int id = intent.getIntExtra(CallNotice.EXTRA_ID, Integer.MIN_VALUE);
        if (id == Integer.MIN_VALUE) return false;
        try {
            return id == CallNotice.load(this).id();
        } catch (Exception e) {
            return false;
        }
    }

    /** The call notification's full-screen intent may wake a locked phone; nothing else shows over the lock. */
    private void showOverLockScreen(boolean on) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            setShowWhenLocked(on);
            setTurnScreenOn(on);
        }
    }
}

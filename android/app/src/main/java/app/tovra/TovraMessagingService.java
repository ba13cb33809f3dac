package app.tovra;

import android.app.ActivityManager;
import androidx.annotation.NonNull;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;

/**
 * The push plugin's messaging service, plus the background entry point: a call that
 * arrives while the app is not in the foreground shows the incoming-call notification.
 * Everything else is passed on to the plugin as before.
 */
public class TovraMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        super.onMessageReceived(remoteMessage);
        if (inForeground()) return;
        try {
            CallNotice notice = CallNotice.load(this);
            if (notice.handles(remoteMessage.getData())) notice.show(this, remoteMessage.getData());
        } catch (Exception e) {
            // nothing can be said from here
        }
    }

    private static boolean inForeground() {
        ActivityManager.RunningAppProcessInfo info = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(info);
        return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }
}

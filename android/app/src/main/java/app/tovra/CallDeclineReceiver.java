package app.tovra;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationManagerCompat;

/** The decline action of the call notification: takes it away without bringing the app up. */
public class CallDeclineReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        int id = intent.getIntExtra(CallNotice.EXTRA_ID, Integer.MIN_VALUE);
        if (id != Integer.MIN_VALUE) NotificationManagerCompat.from(context).cancel(id);
    }
}

package app.tovra;

import android.annotation.SuppressLint;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The incoming-call notification shown while the app is not in the foreground. Its
 * ids, channel, texts, actions and payload come from call_notification.json, the same
 * file the web code reads, so the two never drift apart.
 */
final class CallNotice {

    static final String ASSET = "call_notification.json";

    // The local-notifications plugin reads these extras when the activity receives the
    // intent, and hands the tap to the web code as one of its own notifications.
    static final String EXTRA_ID = "LocalNotificationId";
    static final String EXTRA_ACTION = "LocalNotificationUserAction";
    static final String EXTRA_OBJECT = "LocalNotficationObject";
    static final String BODY_TAP = "tap";

    private final JSONObject d;

    private CallNotice(JSONObject description) {
        d = description;
    }

    static CallNotice load(Context context) throws IOException, JSONException {
        try (InputStream in = context.getAssets().open(ASSET)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[4096];
            int n;
            while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
            return new CallNotice(new JSONObject(new String(out.toByteArray(), StandardCharsets.UTF_8)));
        }
    }

    int id() throws JSONException {
        return d.getInt("id");
    }

    boolean handles(Map<String, String> data) throws JSONException {
        return d.getString("messageType").equals(data.get("type"));
    }

    String title(Map<String, String> data) throws JSONException {
        JSONArray keys = d.getJSONArray("titleFrom");
        for (int i = 0; i < keys.length(); i++) {
            String v = data.get(keys.getString(i));
            if (v != null) return v;
        }
        return d.getString("titleFallback");
    }

    String payload(Map<String, String> data) throws JSONException {
        String v = data.get(d.getString("payloadFrom"));
        return d.getString("payloadPrefix") + (v == null ? "" : v);
    }

    private static int importance(String name) {
        switch (name) {
            case "min":
                return NotificationManager.IMPORTANCE_MIN;
            case "low":
                return NotificationManager.IMPORTANCE_LOW;
            case "high":
                return NotificationManager.IMPORTANCE_HIGH;
            case "max":
                return NotificationManager.IMPORTANCE_MAX;
            default:
                return NotificationManager.IMPORTANCE_DEFAULT;
        }
    }

    private static int priority(String name) {
        switch (name) {
            case "max":
                return NotificationCompat.PRIORITY_MAX;
            case "high":
                return NotificationCompat.PRIORITY_HIGH;
            default:
                return NotificationCompat.PRIORITY_DEFAULT;
        }
    }

    /** The channel normally exists already (the app creates it at start); a fresh install may not have run yet. */
    private void ensureChannel(Context context) throws JSONException {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        JSONObject c = d.getJSONObject("channel");
        if (manager == null || manager.getNotificationChannel(c.getString("id")) != null) return;
        NotificationChannel channel = new NotificationChannel(c.getString("id"), c.getString("name"), importance(c.getString("importance")));
        channel.setDescription(c.getString("description"));
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }

    private PendingIntent openApp(Context context, String action, String title, String body, String payload, int requestCode)
        throws JSONException {
        JSONObject extra = new JSONObject();
        extra.put("payload", payload);
        JSONObject notification = new JSONObject();
        notification.put("id", id());
        notification.put("title", title);
        notification.put("body", body);
        notification.put("extra", extra);
        Intent intent = new Intent(context, MainActivity.class);
        intent.setAction(Intent.ACTION_MAIN);
        intent.addCategory(Intent.CATEGORY_LAUNCHER);
        intent.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        intent.putExtra(EXTRA_ID, id());
        intent.putExtra(EXTRA_ACTION, action);
        intent.putExtra(EXTRA_OBJECT, notification.toString());
        return PendingIntent.getActivity(context, requestCode, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private PendingIntent dismissOnly(Context context, int requestCode) throws JSONException {
        Intent intent = new Intent(context, CallDeclineReceiver.class);
        intent.putExtra(EXTRA_ID, id());
        return PendingIntent.getBroadcast(context, requestCode, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    // Checked just before posting, and a permission taken away meanwhile is caught.
    @SuppressLint("MissingPermission")
    void show(Context context, Map<String, String> data) throws JSONException {
        ensureChannel(context);
        int id = id();
        String title = title(data);
        String body = d.getString("body");
        String payload = payload(data);
        NotificationCompat.Builder b = new NotificationCompat.Builder(context, d.getJSONObject("channel").getString("id"))
            .setSmallIcon(R.mipmap.ic_launcher)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(priority(d.getString("priority")))
            .setCategory(d.getString("category"))
            .setOngoing(d.getBoolean("ongoing"))
            .setAutoCancel(d.getBoolean("autoCancel"))
            .setContentIntent(openApp(context, BODY_TAP, title, body, payload, id));
        if (d.getBoolean("fullScreen")) {
            b.setFullScreenIntent(openApp(context, BODY_TAP, title, body, payload, id + 1), true);
        }
        JSONArray actions = d.getJSONArray("actions");
        for (int i = 0; i < actions.length(); i++) {
            JSONObject a = actions.getJSONObject(i);
            int code = id + 2 + i;
            PendingIntent pi = a.getBoolean("foreground")
                ? openApp(context, a.getString("id"), title, body, payload, code)
                : dismissOnly(context, code);
            b.addAction(0, a.getString("title"), pi);
        }
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) return;
        try {
            manager.notify(id, b.build());
        } catch (SecurityException e) {
            // the notification permission was taken away
        }
    }
}

package app.tovra;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import android.webkit.MimeTypeMap;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Saves pictures and videos into the phone's gallery through the media store. From
 * Android 10 on no permission is needed; before it, writing to shared storage is.
 */
@CapacitorPlugin(
    name = "TovraGallery",
    permissions = { @Permission(alias = TovraGalleryPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class TovraGalleryPlugin extends Plugin {
    static final String STORAGE = "storage";
    private static final String ALBUM = "Товра";

    private boolean granted() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || getPermissionState(STORAGE) == PermissionState.GRANTED;
    }

    private void answer(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", granted());
        call.resolve(result);
    }

    @PluginMethod
    public void access(PluginCall call) {
        answer(call);
    }

    @PluginMethod
    public void requestAccess(PluginCall call) {
        if (granted()) {
            answer(call);
            return;
        }
        requestPermissionForAlias(STORAGE, call, "accessAnswered");
    }

    @PermissionCallback
    private void accessAnswered(PluginCall call) {
        answer(call);
    }

    @PluginMethod
    public void saveImage(PluginCall call) {
        String data = call.getString("data");
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", "image/jpeg");
        if (data == null || name == null) {
            call.reject("data and name are needed");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("not base64", e);
            return;
        }
        final byte[] picture = bytes;
        getBridge().execute(() -> {
            try (InputStream in = new ByteArrayInputStream(picture)) {
                insert(false, name, mimeType, in);
                call.resolve();
            } catch (Exception e) {
                call.reject("the picture was not saved", e);
            }
        });
    }

    @PluginMethod
    public void saveVideo(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is needed");
            return;
        }
        File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
        String mimeType = mimeOf(file.getName(), "video/mp4");
        getBridge().execute(() -> {
            try (InputStream in = new FileInputStream(file)) {
                insert(true, file.getName(), mimeType, in);
                call.resolve();
            } catch (Exception e) {
                call.reject("the video was not saved", e);
            }
        });
    }

    private static String mimeOf(String name, String fallback) {
        int dot = name.lastIndexOf('.');
        if (dot < 0) return fallback;
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase());
        return type != null ? type : fallback;
    }

    private void insert(boolean video, String name, String mimeType, InputStream in) throws IOException {
        String folder = video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ContentResolver resolver = getContext().getContentResolver();
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder + File.separator + ALBUM);
            // Pending until written whole, so the gallery never shows half a file.
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            Uri collection = video
                ? MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
                : MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
            Uri item = resolver.insert(collection, values);
            if (item == null) throw new IOException("the media store made no entry");
            try (OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("the media store entry cannot be written");
                copy(in, out);
            } catch (IOException e) {
                resolver.delete(item, null, null);
                throw e;
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
        } else {
            if (!granted()) throw new IOException("no permission to write to the gallery");
            File dir = new File(Environment.getExternalStoragePublicDirectory(folder), ALBUM);
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no gallery folder");
            File target = freeName(dir, name);
            try (OutputStream out = new FileOutputStream(target)) {
                copy(in, out);
            }
            MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
        }
    }

    private static File freeName(File dir, String name) {
        File target = new File(dir, name);
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String ext = dot > 0 ? name.substring(dot) : "";
        for (int i = 1; target.exists(); i++) target = new File(dir, stem + " (" + i + ")" + ext);
        return target;
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int n;
        while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
        out.flush();
    }
}

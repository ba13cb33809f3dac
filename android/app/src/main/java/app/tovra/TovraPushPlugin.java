package app.tovra;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;

/**
 * Tells the web code whether this build carries a messaging configuration: without one,
 * asking the push plugin for a token would bring the app down.
 */
@CapacitorPlugin(name = "TovraPush")
public class TovraPushPlugin extends Plugin {

    @PluginMethod
    public void available(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", !FirebaseApp.getApps(getContext()).isEmpty());
        call.resolve(result);
    }
}

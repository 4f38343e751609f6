package com.juvira.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import org.json.JSONObject;

/**
 * Opens a system settings screen described by the web layer, which picks the
 * screen and extras for the running API level. Also reports what the web layer
 * cannot know: the API level, the package name and the app's user id.
 */
@CapacitorPlugin(name = "SystemSettings")
public class SystemSettingsPlugin extends Plugin {

    @PluginMethod
    public void identity(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkInt", Build.VERSION.SDK_INT);
        result.put("packageName", getContext().getPackageName());
        result.put("uid", getContext().getApplicationInfo().uid);
        call.resolve(result);
    }

    @PluginMethod
    public void open(PluginCall call) {
        String action = call.getString("action");
        if (action == null || !action.startsWith("android.settings.")) {
            call.reject("not a settings screen");
            return;
        }
        Intent intent = new Intent(action);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        String data = call.getString("data");
        if (data != null) intent.setData(Uri.parse(data));
        JSObject extras = call.getObject("extras", new JSObject());
        Iterator<String> keys = extras.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            Object value = extras.opt(key);
            // ids such as app_uid are read back with getIntExtra, so they go in as int
            if (value instanceof Integer || value instanceof Long) intent.putExtra(key, ((Number) value).intValue());
            else if (value != null && value != JSONObject.NULL) intent.putExtra(key, String.valueOf(value));
        }
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("settings screen not found", e);
        }
    }
}

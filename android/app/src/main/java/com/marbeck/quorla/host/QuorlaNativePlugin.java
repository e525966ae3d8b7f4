package com.marbeck.quorla.host;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;
import android.util.Log;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.marbeck.quorla.R;
import java.util.HashMap;
import java.util.Map;
import java.util.UUID;

/**
 * The host side of the channel "com.marbeck.quorla/native".
 *
 * invoke({ method, args }) runs a host method and resolves { value }; a method this host does not
 * have rejects, which the app logs. The host calls the app through the event "hostCall"
 * { callId, method, args }, and the app answers with answer({ callId, value } | { callId, error }).
 */
@CapacitorPlugin(name = HostMethods.PLUGIN)
public class QuorlaNativePlugin extends Plugin {

    private static final String TAG = "QuorlaNative";

    /** What the host does with the app's answer to one of its calls. */
    public interface AppAnswer {
        void onAnswer(Object value, String error);
    }

    private final Map<String, AppAnswer> pendingCalls = new HashMap<>();
    private UpdateInstaller installer;

    @Override
    public void load() {
        installer = new UpdateInstaller(getActivity(), new UpdateSource(getContext().getString(R.string.service_domain)));
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String method = call.getString("method");
        JSObject args = call.getObject("args", new JSObject());
        if (method == null) {
            call.reject("invoke without a method");
            return;
        }
        switch (method) {
            case HostMethods.INSTALL_APK:
                installApk(call, args);
                return;
            case HostMethods.OPEN_MARKET:
                openMarket(call);
                return;
            case HostMethods.OPEN_PERMISSION:
                openPermission(call);
                return;
            case HostMethods.IS_PERMISSION:
                resolveBoolean(call, isGranted(Manifest.permission.RECORD_AUDIO));
                return;
            case HostMethods.IS_CAMERA_PERMISSION:
                resolveBoolean(call, isGranted(Manifest.permission.CAMERA));
                return;
            case HostMethods.LOGIN_APPLE:
                // Sign in with Apple has no Android host; the app's login screens do not offer it here.
                call.unavailable("Sign in with Apple is not available on this device");
                return;
            default:
                call.unimplemented("notImplemented: " + method);
        }
    }

    /** The app's answer to a host call made with `callApp`. */
    @PluginMethod
    public void answer(PluginCall call) {
        String callId = call.getString("callId");
        AppAnswer pending;
        synchronized (pendingCalls) {
            pending = callId == null ? null : pendingCalls.remove(callId);
        }
        if (pending != null) {
            JSObject data = call.getData();
            pending.onAnswer(data.opt("value"), data.getString("error"));
        }
        call.resolve();
    }

    /** Calls the app's method `method`; `answer` (may be null) gets what the app answered. */
    public void callApp(String method, JSObject args, AppAnswer answer) {
        String callId = UUID.randomUUID().toString();
        if (answer != null) {
            synchronized (pendingCalls) {
                pendingCalls.put(callId, answer);
            }
        }
        JSObject call = new JSObject();
        call.put("callId", callId);
        call.put("method", method);
        call.put("args", args);
        // Kept until the app listens, so a call made while the app starts is not lost.
        notifyListeners(HostMethods.HOST_CALL_EVENT, call, true);
    }

    /**
     * For a host that offers Sign in with Apple: hands the signed-in user to the app together with the
     * login route text ("type") that the app sent with "loginApple".
     */
    public void appleAuth(String user, String type) {
        JSObject args = new JSObject();
        args.put("user", user);
        args.put("type", type);
        callApp(HostMethods.APPLE_AUTH, args, null);
    }

    private void installApk(PluginCall call, JSObject args) {
        UpdateInstaller.Update update = UpdateInstaller.Update.fromArgs(args);
        getActivity().runOnUiThread(() -> installer.present(update));
        resolveNull(call);
    }

    private void openMarket(PluginCall call) {
        Context context = getContext();
        String packageName = context.getPackageName();
        Intent market = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + packageName));
        market.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(market);
        } catch (ActivityNotFoundException noStore) {
            String page = context.getString(R.string.market_web_url, packageName);
            Intent browser = new Intent(Intent.ACTION_VIEW, Uri.parse(page));
            browser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(browser);
            } catch (ActivityNotFoundException noBrowser) {
                Log.w(TAG, "openMarket: neither an app store nor a browser");
                call.reject("no app store and no browser");
                return;
            }
        }
        resolveNull(call);
    }

    private void openPermission(PluginCall call) {
        Context context = getContext();
        Intent settings = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", context.getPackageName(), null)
        );
        settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(settings);
        } catch (ActivityNotFoundException e) {
            call.reject("no settings page for the app");
            return;
        }
        resolveNull(call);
    }

    private boolean isGranted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    private static void resolveBoolean(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    private static void resolveNull(PluginCall call) {
        call.resolve(new JSObject());
    }
}

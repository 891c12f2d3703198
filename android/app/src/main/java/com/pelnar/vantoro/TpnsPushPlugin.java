package com.pelnar.vantoro;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.tencent.android.tpush.XGIOperateCallback;
import com.tencent.android.tpush.XGPushClickedResult;
import com.tencent.android.tpush.XGPushConfig;
import com.tencent.android.tpush.XGPushManager;
import org.json.JSONException;

/**
 * Tencent push (TPNS): the access id and key the app was given, registration with its token, and a
 * "click" event with the tapped notification's custom content. A tap that launched the app is kept
 * until the web side listens.
 */
@CapacitorPlugin(
    name = "TpnsPush",
    permissions = { @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class TpnsPushPlugin extends Plugin {

    @Override
    public void load() {
        deliverClick();
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        // The push SDK reads the tap from the activity's intent, which the bridge does not replace.
        if (getActivity() != null) getActivity().setIntent(intent);
        deliverClick();
    }

    private void deliverClick() {
        if (getActivity() == null) return;
        XGPushClickedResult click = XGPushManager.onActivityStarted(getActivity());
        if (click == null) return;
        JSObject payload = new JSObject();
        String custom = click.getCustomContent();
        if (custom != null && !custom.isEmpty()) {
            try {
                payload = new JSObject(custom);
            } catch (JSONException ignored) {
                // Not an object: the tap still opens the app, with nothing to route.
            }
        }
        JSObject e = new JSObject();
        e.put("payload", payload);
        notifyListeners("click", e, true);
    }

    @PluginMethod
    public void setAccessId(PluginCall call) {
        String id = call.getString("id", "");
        try {
            XGPushConfig.setAccessId(getContext(), Long.parseLong(id.trim()));
            call.resolve();
        } catch (NumberFormatException e) {
            call.reject("推送 AccessId 无效");
        }
    }

    @PluginMethod
    public void setAccessKey(PluginCall call) {
        XGPushConfig.setAccessKey(getContext(), call.getString("key", ""));
        call.resolve();
    }

    @PluginMethod
    public void register(PluginCall call) {
        // Android 13+ shows no notification without this permission; registration goes on either way.
        if (Build.VERSION.SDK_INT >= 33 && getPermissionState("notifications") != PermissionState.GRANTED) {
            requestPermissionForAlias("notifications", call, "notificationsAnswered");
            return;
        }
        registerPush(call);
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        registerPush(call);
    }

    private void registerPush(PluginCall call) {
        Context ctx = getContext().getApplicationContext();
        XGPushManager.registerPush(ctx, new XGIOperateCallback() {
            @Override
            public void onSuccess(Object data, int flag) {
                JSObject e = new JSObject();
                e.put("token", data == null ? null : String.valueOf(data));
                notifyListeners("token", e);
                notifyListeners("registered", e);
            }

            @Override
            public void onFail(Object data, int errCode, String msg) {
                JSObject e = new JSObject();
                e.put("token", null);
                notifyListeners("registered", e);
            }
        });
        call.resolve();
    }

    @PluginMethod
    public void getToken(PluginCall call) {
        JSObject o = new JSObject();
        String token = XGPushConfig.getToken(getContext());
        o.put("token", token == null ? "" : token);
        call.resolve(o);
    }
}

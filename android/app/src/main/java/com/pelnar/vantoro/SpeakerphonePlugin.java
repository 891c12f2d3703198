package com.pelnar.vantoro;

import android.Manifest;
import android.bluetooth.BluetoothHeadset;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.List;

/**
 * The call's audio route: communication mode while a call runs, the loudspeaker on or off, and a
 * "routeChanged" event when a wired or Bluetooth headset comes or goes (a headset takes the audio
 * from the loudspeaker, as in any phone call).
 */
@CapacitorPlugin(
    name = "Speakerphone",
    permissions = { @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class SpeakerphonePlugin extends Plugin {

    private boolean inCall;
    private boolean speakerWanted;
    private BroadcastReceiver headsetReceiver;

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void enableSpeakerphone(PluginCall call) {
        // Bluetooth headset changes are only reported to an app holding BLUETOOTH_CONNECT (Android 12+);
        // the route switches either way.
        if (!inCall && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState("bluetooth") != PermissionState.GRANTED) {
            requestPermissionForAlias("bluetooth", call, "bluetoothAnswered");
            return;
        }
        route(call);
    }

    @PermissionCallback
    private void bluetoothAnswered(PluginCall call) {
        route(call);
    }

    private void route(PluginCall call) {
        boolean enable = Boolean.TRUE.equals(call.getBoolean("enable", false));
        try {
            AudioManager am = audio();
            if (!inCall) {
                am.setMode(AudioManager.MODE_IN_COMMUNICATION);
                inCall = true;
                listenForHeadsets();
            }
            speakerWanted = enable;
            applyRoute(am);
            call.resolve();
        } catch (Exception e) {
            call.reject("无法切换扬声器", e);
        }
    }

    /** Back to the normal mode once the call is over. */
    @PluginMethod
    public void reset(PluginCall call) {
        endCall();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        endCall();
    }

    private void endCall() {
        if (!inCall) return;
        inCall = false;
        AudioManager am = audio();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            am.clearCommunicationDevice();
        } else {
            am.setSpeakerphoneOn(false);
        }
        am.setMode(AudioManager.MODE_NORMAL);
        if (headsetReceiver != null) {
            getContext().unregisterReceiver(headsetReceiver);
            headsetReceiver = null;
        }
    }

    private void applyRoute(AudioManager am) {
        boolean headset = headsetConnected(am);
        boolean speaker = speakerWanted && !headset;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            List<AudioDeviceInfo> devices = am.getAvailableCommunicationDevices();
            AudioDeviceInfo chosen = null;
            for (AudioDeviceInfo d : devices) {
                int t = d.getType();
                if (speaker && t == AudioDeviceInfo.TYPE_BUILTIN_SPEAKER) chosen = d;
                if (!speaker && headset && isHeadset(t)) chosen = d;
                if (!speaker && !headset && t == AudioDeviceInfo.TYPE_BUILTIN_EARPIECE) chosen = d;
                if (chosen != null) break;
            }
            if (chosen != null) am.setCommunicationDevice(chosen);
            else am.clearCommunicationDevice();
        } else {
            am.setSpeakerphoneOn(speaker);
        }
        JSObject o = new JSObject();
        o.put("speaker", speaker);
        o.put("headset", headset);
        notifyListeners("routeChanged", o);
    }

    private static boolean isHeadset(int type) {
        return (
            type == AudioDeviceInfo.TYPE_WIRED_HEADSET ||
            type == AudioDeviceInfo.TYPE_WIRED_HEADPHONES ||
            type == AudioDeviceInfo.TYPE_USB_HEADSET ||
            type == AudioDeviceInfo.TYPE_BLUETOOTH_SCO
        );
    }

    private static boolean headsetConnected(AudioManager am) {
        for (AudioDeviceInfo d : am.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            if (isHeadset(d.getType())) return true;
        }
        return false;
    }

    private void listenForHeadsets() {
        if (headsetReceiver != null) return;
        headsetReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (inCall) applyRoute(audio());
            }
        };
        IntentFilter filter = new IntentFilter();
        filter.addAction(AudioManager.ACTION_HEADSET_PLUG);
        filter.addAction(BluetoothHeadset.ACTION_CONNECTION_STATE_CHANGED);
        ContextCompat.registerReceiver(getContext(), headsetReceiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }
}

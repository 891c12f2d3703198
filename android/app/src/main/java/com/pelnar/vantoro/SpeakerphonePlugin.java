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
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.List;

/**
 * The call's audio route: the loudspeaker on or off while the audio is in communication mode (the
 * web view's call engine puts it there), and a "routeChanged" event when a wired or Bluetooth
 * headset comes or goes (a headset takes the audio from the loudspeaker, as in any phone call).
 * The audio mode itself is left alone: in the normal mode media already plays on the loudspeaker,
 * and the app calls this after a recording too, when it must not turn playback into a voice call.
 */
@CapacitorPlugin(
    name = "Speakerphone",
    permissions = { @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class SpeakerphonePlugin extends Plugin {

    private boolean watching;
    private boolean speakerWanted;
    private BroadcastReceiver headsetReceiver;

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    /**
     * Bluetooth headset changes reach the app only while it holds BLUETOOTH_CONNECT (Android 12+;
     * the plugin's requestPermissions asks for it); wired headsets are seen either way.
     */
    @PluginMethod
    public void enableSpeakerphone(PluginCall call) {
        boolean enable = Boolean.TRUE.equals(call.getBoolean("enable", false));
        try {
            speakerWanted = enable;
            listenForHeadsets();
            applyRoute(audio());
            call.resolve();
        } catch (Exception e) {
            call.reject("无法切换扬声器", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        watching = false;
        if (headsetReceiver != null) {
            getContext().unregisterReceiver(headsetReceiver);
            headsetReceiver = null;
        }
    }

    private void applyRoute(AudioManager am) {
        boolean headset = headsetConnected(am);
        boolean speaker = speakerWanted && !headset;
        // In the normal mode media goes to a headset when there is one, else to the loudspeaker.
        boolean communication = am.getMode() == AudioManager.MODE_IN_COMMUNICATION;
        if (communication && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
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
        } else if (communication) {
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
        watching = true;
        if (headsetReceiver != null) return;
        headsetReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (watching) applyRoute(audio());
            }
        };
        IntentFilter filter = new IntentFilter();
        filter.addAction(AudioManager.ACTION_HEADSET_PLUG);
        filter.addAction(BluetoothHeadset.ACTION_CONNECTION_STATE_CHANGED);
        ContextCompat.registerReceiver(getContext(), headsetReceiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }
}

package com.pelnar.vantoro;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioDeviceCallback;
import android.media.AudioDeviceInfo;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * How the app's sound is routed: as media (normal mode, music stream, loudspeaker) for the AI
 * practice page, or as a call (communication mode) for live calls; the list of audio devices and a
 * "devicesChanged" event, so the page can tell whether a headset is plugged in.
 */
@CapacitorPlugin(name = "AudioConfiguration")
public class AudioConfigurationPlugin extends Plugin {

    private AudioDeviceCallback deviceCallback;
    private AudioFocusRequest focusRequest;

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @Override
    public void load() {
        deviceCallback = new AudioDeviceCallback() {
            @Override
            public void onAudioDevicesAdded(AudioDeviceInfo[] added) {
                notifyListeners("devicesChanged", new JSObject());
            }

            @Override
            public void onAudioDevicesRemoved(AudioDeviceInfo[] removed) {
                notifyListeners("devicesChanged", new JSObject());
            }
        };
        audio().registerAudioDeviceCallback(deviceCallback, new Handler(Looper.getMainLooper()));
    }

    @Override
    protected void handleOnDestroy() {
        if (deviceCallback != null) audio().unregisterAudioDeviceCallback(deviceCallback);
        deviceCallback = null;
    }

    @PluginMethod
    public void setAndroidAudioConfiguration(PluginCall call) {
        try {
            AudioManager am = audio();
            boolean communication = "inCommunication".equals(call.getString("androidAudioMode", "normal"));
            am.setMode(communication ? AudioManager.MODE_IN_COMMUNICATION : AudioManager.MODE_NORMAL);
            if (Boolean.TRUE.equals(call.getBoolean("manageAudioFocus", false))) requestFocus(am, call);
            call.resolve();
        } catch (Exception e) {
            call.reject("无法设置音频", e);
        }
    }

    private void requestFocus(AudioManager am, PluginCall call) {
        boolean voice = "voiceCommunication".equals(call.getString("androidAudioAttributesUsageType", "media"));
        AudioAttributes attrs = new AudioAttributes.Builder()
            .setUsage(voice ? AudioAttributes.USAGE_VOICE_COMMUNICATION : AudioAttributes.USAGE_MEDIA)
            .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
            .build();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) am.abandonAudioFocusRequest(focusRequest);
            focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN).setAudioAttributes(attrs).build();
            am.requestAudioFocus(focusRequest);
        } else {
            int stream = voice ? AudioManager.STREAM_VOICE_CALL : AudioManager.STREAM_MUSIC;
            am.requestAudioFocus(null, stream, AudioManager.AUDIOFOCUS_GAIN);
        }
    }

    @PluginMethod
    public void getDevices(PluginCall call) {
        JSArray list = new JSArray();
        AudioManager am = audio();
        for (AudioDeviceInfo d : am.getDevices(AudioManager.GET_DEVICES_ALL)) {
            JSObject o = new JSObject();
            o.put("kind", kindOf(d.getType()));
            o.put("isInput", d.isSource());
            list.put(o);
        }
        JSObject result = new JSObject();
        result.put("devices", list);
        call.resolve(result);
    }

    private static String kindOf(int type) {
        switch (type) {
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER:
                return "builtInSpeaker";
            case AudioDeviceInfo.TYPE_BUILTIN_EARPIECE:
                return "builtInEarpiece";
            case AudioDeviceInfo.TYPE_BUILTIN_MIC:
                return "builtInMic";
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
                return "wiredHeadset";
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
                return "wiredHeadphones";
            case AudioDeviceInfo.TYPE_BLUETOOTH_SCO:
                return "bluetoothSco";
            case AudioDeviceInfo.TYPE_BLUETOOTH_A2DP:
                return "bluetoothA2dp";
            case AudioDeviceInfo.TYPE_USB_DEVICE:
            case AudioDeviceInfo.TYPE_USB_HEADSET:
                return "usbAudio";
            default:
                return "other";
        }
    }
}

package com.pelnar.vantoro;

import android.Manifest;
import android.content.Context;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.media.MediaRecorder;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;

/**
 * Spoken answers: the platform MediaRecorder writing AAC-LC into an MPEG-4 (M4A) file at the path
 * the app chose, at the bit rate, sample rate and channel count it asks for. A lost audio focus
 * (a call) pauses the recording when the app asks for that.
 */
@CapacitorPlugin(
    name = "AnswerRecorder",
    permissions = { @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }) }
)
public class AnswerRecorderPlugin extends Plugin {

    private MediaRecorder recorder;
    private File output;
    private AudioFocusRequest focusRequest;
    private boolean pauseOnInterruption;
    private final AudioManager.OnAudioFocusChangeListener focusListener = change -> {
        if (change == AudioManager.AUDIOFOCUS_LOSS || change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT) pause();
    };

    @PluginMethod
    public void hasPermission(PluginCall call) {
        if (getPermissionState("microphone") == PermissionState.GRANTED) {
            call.resolve(granted(true));
        } else {
            requestPermissionForAlias("microphone", call, "microphoneAnswered");
        }
    }

    @PermissionCallback
    private void microphoneAnswered(PluginCall call) {
        call.resolve(granted(getPermissionState("microphone") == PermissionState.GRANTED));
    }

    private static JSObject granted(boolean granted) {
        JSObject o = new JSObject();
        o.put("granted", granted);
        return o;
    }

    @PluginMethod
    public void isEncoderSupported(PluginCall call) {
        String encoder = call.getString("encoder", "");
        boolean supported;
        switch (encoder) {
            case "aacLc":
            case "aacHe":
            case "amrNb":
            case "amrWb":
            case "aacEld":
                supported = true;
                break;
            case "opus":
                supported = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
                break;
            default:
                supported = false;
        }
        JSObject o = new JSObject();
        o.put("supported", supported);
        call.resolve(o);
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (recorder != null) {
            call.reject("已在录音");
            return;
        }
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            call.reject("没有麦克风权限", "PERMISSION_DENIED");
            return;
        }
        JSObject config = call.getObject("config", new JSObject());
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("缺少录音文件路径");
            return;
        }
        File file = path.startsWith("file://") ? new File(path.substring(7)) : new File(path);
        File dir = file.getParentFile();
        if (dir != null && !dir.exists() && !dir.mkdirs()) {
            call.reject("无法创建录音目录");
            return;
        }
        MediaRecorder r = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? new MediaRecorder(getContext()) : new MediaRecorder();
        try {
            r.setAudioSource(MediaRecorder.AudioSource.MIC);
            String encoder = config.getString("encoder", "aacLc");
            if ("opus".equals(encoder) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                r.setOutputFormat(MediaRecorder.OutputFormat.OGG);
                r.setAudioEncoder(MediaRecorder.AudioEncoder.OPUS);
            } else if ("amrNb".equals(encoder)) {
                r.setOutputFormat(MediaRecorder.OutputFormat.THREE_GPP);
                r.setAudioEncoder(MediaRecorder.AudioEncoder.AMR_NB);
            } else if ("amrWb".equals(encoder)) {
                r.setOutputFormat(MediaRecorder.OutputFormat.THREE_GPP);
                r.setAudioEncoder(MediaRecorder.AudioEncoder.AMR_WB);
            } else {
                r.setOutputFormat(MediaRecorder.OutputFormat.MPEG_4);
                r.setAudioEncoder(
                    "aacHe".equals(encoder)
                        ? MediaRecorder.AudioEncoder.HE_AAC
                        : "aacEld".equals(encoder) ? MediaRecorder.AudioEncoder.AAC_ELD : MediaRecorder.AudioEncoder.AAC
                );
            }
            r.setAudioEncodingBitRate(config.getInteger("bitRate", 128000));
            r.setAudioSamplingRate(config.getInteger("sampleRate", 44100));
            r.setAudioChannels(config.getInteger("numChannels", 1));
            r.setOutputFile(file.getAbsolutePath());
            r.prepare();
            r.start();
        } catch (Exception e) {
            r.release();
            //noinspection ResultOfMethodCallIgnored
            file.delete();
            call.reject("录音无法开始", e);
            return;
        }
        recorder = r;
        output = file;
        pauseOnInterruption = "pause".equals(config.getString("audioInterruption", "pause"));
        if (pauseOnInterruption) requestFocus();
        notifyState("record");
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        JSObject o = new JSObject();
        if (recorder == null) {
            o.put("path", null);
            call.resolve(o);
            return;
        }
        File file = output;
        boolean saved = true;
        try {
            recorder.stop();
        } catch (RuntimeException e) {
            // Stopped before any audio was written: the file holds nothing playable.
            saved = false;
        }
        release();
        if (!saved && file != null) {
            //noinspection ResultOfMethodCallIgnored
            file.delete();
        }
        notifyState("stop");
        o.put("path", saved && file != null ? file.getAbsolutePath() : null);
        call.resolve(o);
    }

    @PluginMethod
    public void dispose(PluginCall call) {
        if (recorder != null) {
            File file = output;
            try {
                recorder.stop();
            } catch (RuntimeException ignored) {}
            release();
            if (file != null) {
                //noinspection ResultOfMethodCallIgnored
                file.delete();
            }
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        if (recorder != null) {
            try {
                recorder.stop();
            } catch (RuntimeException ignored) {}
            release();
        }
    }

    private void pause() {
        if (recorder == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return;
        try {
            recorder.pause();
            notifyState("pause");
        } catch (IllegalStateException ignored) {}
    }

    private void release() {
        if (recorder != null) recorder.release();
        recorder = null;
        output = null;
        abandonFocus();
    }

    private void notifyState(String state) {
        JSObject o = new JSObject();
        o.put("state", state);
        notifyListeners("stateChanged", o);
    }

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    private void requestFocus() {
        AudioManager am = audio();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE)
                .setOnAudioFocusChangeListener(focusListener)
                .build();
            am.requestAudioFocus(focusRequest);
        } else {
            am.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE);
        }
    }

    private void abandonFocus() {
        if (!pauseOnInterruption) return;
        AudioManager am = audio();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) am.abandonAudioFocusRequest(focusRequest);
            focusRequest = null;
        } else {
            am.abandonAudioFocus(focusListener);
        }
        pauseOnInterruption = false;
    }
}

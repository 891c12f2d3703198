package com.pelnar.vantoro;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.graphics.Color;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.media.session.MediaButtonReceiver;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Background playback for the web view's audio: the media session (lock screen, headset buttons),
 * the media notification, the foreground service while playing, and the process's audio focus
 * with its interruptions and the "becoming noisy" signal (headphones pulled out).
 */
@CapacitorPlugin(name = "MediaSessionService")
public class MediaSessionServicePlugin extends Plugin {

    private MediaSessionCompat session;
    private JSObject config = new JSObject();
    private MediaMetadataCompat metadata;
    private boolean playing;
    private boolean hasPrevious;
    private boolean hasNext;
    private boolean hasItem;

    private int focusUsage = AudioAttributes.USAGE_MEDIA;
    private int focusContent = AudioAttributes.CONTENT_TYPE_MUSIC;
    private boolean pauseWhenDucked;
    private AudioFocusRequest focusRequest;
    private boolean focusHeld;
    private String lastLoss = "unknown";
    private BroadcastReceiver noisyReceiver;
    private final AudioManager.OnAudioFocusChangeListener focusListener = this::onFocusChange;

    @PluginMethod
    public void start(PluginCall call) {
        config = call.getData();
        if (session == null) {
            session = new MediaSessionCompat(getContext(), "vantoro-audio");
            session.setCallback(new MediaSessionCompat.Callback() {
                @Override
                public void onPlay() {
                    action("play", null);
                }

                @Override
                public void onPause() {
                    action("pause", null);
                }

                @Override
                public void onStop() {
                    action("stop", null);
                }

                @Override
                public void onSkipToNext() {
                    action("next", null);
                }

                @Override
                public void onSkipToPrevious() {
                    action("previous", null);
                }

                @Override
                public void onFastForward() {
                    action("fastForward", null);
                }

                @Override
                public void onRewind() {
                    action("rewind", null);
                }

                @Override
                public void onSeekTo(long pos) {
                    action("seekTo", pos);
                }
            });
            MediaPlaybackService.session = session;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                channelId(),
                config.getString("androidNotificationChannelName", "音频播放"),
                NotificationManager.IMPORTANCE_LOW
            );
            String description = config.getString("androidNotificationChannelDescription");
            if (description != null) channel.setDescription(description);
            channel.setShowBadge(Boolean.TRUE.equals(config.getBool("androidShowNotificationBadge")));
            NotificationManager nm = getContext().getSystemService(NotificationManager.class);
            if (nm != null) nm.createNotificationChannel(channel);
        }
        call.resolve();
    }

    @PluginMethod
    public void setNowPlaying(PluginCall call) {
        if (session == null) {
            call.reject("media session not started");
            return;
        }
        String id = call.getString("id");
        if (id == null) {
            hasItem = false;
            metadata = null;
            session.setActive(false);
            stopService();
            call.resolve();
            return;
        }
        hasItem = true;
        MediaMetadataCompat.Builder b = new MediaMetadataCompat.Builder()
            .putString(MediaMetadataCompat.METADATA_KEY_MEDIA_ID, id)
            .putString(MediaMetadataCompat.METADATA_KEY_TITLE, call.getString("title", ""))
            .putString(MediaMetadataCompat.METADATA_KEY_ALBUM, call.getString("album", ""));
        String artist = call.getString("artist");
        if (artist != null) b.putString(MediaMetadataCompat.METADATA_KEY_ARTIST, artist);
        Long duration = call.getLong("durationMs");
        if (duration != null) b.putLong(MediaMetadataCompat.METADATA_KEY_DURATION, duration);
        metadata = b.build();
        session.setMetadata(metadata);
        updateNotification();
        call.resolve();
    }

    @PluginMethod
    public void setPlaybackStatus(PluginCall call) {
        if (session == null) {
            call.reject("media session not started");
            return;
        }
        playing = Boolean.TRUE.equals(call.getBoolean("playing", false));
        hasPrevious = Boolean.TRUE.equals(call.getBoolean("hasPrevious", false));
        hasNext = Boolean.TRUE.equals(call.getBoolean("hasNext", false));
        long position = call.getLong("positionMs", 0L);
        String processing = call.getString("processingState", "idle");
        int state;
        if ("loading".equals(processing) || "buffering".equals(processing)) state = PlaybackStateCompat.STATE_BUFFERING;
        else if ("completed".equals(processing)) state = PlaybackStateCompat.STATE_STOPPED;
        else if ("idle".equals(processing)) state = PlaybackStateCompat.STATE_NONE;
        else state = playing ? PlaybackStateCompat.STATE_PLAYING : PlaybackStateCompat.STATE_PAUSED;
        long actions =
            PlaybackStateCompat.ACTION_PLAY_PAUSE |
            PlaybackStateCompat.ACTION_PLAY |
            PlaybackStateCompat.ACTION_PAUSE |
            PlaybackStateCompat.ACTION_STOP |
            PlaybackStateCompat.ACTION_SEEK_TO |
            PlaybackStateCompat.ACTION_FAST_FORWARD |
            PlaybackStateCompat.ACTION_REWIND;
        if (hasPrevious) actions |= PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS;
        if (hasNext) actions |= PlaybackStateCompat.ACTION_SKIP_TO_NEXT;
        session.setPlaybackState(
            new PlaybackStateCompat.Builder().setActions(actions).setState(state, position, playing ? 1f : 0f).build()
        );
        session.setActive(hasItem);
        updateNotification();
        call.resolve();
    }

    @PluginMethod
    public void configureAudioSession(PluginCall call) {
        JSObject android = call.getObject("android", new JSObject());
        focusUsage = "media".equals(android.getString("usage", "media")) ? AudioAttributes.USAGE_MEDIA : AudioAttributes.USAGE_UNKNOWN;
        focusContent = "music".equals(android.getString("contentType", "music"))
            ? AudioAttributes.CONTENT_TYPE_MUSIC
            : AudioAttributes.CONTENT_TYPE_UNKNOWN;
        pauseWhenDucked = Boolean.TRUE.equals(android.getBool("willPauseWhenDucked"));
        call.resolve();
    }

    @PluginMethod
    public void setAudioSessionActive(PluginCall call) {
        boolean active = Boolean.TRUE.equals(call.getBoolean("active", false));
        AudioManager am = audio();
        JSObject o = new JSObject();
        if (!active) {
            abandonFocus(am);
            o.put("granted", true);
            call.resolve(o);
            return;
        }
        int result;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(new AudioAttributes.Builder().setUsage(focusUsage).setContentType(focusContent).build())
                .setWillPauseWhenDucked(pauseWhenDucked)
                .setOnAudioFocusChangeListener(focusListener)
                .build();
            result = am.requestAudioFocus(focusRequest);
        } else {
            result = am.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
        }
        focusHeld = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
        if (focusHeld) listenForNoisy();
        o.put("granted", focusHeld);
        call.resolve(o);
    }

    private void onFocusChange(int change) {
        JSObject e = new JSObject();
        switch (change) {
            case AudioManager.AUDIOFOCUS_LOSS:
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT:
                lastLoss = "pause";
                e.put("phase", "begin");
                e.put("kind", "pause");
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK:
                lastLoss = "duck";
                e.put("phase", "begin");
                e.put("kind", "duck");
                break;
            case AudioManager.AUDIOFOCUS_GAIN:
                e.put("phase", "end");
                e.put("kind", lastLoss);
                break;
            default:
                return;
        }
        notifyListeners("interruption", e);
    }

    private void listenForNoisy() {
        if (noisyReceiver != null) return;
        noisyReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) notifyListeners("becomingNoisy", new JSObject());
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            noisyReceiver,
            new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }

    private void abandonFocus(AudioManager am) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) am.abandonAudioFocusRequest(focusRequest);
            focusRequest = null;
        } else {
            am.abandonAudioFocus(focusListener);
        }
        focusHeld = false;
        if (noisyReceiver != null) {
            getContext().unregisterReceiver(noisyReceiver);
            noisyReceiver = null;
        }
    }

    @Override
    protected void handleOnDestroy() {
        abandonFocus(audio());
        stopService();
        if (session != null) session.release();
        session = null;
        MediaPlaybackService.session = null;
    }

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    private String channelId() {
        return config.getString("androidNotificationChannelId", "audio");
    }

    private void action(String name, Long positionMs) {
        JSObject e = new JSObject();
        e.put("action", name);
        if (positionMs != null) e.put("positionMs", positionMs);
        notifyListeners("mediaAction", e);
    }

    private int iconRes() {
        String icon = config.getString("androidNotificationIcon", "mipmap/ic_launcher");
        String[] parts = icon.split("/", 2);
        int id = parts.length == 2 ? getContext().getResources().getIdentifier(parts[1], parts[0], getContext().getPackageName()) : 0;
        return id != 0 ? id : R.mipmap.ic_launcher;
    }

    private Notification buildNotification() {
        Context ctx = getContext();
        NotificationCompat.Builder b = new NotificationCompat.Builder(ctx, channelId())
            .setSmallIcon(iconRes())
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setOngoing(playing && Boolean.TRUE.equals(config.getBool("androidNotificationOngoing")))
            .setDeleteIntent(MediaButtonReceiver.buildMediaButtonPendingIntent(ctx, PlaybackStateCompat.ACTION_STOP));
        if (metadata != null) {
            b.setContentTitle(metadata.getString(MediaMetadataCompat.METADATA_KEY_TITLE));
            String artist = metadata.getString(MediaMetadataCompat.METADATA_KEY_ARTIST);
            b.setContentText(artist != null ? artist : metadata.getString(MediaMetadataCompat.METADATA_KEY_ALBUM));
        }
        String color = config.getString("notificationColor");
        if (color != null) {
            try {
                b.setColor(Color.parseColor(color));
            } catch (IllegalArgumentException ignored) {}
        }
        if (Boolean.TRUE.equals(config.getBool("androidNotificationClickStartsActivity"))) {
            Intent open = ctx.getPackageManager().getLaunchIntentForPackage(ctx.getPackageName());
            if (open != null) {
                b.setContentIntent(PendingIntent.getActivity(ctx, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
            }
        }
        int shown = 0;
        int[] compact = new int[3];
        if (hasPrevious) {
            b.addAction(android.R.drawable.ic_media_previous, "上一条", button(PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS));
            compact[shown] = shown;
            shown++;
        }
        b.addAction(
            playing ? android.R.drawable.ic_media_pause : android.R.drawable.ic_media_play,
            playing ? "暂停" : "播放",
            button(playing ? PlaybackStateCompat.ACTION_PAUSE : PlaybackStateCompat.ACTION_PLAY)
        );
        compact[shown] = shown;
        shown++;
        if (hasNext) {
            b.addAction(android.R.drawable.ic_media_next, "下一条", button(PlaybackStateCompat.ACTION_SKIP_TO_NEXT));
            compact[shown] = shown;
            shown++;
        }
        int[] compactShown = new int[shown];
        System.arraycopy(compact, 0, compactShown, 0, shown);
        b.setStyle(
            new androidx.media.app.NotificationCompat.MediaStyle()
                .setMediaSession(session.getSessionToken())
                .setShowActionsInCompactView(compactShown)
        );
        return b.build();
    }

    private PendingIntent button(long action) {
        return MediaButtonReceiver.buildMediaButtonPendingIntent(getContext(), action);
    }

    private void updateNotification() {
        if (session == null || !hasItem) return;
        Notification n = buildNotification();
        MediaPlaybackService.pending = n;
        MediaPlaybackService service = MediaPlaybackService.current;
        if (playing) {
            if (service == null) {
                ContextCompat.startForegroundService(getContext(), new Intent(getContext(), MediaPlaybackService.class));
            } else {
                service.onStartCommand(null, 0, 0);
            }
        } else if (service != null) {
            if (Boolean.TRUE.equals(config.getBool("androidStopForegroundOnPause"))) service.leaveForeground();
            show(n);
        }
    }

    @SuppressWarnings("MissingPermission")
    private void show(Notification n) {
        // Without the notification permission (Android 13+) the system drops it; playback is unaffected.
        if (NotificationManagerCompat.from(getContext()).areNotificationsEnabled()) {
            NotificationManagerCompat.from(getContext()).notify(MediaPlaybackService.NOTIFICATION_ID, n);
        }
    }

    private void stopService() {
        MediaPlaybackService.pending = null;
        getContext().stopService(new Intent(getContext(), MediaPlaybackService.class));
        NotificationManagerCompat.from(getContext()).cancel(MediaPlaybackService.NOTIFICATION_ID);
    }
}

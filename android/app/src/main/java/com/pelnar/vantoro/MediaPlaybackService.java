package com.pelnar.vantoro;

import android.app.Notification;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.support.v4.media.session.MediaSessionCompat;
import androidx.core.app.ServiceCompat;
import androidx.media.session.MediaButtonReceiver;

/**
 * Keeps the process in the foreground while the web view plays, so the system neither freezes it
 * nor takes the audio away when the screen is off. The notification is built by the plugin.
 */
public class MediaPlaybackService extends Service {

    static final int NOTIFICATION_ID = 4101;
    static MediaPlaybackService current;
    static Notification pending;
    /** The plugin's media session, for the headset and notification buttons. */
    static MediaSessionCompat session;

    @Override
    public void onCreate() {
        super.onCreate();
        current = this;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        Notification n = pending;
        if (intent != null && Intent.ACTION_MEDIA_BUTTON.equals(intent.getAction()) && session != null) {
            MediaButtonReceiver.handleIntent(session, intent);
        }
        if (n == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        ServiceCompat.startForeground(
            this,
            NOTIFICATION_ID,
            n,
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK : 0
        );
        return START_NOT_STICKY;
    }

    /** Paused: the notification stays (and can be swiped away), the process may be put to sleep. */
    void leaveForeground() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH);
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // The app was swiped away from recents: playback ends with it.
        stopSelf();
    }

    @Override
    public void onDestroy() {
        if (current == this) current = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}

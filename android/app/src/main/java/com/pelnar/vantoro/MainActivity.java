package com.pelnar.vantoro;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the published ones are found by `npx cap sync`.
        registerPlugin(MediaSessionServicePlugin.class);
        registerPlugin(AnswerRecorderPlugin.class);
        registerPlugin(SpeakerphonePlugin.class);
        registerPlugin(WechatOpenSdkPlugin.class);
        registerPlugin(TpnsPushPlugin.class);
        registerPlugin(AudioConfigurationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

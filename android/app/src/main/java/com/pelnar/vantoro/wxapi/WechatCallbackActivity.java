package com.pelnar.vantoro.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.pelnar.vantoro.WechatOpenSdkPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** Where WeChat comes back to: hands its answer to the plugin and closes. */
abstract class WechatCallbackActivity extends Activity implements IWXAPIEventHandler {

    /** Passes the answer on when it is the kind this entry waits for. */
    protected abstract void deliver(BaseResp resp);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        IWXAPI api = WechatOpenSdkPlugin.api();
        // Without a registered SDK (the app was restarted meanwhile) there is nobody to answer.
        if (api == null || !api.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        deliver(resp);
        finish();
    }
}

package com.pelnar.vantoro.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.pelnar.vantoro.WechatOpenSdkPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** WeChat returns here after a payment; the result goes to the plugin and this closes. */
public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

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
        if (api == null || !api.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) WechatOpenSdkPlugin.deliverPay(resp);
        finish();
    }
}

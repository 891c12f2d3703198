package com.pelnar.vantoro.wxapi;

import com.pelnar.vantoro.WechatOpenSdkPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;

/** WeChat returns here after a sign-in request (the SDK looks this class up by name). */
public class WXEntryActivity extends WechatCallbackActivity {

    @Override
    protected void deliver(BaseResp resp) {
        if (resp instanceof SendAuth.Resp) WechatOpenSdkPlugin.deliverAuth((SendAuth.Resp) resp);
    }
}

package com.pelnar.vantoro.wxapi;

import com.pelnar.vantoro.WechatOpenSdkPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;

/** WeChat returns here after a payment (the SDK looks this class up by name). */
public class WXPayEntryActivity extends WechatCallbackActivity {

    @Override
    protected void deliver(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) WechatOpenSdkPlugin.deliverPay(resp);
    }
}

package com.pelnar.vantoro;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat sign-in and app payment through the WeChat Open SDK. WeChat answers through the entry
 * activities in the wxapi package, which hand the answer here as "authResponse" / "payResponse".
 */
@CapacitorPlugin(name = "WechatOpenSdk")
public class WechatOpenSdkPlugin extends Plugin {

    private static WechatOpenSdkPlugin instance;
    private static IWXAPI api;

    @Override
    public void load() {
        instance = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (instance == this) instance = null;
    }

    /** The SDK object the entry activities hand WeChat's intents to; null before `register`. */
    public static IWXAPI api() {
        return api;
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId", "");
        if (appId.isEmpty()) {
            call.resolve(result("result", false));
            return;
        }
        IWXAPI a = WXAPIFactory.createWXAPI(getContext().getApplicationContext(), appId, true);
        boolean ok = a.registerApp(appId);
        if (ok) api = a;
        call.resolve(result("result", ok));
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        IWXAPI a = api != null ? api : WXAPIFactory.createWXAPI(getContext().getApplicationContext(), null, true);
        call.resolve(result("installed", a.isWXAppInstalled()));
    }

    @PluginMethod
    public void sendAuth(PluginCall call) {
        if (api == null) {
            call.resolve(result("result", false));
            return;
        }
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        call.resolve(result("result", api.sendReq(req)));
    }

    @PluginMethod
    public void sendPay(PluginCall call) {
        if (api == null) {
            call.resolve(result("result", false));
            return;
        }
        PayReq req = new PayReq();
        req.appId = call.getString("appId", "");
        req.partnerId = call.getString("partnerId", "");
        req.prepayId = call.getString("prepayId", "");
        req.packageValue = call.getString("packageValue", "Sign=WXPay");
        req.nonceStr = call.getString("nonceStr", "");
        Long ts = call.getLong("timeStamp");
        if (ts == null) {
            Integer small = call.getInt("timeStamp");
            ts = small == null ? null : small.longValue();
        }
        req.timeStamp = ts == null ? "" : String.valueOf(ts);
        req.sign = call.getString("sign", "");
        if (!req.checkArgs()) {
            call.resolve(result("result", false));
            return;
        }
        call.resolve(result("result", api.sendReq(req)));
    }

    private static JSObject result(String key, boolean value) {
        JSObject o = new JSObject();
        o.put(key, value);
        return o;
    }

    /** From WXEntryActivity. Kept for the listener when the web side is not listening yet. */
    public static void deliverAuth(SendAuth.Resp resp) {
        JSObject o = new JSObject();
        o.put("state", resp.state);
        o.put("code", resp.code);
        o.put("errCode", resp.errCode);
        WechatOpenSdkPlugin p = instance;
        if (p != null) p.notifyListeners("authResponse", o, true);
    }

    /** From WXPayEntryActivity. */
    public static void deliverPay(BaseResp resp) {
        JSObject o = new JSObject();
        o.put("errCode", resp.errCode);
        o.put("errStr", resp.errStr);
        WechatOpenSdkPlugin p = instance;
        if (p != null) p.notifyListeners("payResponse", o, true);
    }
}

package com.tencent.mm.opensdk.openapi;

import android.content.Context;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

public class WXAPIFactory {
  /** WeChat as the test sets it up: installed or not; registerApp answers whether it is. */
  public static boolean installed = true;
  public static int created = 0;
  /** Whether WeChat accepted a registration since it was installed: it takes requests only then. */
  public static boolean registered = false;
  public static final List<BaseReq> sent = new ArrayList<>();

  public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
    created++;
    return new IWXAPI() {
      public boolean registerApp(String id) {
        registered = installed;
        return registered;
      }

      public boolean registerApp(String id, long flags) {
        return registerApp(id);
      }

      public boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
        if (!(intent.extra instanceof BaseResp)) return false;
        handler.onResp((BaseResp) intent.extra);
        return true;
      }

      public boolean isWXAppInstalled() {
        return installed;
      }

      public boolean sendReq(BaseReq req) {
        if (!installed || !registered) return false;
        sent.add(req);
        return true;
      }
    };
  }
}

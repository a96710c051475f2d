package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public final class SendAuth {
  public static class Req extends BaseReq {
    public String scope;
    public String state;
    public boolean nonAutomatic;

    public Req() {}
  }

  public static class Resp extends BaseResp {
    public String code;
    public String state;

    public Resp() {}
  }
}

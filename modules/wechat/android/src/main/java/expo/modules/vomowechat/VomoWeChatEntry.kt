package expo.modules.vomowechat

import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The one SDK handle of the process. WeChat answers by starting `<package>.wxapi.WXEntryActivity`, which the
 * config plugin writes into the app and which hands its intent here; the answer then goes to the live module.
 */
object VomoWeChatEntry {
  const val AUTH_RESPONSE_TYPE = "SendAuth.Resp"

  @Volatile
  private var api: IWXAPI? = null

  @Volatile
  private var module: VomoWeChatModule? = null

  private val handler = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq?) = Unit

    override fun onResp(resp: BaseResp?) {
      if (resp != null) module?.emitResponse(toBundle(resp))
    }
  }

  /**
   * Called by WXEntryActivity. Without a registered SDK (the process was started by WeChat's answer itself) there
   * is no request waiting in the app, so the answer is dropped.
   */
  @JvmStatic
  fun handleIntent(intent: Intent?): Boolean {
    val current = api ?: return false
    if (intent == null) return false
    return try {
      current.handleIntent(intent, handler)
    } catch (error: RuntimeException) {
      // A malformed intent from another app must not take the entry activity down.
      false
    }
  }

  internal fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    val accepted = created.registerApp(appId)
    if (accepted) api = created
    return accepted
  }

  internal fun registered(): IWXAPI? = api

  internal fun attach(owner: VomoWeChatModule) {
    module = owner
  }

  internal fun detach(owner: VomoWeChatModule) {
    if (module === owner) module = null
  }

  private fun toBundle(resp: BaseResp): Bundle = Bundle().apply {
    putInt("errCode", resp.errCode)
    if (resp is SendAuth.Resp) {
      putString("type", AUTH_RESPONSE_TYPE)
      putString("code", resp.code)
      putString("state", resp.state)
    } else {
      putString("type", "BaseResp.${resp.type}")
    }
  }
}

package expo.modules.vomowechat

import android.os.Bundle
import com.tencent.mm.opensdk.modelmsg.SendAuth
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class NotRegisteredException : CodedException("registerApp must succeed before sendAuthRequest")

class VomoWeChatModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VomoWeChat")

    Events("onResponse")

    OnCreate { VomoWeChatEntry.attach(this@VomoWeChatModule) }

    OnDestroy { VomoWeChatEntry.detach(this@VomoWeChatModule) }

    // Android has no universal link: WeChat answers through WXEntryActivity.
    AsyncFunction("registerApp") { appId: String, _: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      VomoWeChatEntry.register(context, appId)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("sendAuthRequest") { scope: String, state: String, nonAutomatic: Boolean ->
      val api = VomoWeChatEntry.registered() ?: throw NotRegisteredException()
      if (!api.isWXAppInstalled) return@AsyncFunction false
      val request = SendAuth.Req()
      request.scope = scope
      request.state = state
      setNonAutomatic(request, nonAutomatic)
      api.sendReq(request)
    }.runOnQueue(Queues.MAIN)
  }

  internal fun emitResponse(body: Bundle) {
    sendEvent("onResponse", body)
  }

  // The flag exists only in the newer SDK releases; where it is missing WeChat keeps its default behaviour.
  private fun setNonAutomatic(request: SendAuth.Req, value: Boolean) {
    try {
      request.javaClass.getField("nonAutomatic").setBoolean(request, value)
    } catch (error: ReflectiveOperationException) {
      // older SDK: nothing to set
    }
  }
}

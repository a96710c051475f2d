package expo.modules.vomowechat

import android.os.Bundle
import com.tencent.mm.opensdk.modelmsg.SendAuth
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class NotRegisteredException : CodedException("registerApp must be called before sendAuthRequest")

/** Our own event name: a shared one such as "onResponse" would also reach other modules' listeners. */
internal const val RESPONSE_EVENT = "onVomoWeChatResponse"

class VomoWeChatModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VomoWeChat")

    Events(RESPONSE_EVENT)

    OnDestroy { VomoWeChatEntry.stopListening(this@VomoWeChatModule) }

    // JavaScript listens only while a login page shows; in between, answers are held for the next one.
    OnStartObserving(RESPONSE_EVENT) { VomoWeChatEntry.startListening(this@VomoWeChatModule) }

    OnStopObserving(RESPONSE_EVENT) { VomoWeChatEntry.stopListening(this@VomoWeChatModule) }

    // Android has no universal link: WeChat answers through WXEntryActivity.
    AsyncFunction("registerApp") { appId: String, _: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      VomoWeChatEntry.register(context, appId)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("sendAuthRequest") { scope: String, state: String, nonAutomatic: Boolean ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val api = VomoWeChatEntry.apiForRequest() ?: throw NotRegisteredException()
      if (!api.isWXAppInstalled) return@AsyncFunction false
      val request = SendAuth.Req()
      request.scope = scope
      request.state = state
      request.nonAutomatic = nonAutomatic
      // Stored before WeChat opens: the phone may end the app while the user is there.
      VomoWeChatEntry.expectAnswer(context, state)
      val sent = api.sendReq(request)
      if (!sent) VomoWeChatEntry.forgetAnswer(context, state)
      sent
    }.runOnQueue(Queues.MAIN)

    // The answer that came while no login page listened (see VomoWeChatEntry), once; null when there is none.
    AsyncFunction("takeHeldResponse") { ->
      VomoWeChatEntry.takeHeld()
    }.runOnQueue(Queues.MAIN)
  }

  internal fun emitResponse(body: Bundle) {
    sendEvent(RESPONSE_EVENT, body)
  }
}

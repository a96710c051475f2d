package expo.modules.vomowechat

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.os.SystemClock
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The one SDK handle of the process. WeChat answers by starting `<package>.wxapi.WXEntryActivity`, which the
 * config plugin writes into the app and which hands its intent here; the answer then goes to the live module.
 *
 * The entry activity has to be exported and the SDK's check of an intent uses public values, so any app can hand
 * it a made-up answer. Only the answer to the request that is waiting, with that request's state, is passed on,
 * once, and a request stops waiting after [PENDING_TIMEOUT_MS]. The state check in JavaScript stays the real
 * defence; this keeps stray answers from reaching it at all.
 */
object VomoWeChatEntry {
  const val AUTH_RESPONSE_TYPE = "SendAuth.Resp"

  /** Long enough to sign in to WeChat first; after that the user starts again. */
  const val PENDING_TIMEOUT_MS = 10 * 60 * 1000L

  private class Registration(val appId: String, val api: IWXAPI) {
    // registerApp answers false while WeChat is missing; it is asked again once WeChat is there.
    var accepted = false
  }

  private class Pending(val state: String, val expiresAt: Long)

  @Volatile
  private var registration: Registration? = null

  @Volatile
  private var pending: Pending? = null

  @Volatile
  private var module: VomoWeChatModule? = null

  private val handler = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq?) = Unit

    override fun onResp(resp: BaseResp?) {
      if (resp is SendAuth.Resp && takePending(resp.state)) module?.emitResponse(toBundle(resp))
    }
  }

  /**
   * Called by WXEntryActivity. Without a registration (the process was started by WeChat's answer itself) there
   * is no request waiting in the app, so the answer is dropped.
   */
  @JvmStatic
  fun handleIntent(intent: Intent?): Boolean {
    val current = registration ?: return false
    if (intent == null) return false
    return try {
      current.api.handleIntent(intent, handler)
    } catch (error: RuntimeException) {
      // A malformed intent from another app must not take the entry activity down.
      false
    }
  }

  /**
   * Closes the entry activity. When it is the only activity of its task (the app was closed while the user was in
   * WeChat), the app is started again, so the user does not land in WeChat or on the launcher.
   */
  @JvmStatic
  fun leave(activity: Activity) {
    if (activity.isTaskRoot) {
      val launch = activity.packageManager.getLaunchIntentForPackage(activity.packageName)
      if (launch != null) {
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        activity.startActivity(launch)
      }
    }
    activity.finish()
  }

  internal fun register(context: Context, appId: String): Boolean {
    val current = registration?.takeIf { it.appId == appId }
      ?: Registration(appId, WXAPIFactory.createWXAPI(context.applicationContext, appId, true))
    registration = current
    current.accepted = current.api.registerApp(appId)
    return current.accepted
  }

  /** The SDK handle for a request, registered with WeChat when WeChat is there; null before any registerApp. */
  internal fun apiForRequest(): IWXAPI? {
    val current = registration ?: return null
    if (!current.accepted && current.api.isWXAppInstalled) current.accepted = current.api.registerApp(current.appId)
    return current.api
  }

  @Synchronized
  internal fun expectAnswer(state: String) {
    pending = Pending(state, SystemClock.elapsedRealtime() + PENDING_TIMEOUT_MS)
  }

  /** The request with this state was not handed to WeChat after all. */
  @Synchronized
  internal fun forgetAnswer(state: String) {
    if (pending?.state == state) pending = null
  }

  @Synchronized
  private fun takePending(state: String?): Boolean {
    val waiting = pending ?: return false
    if (SystemClock.elapsedRealtime() > waiting.expiresAt) {
      pending = null
      return false
    }
    if (state != waiting.state) return false
    pending = null
    return true
  }

  internal fun attach(owner: VomoWeChatModule) {
    module = owner
  }

  internal fun detach(owner: VomoWeChatModule) {
    if (module === owner) module = null
  }

  private fun toBundle(resp: SendAuth.Resp): Bundle = Bundle().apply {
    putString("type", AUTH_RESPONSE_TYPE)
    putInt("errCode", resp.errCode)
    putString("code", resp.code)
    putString("state", resp.state)
  }
}

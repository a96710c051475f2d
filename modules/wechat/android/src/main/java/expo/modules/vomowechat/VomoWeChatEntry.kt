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
 *
 * The waiting request is kept in the module's own preferences, not in memory: the phone may end the app while the
 * user is in WeChat, and WeChat's answer then starts a new process through the entry activity before React Native
 * runs. That answer is checked against the stored request and held until the module asks for it.
 */
object VomoWeChatEntry {
  const val AUTH_RESPONSE_TYPE = "SendAuth.Resp"

  /** Long enough to sign in to WeChat first; after that the user starts again. */
  const val PENDING_TIMEOUT_MS = 10 * 60 * 1000L

  private const val PREFERENCES = "vomo_wechat"
  private const val KEY_APP_ID = "pendingAppId"
  private const val KEY_STATE = "pendingState"
  private const val KEY_EXPIRES_AT = "pendingExpiresAt"

  private class Registration(val appId: String, val api: IWXAPI) {
    // registerApp answers false while WeChat is missing; it is asked again once WeChat is there.
    var accepted = false
  }

  /** An answer that came before the app registered, with the time after which it is no longer taken. */
  private class Held(val body: Bundle, val expiresAt: Long)

  @Volatile
  private var registration: Registration? = null

  @Volatile
  private var held: Held? = null

  @Volatile
  private var module: VomoWeChatModule? = null

  private fun handlerFor(context: Context) = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq?) = Unit

    override fun onResp(resp: BaseResp?) {
      if (resp !is SendAuth.Resp) return
      val expiresAt = takePending(context, resp.state) ?: return
      deliver(toBundle(resp), expiresAt)
    }
  }

  /**
   * Called by WXEntryActivity. Without a registration (the process was started by WeChat's answer itself) the SDK
   * handle is made from the stored request; without a stored request nothing waits for an answer, and it is
   * dropped.
   */
  @JvmStatic
  fun handleIntent(context: Context, intent: Intent?): Boolean {
    if (intent == null) return false
    val api = registration?.api ?: storedAppId(context)?.let { appId ->
      WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    } ?: return false
    return try {
      api.handleIntent(intent, handlerFor(context.applicationContext))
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

  private fun preferences(context: Context) =
    context.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  @Synchronized
  internal fun expectAnswer(context: Context, state: String) {
    val appId = registration?.appId ?: return
    preferences(context).edit()
      .putString(KEY_APP_ID, appId)
      .putString(KEY_STATE, state)
      .putLong(KEY_EXPIRES_AT, SystemClock.elapsedRealtime() + PENDING_TIMEOUT_MS)
      .apply()
  }

  /** The request with this state was not handed to WeChat after all. */
  @Synchronized
  internal fun forgetAnswer(context: Context, state: String) {
    if (preferences(context).getString(KEY_STATE, null) == state) clearPending(context)
  }

  private fun clearPending(context: Context) {
    preferences(context).edit().remove(KEY_APP_ID).remove(KEY_STATE).remove(KEY_EXPIRES_AT).apply()
  }

  private fun storedAppId(context: Context): String? = preferences(context).getString(KEY_APP_ID, null)

  /**
   * Takes the waiting request when `state` is its state and it has not expired: answers its expiry, or null. The
   * expiry counts from the phone's boot; a stored time further away than the timeout comes from an earlier boot.
   */
  @Synchronized
  private fun takePending(context: Context, state: String?): Long? {
    val stored = preferences(context)
    val waiting = stored.getString(KEY_STATE, null) ?: return null
    val expiresAt = stored.getLong(KEY_EXPIRES_AT, 0L)
    val left = expiresAt - SystemClock.elapsedRealtime()
    if (left < 0 || left > PENDING_TIMEOUT_MS) {
      clearPending(context)
      return null
    }
    if (state != waiting) return null
    clearPending(context)
    return expiresAt
  }

  /** To the live module once the app has registered; before that it is held for [takeHeld]. */
  private fun deliver(body: Bundle, expiresAt: Long) {
    val owner = module
    if (registration != null && owner != null) owner.emitResponse(body) else held = Held(body, expiresAt)
  }

  /** The answer held since before the app registered, once, while its request has not expired. */
  @Synchronized
  internal fun takeHeld(): Bundle? {
    val answer = held ?: return null
    held = null
    return if (SystemClock.elapsedRealtime() > answer.expiresAt) null else answer.body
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

package expo.modules.vomowechat

import android.app.Activity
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
 *
 * The entry activity has to be exported and the SDK's check of an intent uses public values, so any app can hand
 * it a made-up answer. Only the answer to the request that is waiting, with that request's state, is passed on,
 * once, and a request stops waiting after [PENDING_TIMEOUT_MS] of the phone's clock. JavaScript judges every
 * answer again (platform/wechatAnswers.ts), so either side alone refuses a forged one.
 *
 * The waiting request is kept in the module's own preferences, not in memory: the phone may end the app while the
 * user is in WeChat, and WeChat's answer then starts a new process through the entry activity before React Native
 * runs. Such an answer, and any that comes while no login page listens (its activity gone, the process alive), is
 * checked against the stored request and held until the page shows and asks for it.
 */
object VomoWeChatEntry {
  const val AUTH_RESPONSE_TYPE = "SendAuth.Resp"

  /** Long enough to sign in to WeChat first; after that the user starts again. */
  const val PENDING_TIMEOUT_MS = 10 * 60 * 1000L

  private const val PREFERENCES = "vomo_wechat"
  private const val KEY_APP_ID = "pendingAppId"
  private const val KEY_STATE = "pendingState"
  /** When the request went to WeChat, on the phone's wall clock (ms since 1970). */
  private const val KEY_SENT_AT = "pendingSentAt"

  private class Registration(val appId: String, val api: IWXAPI) {
    // registerApp answers false while WeChat is missing; it is asked again once WeChat is there.
    var accepted = false
  }

  /** The waiting request, taken with the answer that came for it. */
  private class Request(val state: String, val sentAt: Long) {
    val expiresAt: Long
      get() = sentAt + PENDING_TIMEOUT_MS
  }

  /** An answer that nobody could take when it came, with the time after which it is no longer taken. */
  private class Held(val body: Bundle, val expiresAt: Long)

  @Volatile
  private var registration: Registration? = null

  @Volatile
  private var held: Held? = null

  /** The module whose JavaScript listens for answers now (a login page is showing); null while nobody does. */
  @Volatile
  private var listening: VomoWeChatModule? = null

  /**
   * The phone's wall clock, not the time since boot: a stored request outlives a reboot, and counted from boot its
   * expiry would come round again once the phone has been up as long as before.
   */
  private fun now(): Long = System.currentTimeMillis()

  private fun handlerFor(context: Context) = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq?) = Unit

    override fun onResp(resp: BaseResp?) {
      if (resp !is SendAuth.Resp) return
      val request = takePending(context, resp.state) ?: return
      deliver(toBundle(resp, now(), request), request.expiresAt)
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
      .putLong(KEY_SENT_AT, now())
      .apply()
  }

  /** The request with this state was not handed to WeChat after all. */
  @Synchronized
  internal fun forgetAnswer(context: Context, state: String) {
    if (preferences(context).getString(KEY_STATE, null) == state) clearPending(context)
  }

  private fun clearPending(context: Context) {
    preferences(context).edit().remove(KEY_APP_ID).remove(KEY_STATE).remove(KEY_SENT_AT).apply()
  }

  private fun storedAppId(context: Context): String? = preferences(context).getString(KEY_APP_ID, null)

  /**
   * Takes the waiting request when `state` is its state and it has not expired; null otherwise. A request sent
   * "later" than now (the clock was set back since) is not trusted either.
   */
  @Synchronized
  private fun takePending(context: Context, state: String?): Request? {
    val stored = preferences(context)
    val waiting = stored.getString(KEY_STATE, null) ?: return null
    val sentAt = stored.getLong(KEY_SENT_AT, -1L)
    val age = now() - sentAt
    if (sentAt < 0 || age < 0 || age > PENDING_TIMEOUT_MS) {
      clearPending(context)
      return null
    }
    if (state != waiting) return null
    clearPending(context)
    return Request(waiting, sentAt)
  }

  /** To JavaScript while a login page listens; otherwise held for [takeHeld], as for an app that was ended. */
  private fun deliver(body: Bundle, expiresAt: Long) {
    val owner = listening
    if (owner != null) owner.emitResponse(body) else held = Held(body, expiresAt)
  }

  /** The answer held since nobody could take it, once, while its request has not expired. */
  @Synchronized
  internal fun takeHeld(): Bundle? {
    val answer = held ?: return null
    held = null
    return if (now() > answer.expiresAt) null else answer.body
  }

  /** JavaScript added its first listener: a login page shows. */
  internal fun startListening(owner: VomoWeChatModule) {
    listening = owner
  }

  /**
   * JavaScript removed its last listener, or the module went: answers are held from now on. Only for the module
   * that listens: after a reload the new module listens before the old one is destroyed.
   */
  internal fun stopListening(owner: VomoWeChatModule) {
    if (listening === owner) listening = null
  }

  /** WeChat's answer with when it came and the request it answers, for JavaScript's own judgement. */
  private fun toBundle(resp: SendAuth.Resp, arrivedAt: Long, request: Request): Bundle = Bundle().apply {
    putString("type", AUTH_RESPONSE_TYPE)
    putInt("errCode", resp.errCode)
    putString("code", resp.code)
    putString("state", resp.state)
    putLong("arrivedAt", arrivedAt)
    putString("requestState", request.state)
    putLong("requestSentAt", request.sentAt)
  }
}

// Runs the Android side of the WeChat module on a plain JVM over the fakes in native/fakes/android: one sign-in
// story after another, in order, since the module keeps one SDK handle per process. Prints "ok <step>" per step;
// the first step that does not hold ends the run with exit code 1. One JVM run is one process of the app: the
// argument names the part of the story it plays, and the preferences file (vomo.preferences) is what the phone
// keeps from one process to the next. Two clocks, as on a phone: the time since boot (the fake SystemClock, set by
// vomo.clock) and the wall clock, the JVM's own, which libfaketime shifts by what the file vomo.wallclock says.
package behaviour

import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.os.SystemClock
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import com.vomo.video.wxapi.WXEntryActivity
import expo.modules.kotlin.AppContext
import expo.modules.vomowechat.VomoWeChatEntry
import expo.modules.vomowechat.VomoWeChatModule
import java.io.File
import kotlin.system.exitProcess

private fun check(step: String, holds: Boolean, detail: () -> String = { "" }) {
  if (!holds) {
    println("FAIL $step ${detail()}")
    exitProcess(1)
  }
  println("ok   $step")
}

private class Running(val module: VomoWeChatModule) {
  val definition = module.definition()

  fun call(name: String, vararg args: Any?): Any? = definition.functions.getValue(name).call(args.toList())

  fun callFailure(name: String, vararg args: Any?): String? =
    try {
      call(name, *args)
      null
    } catch (error: Exception) {
      error.javaClass.simpleName
    }
}

private const val EVENT = "onVomoWeChatResponse"

/** The app's JavaScript starts; a login page shows and listens, unless `listening` is false. */
private fun start(listening: Boolean = true): Running {
  val module = VomoWeChatModule()
  module.testAppContext = AppContext(Context())
  return Running(module).also {
    it.definition.onCreate()
    if (listening) it.definition.startObserving(EVENT)
  }
}

/** Time passes on the phone, by whole seconds: on its wall clock and its time since boot alike. */
private fun passTime(ms: Long) {
  moveWallClock(ms)
  SystemClock.now += ms
}

/** The phone's wall clock alone moves, by whole seconds: set back by hand or by the network's time. */
private fun moveWallClock(ms: Long) {
  val file = File(System.getProperty("vomo.wallclock") ?: error("no wall clock file (vomo.wallclock)"))
  // libfaketime's offset form: "+60s", "-60s".
  val seconds = file.readText().trim().removePrefix("+").removeSuffix("s").toLong() + ms / 1000
  val before = System.currentTimeMillis()
  file.writeText(if (seconds < 0) "${seconds}s" else "+${seconds}s")
  check("the wall clock moves", Math.abs(System.currentTimeMillis() - before - ms) < 5_000) { "libfaketime is not steering it" }
}

private val FIELDS = setOf("type", "errCode", "code", "state", "arrivedAt", "requestState", "requestSentAt")

private fun answer(state: String?, code: String? = "the-code", errCode: Int = 0): Intent =
  Intent().also {
    it.extra = SendAuth.Resp().apply {
      this.state = state
      this.code = code
      this.errCode = errCode
    }
  }

/** WeChat's answer arriving: the entry activity, as the platform starts it. */
private fun deliver(intent: Intent, taskRoot: Boolean = false): WXEntryActivity =
  WXEntryActivity().also {
    it.taskRoot = taskRoot
    it.create(intent)
  }

private fun Running.answers(): List<Map<String, Any?>> =
  module.events.map { (name, body) -> mapOf("event" to name) + (body?.values ?: emptyMap<String, Any?>()) }

fun main(args: Array<String>) {
  when (args.firstOrNull()) {
    null -> story()
    "send" -> send()
    "answer after the app was ended" -> answerAfterEnd()
    "a late answer after the app was ended" -> lateAnswerAfterEnd()
    "an answer for no stored request" -> answerForNothing()
    "an answer held past its request's expiry" -> heldPastExpiry()
    "an answer after a reboot" -> answerAfterReboot()
    "an answer after the clock was set back" -> answerAfterClockSetBack()
    else -> check("a known part of the story", false) { args.joinToString() }
  }
}

private const val STORED_STATE = "stored-s6"

/** The user taps sign-in, and the phone ends the app while WeChat shows the request. */
private fun send() {
  val app = start()
  app.call("registerApp", "wx5f3a9c1e7b2d4086", "")
  check("the request goes to WeChat", app.call("sendAuthRequest", "snsapi_userinfo", STORED_STATE, false) == true)
}

/** WeChat's answer starts a new process through the entry activity; then the app starts in that process. */
private fun answerAfterEnd() {
  val entry = deliver(answer(STORED_STATE), taskRoot = true)
  check("the answer is taken before anything of the app runs", entry.finished && entry.started.size == 1)
  val app = start()
  check("nothing is sent before the app asks", app.module.events.isEmpty())
  app.call("registerApp", "wx5f3a9c1e7b2d4086", "")
  val held = app.call("takeHeldResponse") as Bundle?
  val sentAt = held?.values?.get("requestSentAt") as Long?
  val arrivedAt = held?.values?.get("arrivedAt") as Long?
  check(
    "the held answer reaches the module when it asks, with its fields, its request and when it came",
    held?.values?.keys == FIELDS &&
      held.values.filterKeys { it in setOf("type", "errCode", "code", "state", "requestState") } ==
      mapOf("type" to "SendAuth.Resp", "errCode" to 0, "code" to "the-code", "state" to STORED_STATE, "requestState" to STORED_STATE) &&
      sentAt != null && arrivedAt != null && arrivedAt - sentAt in 55_000L..120_000L
  ) { held.toString() }
  check("it is held once", app.call("takeHeldResponse") == null)
  deliver(answer(STORED_STATE))
  check("the same answer again is not passed on", app.module.events.isEmpty() && app.call("takeHeldResponse") == null)
}

/** The answer comes after the stored request expired. */
private fun lateAnswerAfterEnd() {
  deliver(answer(STORED_STATE), taskRoot = true)
  val app = start()
  app.call("registerApp", "wx5f3a9c1e7b2d4086", "")
  check("an answer after the stored request expired is not held", app.call("takeHeldResponse") == null)
}

/** The answer comes in time, but the app asks for it only after the request would have expired. */
private fun heldPastExpiry() {
  deliver(answer(STORED_STATE), taskRoot = true)
  passTime(VomoWeChatEntry.PENDING_TIMEOUT_MS)
  val app = start()
  app.call("registerApp", "wx5f3a9c1e7b2d4086", "")
  check("an answer held past its request's expiry is not given", app.call("takeHeldResponse") == null)
}

/**
 * The phone was restarted since the request went out a day ago, and has been up about as long as it was then: by
 * the time since boot the request would look a minute old.
 */
private fun answerAfterReboot() {
  deliver(answer(STORED_STATE), taskRoot = true)
  val app = start()
  app.call("registerApp", "wx5f3a9c1e7b2d4086", "")
  check("an answer a day later, after a reboot, is not held", app.call("takeHeldResponse") == null)
}

/** The phone's clock was set back a minute since the request went out: its age cannot be told. */
private fun answerAfterClockSetBack() {
  deliver(answer(STORED_STATE), taskRoot = true)
  val app = start()
  app.call("registerApp", "wx5f3a9c1e7b2d4086", "")
  check("a request the clock was set back past is not trusted", app.call("takeHeldResponse") == null)
}

/** Nothing was stored: an answer, made up or stale, finds no request. */
private fun answerForNothing() {
  check("an answer for no stored request is dropped", !VomoWeChatEntry.handleIntent(Context(), answer(STORED_STATE)))
  val app = start()
  check("nothing is held", app.call("takeHeldResponse") == null)
}

private fun story() {
  val app = start()
  check("an answer before any registration is dropped", !VomoWeChatEntry.handleIntent(Context(), answer("s0")))
  check("a request before registerApp is refused", app.callFailure("sendAuthRequest", "snsapi_userinfo", "s0", false) == "NotRegisteredException")

  WXAPIFactory.installed = false
  check("registerApp answers false without WeChat", app.call("registerApp", "wx5f3a9c1e7b2d4086", "") == false)
  check(
    "without WeChat a request answers false instead of failing",
    app.call("sendAuthRequest", "snsapi_userinfo", "s1", false) == false && WXAPIFactory.sent.isEmpty()
  )

  WXAPIFactory.installed = true
  check("WeChat installed later: the request goes out without a restart", app.call("sendAuthRequest", "snsapi_userinfo", "s2", true) == true)
  val sent = WXAPIFactory.sent.single() as SendAuth.Req
  check("the request carries scope, state and the non-automatic flag", sent.scope == "snsapi_userinfo" && sent.state == "s2" && sent.nonAutomatic)
  check("one SDK handle for the process", WXAPIFactory.created == 1) { "made ${WXAPIFactory.created}" }

  deliver(answer("forged"))
  check("an answer with another state is not passed on", app.module.events.isEmpty()) { app.answers().toString() }

  val entry = deliver(answer("s2"))
  check(
    "the waiting request's answer reaches JavaScript once, with its fields and its request",
    app.answers().map { it - "arrivedAt" - "requestSentAt" } ==
      listOf(mapOf("event" to EVENT, "type" to "SendAuth.Resp", "errCode" to 0, "code" to "the-code", "state" to "s2", "requestState" to "s2")) &&
      app.answers().single().keys == FIELDS + "event"
  ) { app.answers().toString() }
  val live = app.answers().single()
  check(
    "it carries when it came and when its request went out, on the wall clock",
    (live["arrivedAt"] as Long) >= (live["requestSentAt"] as Long) &&
      Math.abs((live["arrivedAt"] as Long) - System.currentTimeMillis()) < 5_000
  ) { live.toString() }
  check("the entry activity closes, starting nothing while the app is there", entry.finished && entry.started.isEmpty())

  deliver(answer("s2"))
  check("the same answer again is not passed on", app.module.events.size == 1)

  app.call("sendAuthRequest", "snsapi_userinfo", "s3", false)
  passTime(VomoWeChatEntry.PENDING_TIMEOUT_MS + 1_000)
  deliver(answer("s3"))
  check("an answer after the request expired is not passed on", app.module.events.size == 1 && app.call("takeHeldResponse") == null)

  // The login page goes (its activity ended, the process lives on): the answer is held for the next one.
  app.call("sendAuthRequest", "snsapi_userinfo", "s3c", false)
  app.definition.stopObserving(EVENT)
  deliver(answer("s3c"))
  check("an answer while no login page listens is not sent into the void", app.module.events.size == 1)
  app.definition.startObserving(EVENT)
  val kept = app.call("takeHeldResponse") as Bundle?
  check("it is held, and the next login page takes it when it shows", kept?.values?.get("state") == "s3c") { kept.toString() }
  check("it is held once, here too", app.call("takeHeldResponse") == null)

  app.call("sendAuthRequest", "snsapi_userinfo", "s4", false)
  deliver(answer("s4", code = null, errCode = -2))
  check("a cancel answers the request", app.module.events.size == 2 && app.answers()[1]["code"] == null && app.answers()[1]["errCode"] == -2)
  deliver(Intent().also { it.extra = object : BaseResp() { override fun getType() = 2 } })
  check("answers to other kinds of request are not passed on", app.module.events.size == 2)

  // A reload: the new module is created before the old one is destroyed.
  val reloaded = start()
  app.definition.onDestroy()
  reloaded.call("sendAuthRequest", "snsapi_userinfo", "s5", false)
  deliver(answer("s5"))
  check("after a reload answers go to the new module", reloaded.module.events.size == 1 && app.module.events.size == 2)

  val alone = deliver(answer("nothing waits"), taskRoot = true)
  val launch = alone.started.singleOrNull()
  check(
    "alone in its task (the app was closed), the entry activity starts the app and closes",
    alone.finished && launch != null && launch.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0
  )
}

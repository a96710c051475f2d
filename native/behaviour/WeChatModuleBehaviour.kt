// Runs the Android side of the WeChat module on a plain JVM over the fakes in native/fakes/android: one sign-in
// story after another, in order, since the module keeps one SDK handle per process. Prints "ok <step>" per step;
// the first step that does not hold ends the run with exit code 1.
package behaviour

import android.content.Context
import android.content.Intent
import android.os.SystemClock
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import com.vomo.video.wxapi.WXEntryActivity
import expo.modules.kotlin.AppContext
import expo.modules.vomowechat.VomoWeChatEntry
import expo.modules.vomowechat.VomoWeChatModule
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

private fun start(): Running {
  val module = VomoWeChatModule()
  module.testAppContext = AppContext(Context())
  return Running(module).also { it.definition.onCreate() }
}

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

fun main() {
  val app = start()
  check("an answer before any registration is dropped", !VomoWeChatEntry.handleIntent(answer("s0")))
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
    "the waiting request's answer reaches JavaScript once, with its fields",
    app.answers() == listOf(mapOf("event" to "onVomoWeChatResponse", "type" to "SendAuth.Resp", "errCode" to 0, "code" to "the-code", "state" to "s2"))
  ) { app.answers().toString() }
  check("the entry activity closes, starting nothing while the app is there", entry.finished && entry.started.isEmpty())

  deliver(answer("s2"))
  check("the same answer again is not passed on", app.module.events.size == 1)

  app.call("sendAuthRequest", "snsapi_userinfo", "s3", false)
  SystemClock.now += VomoWeChatEntry.PENDING_TIMEOUT_MS + 1
  deliver(answer("s3"))
  check("an answer after the request expired is not passed on", app.module.events.size == 1)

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

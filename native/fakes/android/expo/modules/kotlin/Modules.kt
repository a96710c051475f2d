@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  var testAppContext: AppContext? = null
  val events = mutableListOf<Pair<String, Bundle?>>()

  val appContext: AppContext
    get() = testAppContext ?: error("no app context")

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    events.add(name to body)
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    events.add(name to null)
  }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val events: List<String>,
  val functions: Map<String, AsyncFunctionComponent>,
  val onCreate: () -> Unit,
  val onDestroy: () -> Unit,
  /** What JavaScript's first listener of an event, and its last one going, set off; by event name. */
  val onStartObserving: Map<String, () -> Unit>,
  val onStopObserving: Map<String, () -> Unit>
) {
  fun startObserving(eventName: String) = onStartObserving[eventName]?.invoke()

  fun stopObserving(eventName: String) = onStopObserving[eventName]?.invoke()
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also { it.block() }.build()

open class ObjectDefinitionBuilder {
  var eventNames = listOf<String>()
  val functions = mutableMapOf<String, AsyncFunctionComponent>()
  val startObservers = mutableMapOf<String, () -> Unit>()
  val stopObservers = mutableMapOf<String, () -> Unit>()

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    startObservers[eventName] = body
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    stopObservers[eventName] = body
  }

  fun Events(vararg events: String) {
    eventNames = events.toList()
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent { body() }.also { functions[name] = it }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    AsyncFunctionComponent { body() }.also { functions[name] = it }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent =
    AsyncFunctionComponent { args -> body(args[0] as P0, args[1] as P1) }.also { functions[name] = it }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent =
    AsyncFunctionComponent { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }.also { functions[name] = it }
}

class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  var moduleName = ""
  var onCreate: () -> Unit = {}
  var onDestroy: () -> Unit = {}

  fun Name(name: String) {
    moduleName = name
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    onCreate = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy = { body() }
  }

  fun build() =
    ModuleDefinitionData(moduleName, eventNames, functions, onCreate, onDestroy, startObservers, stopObservers)
}

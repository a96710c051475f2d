package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  var queue = Queues.DEFAULT

  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = apply { this.queue = queue }
}

class AsyncFunctionComponent(val call: (List<Any?>) -> Any?) : BaseAsyncFunctionComponent()

import ExpoModulesCore

final class UniversalLinkException: Exception {
  override var reason: String {
    "The WeChat universal link must be an https URL"
  }
}

final class NotRegisteredException: Exception {
  override var reason: String {
    "registerApp must succeed before sendAuthRequest"
  }
}

/// Our own event name: with a shared one such as "onResponse" the legacy event emitter would also deliver our
/// answers to other modules' listeners.
let responseEvent = "onVomoWeChatResponse"

let authResponseType = "SendAuth.Resp"

/// The event's body, and the held answer's: the same keys either way, every value as WeChat sent it.
func responseBody(_ answer: VomoWeChatAnswer) -> [String: Any?] {
  return [
    "type": authResponseType,
    "errCode": answer.errCode,
    "code": answer.code,
    "state": answer.state,
    "arrivedAt": answer.arrivedAt,
    "requestState": answer.requestState,
    "requestSentAt": answer.requestSentAt
  ]
}

/// Carries WeChat's answers to JavaScript and hands over the held one; JavaScript decides which to take.
public final class VomoWeChatModule: Module {
  /// Identifies this instance's answer handler, so that an old instance going away after a reload cannot clear
  /// the new instance's handler.
  private let handlerOwner = NSObject()

  public func definition() -> ModuleDefinition {
    Name("VomoWeChat")

    Events(responseEvent)

    // JavaScript listens only while a login page shows; in between the bridge holds the answer for the next one.
    OnStartObserving(responseEvent) {
      VomoWeChatSDK.setAnswerHandler({ [weak self] answer in
        self?.sendEvent(responseEvent, responseBody(answer))
      }, owner: handlerOwner)
    }

    OnStopObserving(responseEvent) {
      VomoWeChatSDK.clearAnswerHandler(owner: handlerOwner)
    }

    OnDestroy {
      VomoWeChatSDK.clearAnswerHandler(owner: handlerOwner)
    }

    // WeChat on iOS returns to the app through the universal link; without a usable one the SDK would accept the
    // registration and then never come back, so it is refused here.
    AsyncFunction("registerApp") { (appId: String, universalLink: String) -> Bool in
      let link = universalLink.trimmingCharacters(in: .whitespacesAndNewlines)
      guard link.lowercased().hasPrefix("https://") else {
        throw UniversalLinkException()
      }
      return VomoWeChatSDK.register(appId: appId, universalLink: link)
    }
    .runOnQueue(.main)

    AsyncFunction("sendAuthRequest") { (scope: String, state: String, nonAutomatic: Bool, promise: Promise) in
      guard VomoWeChatSDK.isRegistered() else {
        promise.reject(NotRegisteredException())
        return
      }
      guard VomoWeChatSDK.isWeChatInstalled() else {
        promise.resolve(false)
        return
      }
      VomoWeChatSDK.sendAuth(scope: scope, state: state, nonAutomatic: nonAutomatic) { sent in
        promise.resolve(sent)
      }
    }
    .runOnQueue(.main)

    // The answer that came while nobody listened, once; nil when there is none.
    AsyncFunction("takeHeldResponse") { () -> [String: Any?]? in
      guard let answer = VomoWeChatSDK.takeHeldAnswer() else {
        return nil
      }
      return responseBody(answer)
    }
    .runOnQueue(.main)
  }
}

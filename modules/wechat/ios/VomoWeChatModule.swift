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

/// The event's body, and the held answer's: the same keys either way.
func responseBody(_ type: String, _ errCode: Int, _ code: String?, _ state: String?) -> [String: Any?] {
  return [
    "type": type,
    "errCode": errCode,
    "code": code,
    "state": state
  ]
}

public final class VomoWeChatModule: Module {
  /// Identifies this instance's response handler, so that an old instance going away after a reload cannot clear
  /// the new instance's handler.
  private let handlerOwner = NSObject()

  public func definition() -> ModuleDefinition {
    Name("VomoWeChat")

    Events(responseEvent)

    OnCreate {
      VomoWeChatSDK.setResponseHandler({ [weak self] type, errCode, code, state in
        self?.sendEvent(responseEvent, responseBody(type, errCode, code, state))
      }, owner: handlerOwner)
    }

    OnDestroy {
      VomoWeChatSDK.clearResponseHandler(owner: handlerOwner)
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

    // The answer that came before the app registered (WeChat's answer launched it), once; nil when there is none.
    AsyncFunction("takeHeldResponse") { () -> [String: Any?]? in
      var held: [String: Any?]?
      VomoWeChatSDK.takeHeldResponse { type, errCode, code, state in
        held = responseBody(type, errCode, code, state)
      }
      return held
    }
    .runOnQueue(.main)
  }
}

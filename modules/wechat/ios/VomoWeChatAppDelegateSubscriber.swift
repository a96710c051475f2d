import ExpoModulesCore

/// Hands WeChat's way back into the app (its URL scheme and the universal link) to the SDK; anything else is left
/// to the other subscribers and React Native's linking.
public final class VomoWeChatAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return VomoWeChatSDK.handleOpen(url: url)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([any UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    return VomoWeChatSDK.handle(userActivity: userActivity)
  }
}

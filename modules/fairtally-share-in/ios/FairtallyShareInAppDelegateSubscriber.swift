import ExpoModulesCore

/// iOS offers no share target without an app extension, so text reaches the app as an address,
/// fairtally://share?text=…, opened for instance by a Shortcut on the share sheet.
public final class FairtallyShareInAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard let text = SharedTextInbox.text(from: url) else {
      return false
    }
    SharedTextInbox.shared.receive(text)
    return true
  }
}

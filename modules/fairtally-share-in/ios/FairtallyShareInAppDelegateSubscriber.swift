import ExpoModulesCore

/// Shares reach the app two ways. The share extension ("Fairtally" in the share sheet) leaves the
/// item in the App Group and opens fairtally://share; the app also takes text in the address
/// itself, fairtally://share?text=…, as a Shortcut on the share sheet can open it.
public final class FairtallyShareInAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard SharedTextInbox.isShareAddress(url) else {
      return false
    }
    if let text = SharedTextInbox.text(from: url) {
      SharedTextInbox.shared.receive(text)
    } else {
      SharedTextInbox.shared.collect()
    }
    return true
  }

  // The extension may not manage to open the app; its item is then taken the next time the user
  // brings the app up.
  public func applicationDidBecomeActive(_ application: UIApplication) {
    SharedTextInbox.shared.collect()
  }
}

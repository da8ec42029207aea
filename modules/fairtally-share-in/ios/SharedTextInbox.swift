import Foundation

/// Holds shared text between the moment iOS hands it over, which can be before React Native has
/// started, and the moment the app takes it. Its state is guarded by its lock.
final class SharedTextInbox: @unchecked Sendable {
  static let shared = SharedTextInbox()

  private let lock = NSLock()
  private var pending: String?
  /// Answers whether it passed the text on.
  private var listener: ((String) -> Bool)?
  private var owner: ObjectIdentifier?

  /// A share that arrives while nobody listens waits for `take`; a newer one replaces it.
  func receive(_ text: String) {
    lock.lock()
    let deliver = listener
    lock.unlock()
    if deliver?(text) == true {
      return
    }
    lock.lock()
    pending = text
    lock.unlock()
  }

  func take() -> String? {
    lock.lock()
    defer { lock.unlock() }
    let text = pending
    pending = nil
    return text
  }

  func listen(as owner: AnyObject, _ listener: @escaping (String) -> Bool) {
    lock.lock()
    self.owner = ObjectIdentifier(owner)
    self.listener = listener
    lock.unlock()
  }

  /// Only the module that listens stops it: after a reload the old one may stop after the new one
  /// has started.
  func stopListening(as owner: AnyObject) {
    lock.lock()
    if self.owner == ObjectIdentifier(owner) {
      self.owner = nil
      listener = nil
    }
    lock.unlock()
  }

  /// The text of fairtally://share?text=…, with its percent escapes decoded ("+" stays "+").
  static func text(from url: URL) -> String? {
    guard url.scheme?.lowercased() == "fairtally", url.host == "share",
      let components = URLComponents(url: url, resolvingAgainstBaseURL: false),
      let text = components.queryItems?.first(where: { $0.name == "text" })?.value,
      !text.isEmpty
    else {
      return nil
    }
    return text
  }
}

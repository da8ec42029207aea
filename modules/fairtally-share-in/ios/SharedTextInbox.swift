import Foundation

/// Holds shared text between the moment iOS hands it over, which can be before React Native has
/// started, and the moment the app takes it. Text comes two ways: in the share address
/// (fairtally://share?text=…), kept here in memory, and from the share extension, which leaves it
/// in the App Group's container (`ShareDrop`) until it is taken.
///
/// Nothing is sent as an event before the app has asked for its launch share with `take`: until
/// then its screens may not listen, and an event would be lost. Its state is guarded by its lock.
final class SharedTextInbox: @unchecked Sendable {
  static let shared = SharedTextInbox(drop: ShareDrop())

  private let lock = NSLock()
  private let drop: ShareDrop?
  private var pending: String?
  private var launchTaken = false
  /// Answers whether it passed the text on.
  private var listener: ((String) -> Bool)?
  private var owner: ObjectIdentifier?

  init(drop: ShareDrop?) {
    self.drop = drop
  }

  /// Text from the share address. A share that arrives while nobody listens waits for `take`;
  /// a newer one replaces it.
  func receive(_ text: String) {
    guard let text = ShareDrop.bounded(text) else {
      return
    }
    if deliverer()?(text) == true {
      return
    }
    lock.lock()
    pending = text
    lock.unlock()
  }

  /// Passes on the item the share extension left, when the app listens. Otherwise the item stays
  /// in the container for `take`, or for the next time the app becomes active.
  func collect() {
    guard let drop, let deliver = deliverer(), let text = drop.take() else {
      return
    }
    if !deliver(text) {
      try? drop.put(text)
    }
  }

  /// The share the app was opened with, if any: the address's text first, then the extension's.
  func take() -> String? {
    lock.lock()
    launchTaken = true
    let text = pending
    pending = nil
    lock.unlock()
    return text ?? drop?.take()
  }

  func listen(as owner: AnyObject, _ listener: @escaping (String) -> Bool) {
    lock.lock()
    self.owner = ObjectIdentifier(owner)
    self.listener = listener
    lock.unlock()
  }

  /// Only the module that listens stops it: after a reload the old one may stop after the new one
  /// has started. The next app to listen is new too, and waits for its own `take` first.
  func stopListening(as owner: AnyObject) {
    lock.lock()
    if self.owner == ObjectIdentifier(owner) {
      self.owner = nil
      listener = nil
      launchTaken = false
    }
    lock.unlock()
  }

  private func deliverer() -> ((String) -> Bool)? {
    lock.lock()
    defer { lock.unlock() }
    return launchTaken ? listener : nil
  }

  /// Whether the address is one of the app's share addresses: fairtally://share, with or
  /// without text.
  static func isShareAddress(_ url: URL) -> Bool {
    url.scheme?.lowercased() == "fairtally" && url.host == "share"
  }

  /// The text of fairtally://share?text=…, with its percent escapes decoded ("+" stays "+").
  static func text(from url: URL) -> String? {
    guard isShareAddress(url),
      let components = URLComponents(url: url, resolvingAgainstBaseURL: false),
      let text = components.queryItems?.first(where: { $0.name == "text" })?.value,
      !text.isEmpty
    else {
      return nil
    }
    return text
  }
}

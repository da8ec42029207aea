import Foundation

/// The one shared item that the share extension leaves for the app in their App Group's
/// container. The extension and the app compile this same file.
///
/// The item is written whole (a temporary file renamed into place) and taken by renaming it away
/// before reading, so the app never reads half an item, and a share that arrives while the app
/// takes the last one stays for the next time.
struct ShareDrop {
  /// The Info.plist key under which both bundles name their App Group.
  static let groupKey = "FairtallyAppGroup"
  /// The most of a share that is kept, counted in UTF-16 code units as the app counts them.
  static let limit = 10_000
  /// Opens the app and tells it that an item waits here.
  static let wakeAddress = URL(string: "fairtally://share")!

  let folder: URL

  /// The drop in the App Group named in the bundle's Info.plist; none when the group is not
  /// provisioned for this build.
  init?(bundle: Bundle = .main) {
    guard let group = bundle.object(forInfoDictionaryKey: Self.groupKey) as? String,
      let container = FileManager.default.containerURL(
        forSecurityApplicationGroupIdentifier: group)
    else {
      return nil
    }
    folder = container.appendingPathComponent("SharedIn", isDirectory: true)
  }

  private var item: URL {
    folder.appendingPathComponent("item.txt", isDirectory: false)
  }

  /// Leaves the text for the app; a newer share replaces one the app has not taken yet.
  func put(_ text: String) throws {
    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    try Data(text.utf8).write(to: item, options: .atomic)
  }

  /// The waiting text, removed from the container; none when nothing waits.
  func take() -> String? {
    let taken = folder.appendingPathComponent("taking-\(UUID().uuidString).txt")
    do {
      try FileManager.default.moveItem(at: item, to: taken)
    } catch {
      return nil
    }
    defer { try? FileManager.default.removeItem(at: taken) }
    guard let data = try? Data(contentsOf: taken) else {
      return nil
    }
    return Self.bounded(Self.decode(data))
  }

  /// UTF-8 bytes as text, reading no more of them than the limit can use: the first `limit`
  /// code units never take more than three bytes each.
  static func decode(_ data: Data) -> String {
    String(decoding: data.prefix(limit * 3 + 4), as: UTF8.self)
  }

  /// What is taken of a shared text: all of it up to `limit` code units; beyond that its first
  /// `limit`, less a word that the cut would split, so that half an address is never taken.
  /// Blank text gives none.
  static func bounded(_ text: String) -> String? {
    var end = text.endIndex
    if text.utf16.count > limit {
      var kept = 0
      var lastSpace = text.startIndex
      end = text.startIndex
      for index in text.indices {
        let character = text[index]
        kept += character.utf16.count
        if kept > limit {
          if !character.isWhitespace {
            end = lastSpace
          }
          break
        }
        if character.isWhitespace {
          lastSpace = index
        }
        end = text.index(after: index)
      }
    }
    let head = text[..<end]
    if head.allSatisfy(\.isWhitespace) {
      return nil
    }
    return String(head)
  }

  /// The share address that carries the text itself, for a build without the App Group:
  /// fairtally://share?text=… with everything but unreserved ASCII percent-encoded.
  static func address(carrying text: String) -> URL? {
    guard let encoded = text.addingPercentEncoding(withAllowedCharacters: unreserved) else {
      return nil
    }
    return URL(string: "fairtally://share?text=\(encoded)")
  }

  private static let unreserved = CharacterSet(
    charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~")
}

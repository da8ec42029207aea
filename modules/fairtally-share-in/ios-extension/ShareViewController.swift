import UIKit
import UniformTypeIdentifiers

/// "Fairtally" in the share sheet. It takes the first web address that was shared, or else the
/// text, leaves it in the App Group for the app (`ShareDrop`) and opens the app, which reads it
/// through the same channel as an Android share. It shows nothing of its own unless something
/// goes wrong, and runs no React Native: an extension lives under a small memory limit.
///
/// Share extensions are not offered a way to open their app; the application object on the
/// responder chain opens it. That call is unavailable to extension code at compile time, so the
/// class is marked the same way; iOS makes it from its name in Info.plist all the same.
@available(iOSApplicationExtension, unavailable)
final class ShareViewController: UIViewController {
  private var started = false

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .clear
  }

  // On screen, so that the responder chain reaches the application object.
  override func viewDidAppear(_ animated: Bool) {
    super.viewDidAppear(animated)
    guard !started else {
      return
    }
    started = true
    Task { await send() }
  }

  private func send() async {
    guard let text = await sharedText() else {
      tell("Nothing to save", "Fairtally takes a web address or text.")
      return
    }
    if let drop = ShareDrop(), (try? drop.put(text)) != nil {
      openApp(ShareDrop.wakeAddress) { [weak self] in
        // The item waits in the App Group; the app takes it when it next comes up.
        self?.tell("Saved for Fairtally", "Open Fairtally to see it.")
      }
    } else if let address = ShareDrop.address(carrying: text) {
      // Without the App Group (a build not provisioned for it) the text travels in the address.
      openApp(address) { [weak self] in
        self?.tell("Fairtally could not be opened", "Copy the link and paste it into Fairtally.")
      }
    } else {
      tell("Fairtally could not be opened", "Copy the link and paste it into Fairtally.")
    }
  }

  /// The first web address among the attachments, else the first text, else the item's own text.
  private func sharedText() async -> String? {
    let items = extensionContext?.inputItems.compactMap { $0 as? NSExtensionItem } ?? []
    let attachments = items.flatMap { $0.attachments ?? [] }
    for attachment in attachments {
      if let address = Self.webAddress(await Self.load(attachment, as: .url)) {
        return address
      }
    }
    for attachment in attachments {
      if let text = Self.text(await Self.load(attachment, as: .plainText)) {
        return text
      }
    }
    for item in items {
      if let text = item.attributedContentText.flatMap({ ShareDrop.bounded($0.string) }) {
        return text
      }
    }
    return nil
  }

  private static func load(_ attachment: NSItemProvider, as type: UTType) async -> NSSecureCoding?
  {
    guard attachment.hasItemConformingToTypeIdentifier(type.identifier) else {
      return nil
    }
    return try? await attachment.loadItem(forTypeIdentifier: type.identifier, options: nil)
  }

  /// An http or https address, as written; a file or any other scheme is not one.
  private static func webAddress(_ value: NSSecureCoding?) -> String? {
    guard let value else {
      return nil
    }
    let url: URL?
    switch value {
    case let address as URL:
      url = address
    case let written as String:
      url = URL(string: written.trimmingCharacters(in: .whitespacesAndNewlines))
    case let data as Data:
      url = URL(dataRepresentation: data, relativeTo: nil)
    default:
      url = nil
    }
    guard let url, let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http"
    else {
      return nil
    }
    return ShareDrop.bounded(url.absoluteString)
  }

  private static func text(_ value: NSSecureCoding?) -> String? {
    guard let value else {
      return nil
    }
    switch value {
    case let text as String:
      return ShareDrop.bounded(text)
    case let text as NSAttributedString:
      return ShareDrop.bounded(text.string)
    case let data as Data:
      return ShareDrop.bounded(ShareDrop.decode(data))
    default:
      return nil
    }
  }

  /// Opens the app through the application object; `failed` runs when it could not.
  private func openApp(_ address: URL, failed: @escaping () -> Void) {
    var responder: UIResponder? = self
    while let current = responder {
      if let application = current as? UIApplication {
        application.open(address, options: [:]) { [weak self] opened in
          if opened {
            self?.done()
          } else {
            failed()
          }
        }
        return
      }
      responder = current.next
    }
    failed()
  }

  private func tell(_ title: String, _ message: String) {
    let alert = UIAlertController(title: title, message: message, preferredStyle: .alert)
    alert.addAction(
      UIAlertAction(title: "OK", style: .default) { [weak self] _ in
        self?.done()
      })
    present(alert, animated: true)
  }

  private func done() {
    extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
  }
}

import ExpoModulesCore

/// Text shared into the app. The share that opened the app waits until the app asks for it with
/// `takeShared`; later shares are sent as "shared" events, or wait the same way while nobody listens.
public final class FairtallyShareInModule: Module {
  public func definition() -> ModuleDefinition {
    Name("FairtallyShareIn")

    Events("shared")

    OnStartObserving("shared") {
      // A module that is gone, as during a reload, leaves the text waiting for the next one.
      SharedTextInbox.shared.listen(as: self) { [weak self] text in
        guard let self else {
          return false
        }
        self.sendEvent("shared", ["text": text])
        return true
      }
    }

    OnStopObserving("shared") {
      SharedTextInbox.shared.stopListening(as: self)
    }

    AsyncFunction("takeShared") { () -> String? in
      SharedTextInbox.shared.take()
    }
  }
}

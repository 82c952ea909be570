/// What the controller needs from the web view that runs the module: a way to
/// send it a message, to load it, and to hear from it. The glue implements it
/// over a WKWebView; tests implement it in memory or over a browser.
/// Everything runs on the main actor.
@MainActor
public protocol ModulePort: AnyObject {
    /// Hands one request, its JSON text, to the module's `window.pageModule.receive`.
    func send(_ json: String)

    /// Loads the module's document: the first time, and again after its web
    /// content process is gone (a port whose web view died makes a new one first).
    func load()

    /// Tells `listener` of everything the web view reports from now on; `nil` stops it.
    func setListener(_ listener: ModulePortListener?)
}

/// What a port reports to the controller.
@MainActor
public protocol ModulePortListener: AnyObject {
    /// The module sent `json` to the host's `pageHost` handler.
    func onModuleMessage(_ json: String)

    /// The module's document is gone with its web content process; `crashed` when it crashed rather than was ended.
    func onWebProcessGone(crashed: Bool)
}

/// Runs tasks later on the main actor, and tells the time.
@MainActor
public protocol Scheduler: AnyObject {
    /// Milliseconds on a clock that only moves forward.
    func now() -> Int64

    /// Runs `task` after `delayMillis` on the main actor, unless the returned handle is cancelled first.
    func schedule(delayMillis: Int64, _ task: @escaping @MainActor () -> Void) -> Cancellable
}

/// A scheduled task that can still be called off.
@MainActor
public protocol Cancellable: AnyObject {
    /// Calls the task off; does nothing once it has run.
    func cancel()
}

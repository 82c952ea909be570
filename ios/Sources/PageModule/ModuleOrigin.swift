import Foundation

/// Where the module runs in a WKWebView, and the glue's decisions about what
/// reaches it and what comes from it: plain functions, so that they are
/// tested here and the glue only calls them.
public enum ModuleOrigin {
    /// The custom scheme the glue serves `dist/` under.
    public static let scheme = "pagemodule"
    /// The host of the module's origin.
    public static let host = "app"
    /// The module's document.
    public static let moduleURL = "\(scheme)://\(host)/index.html"

    /// Where a script message came from, as WebKit tells it.
    public struct MessageSource: Equatable, Sendable {
        /// Whether the message came from the web view that runs the module now (not one thrown away).
        public var fromCurrentWebView: Bool
        /// Whether the module's document is alive in that web view: false once its web content process ended.
        public var documentAlive: Bool
        public var isMainFrame: Bool
        /// The frame's security origin: its protocol (scheme), host and port (0 for none).
        public var originProtocol: String
        public var originHost: String
        public var originPort: Int

        public init(fromCurrentWebView: Bool, documentAlive: Bool, isMainFrame: Bool, originProtocol: String, originHost: String, originPort: Int) {
            self.fromCurrentWebView = fromCurrentWebView
            self.documentAlive = documentAlive
            self.isMainFrame = isMainFrame
            self.originProtocol = originProtocol
            self.originHost = originHost
            self.originPort = originPort
        }
    }

    /// The message's JSON text when the glue takes it: from the current web view
    /// while its document is alive, from its main frame at the module's origin,
    /// and a string; otherwise `nil`, and the message is dropped unread.
    public static func acceptedMessage(_ body: Any, from source: MessageSource,
                                       expecting origin: (scheme: String, host: String, port: Int) = (scheme, host, 0)) -> String? {
        guard source.fromCurrentWebView, source.documentAlive, source.isMainFrame,
              source.originProtocol.lowercased() == origin.scheme, source.originHost.lowercased() == origin.host,
              source.originPort == origin.port else { return nil }
        return body as? String
    }

    /// Whether the web view may go to `url`: only the module's own document. The module never navigates,
    /// so a link, a form or a script that tries is refused.
    public static func allowsNavigation(to url: URL?) -> Bool {
        guard let url, url.scheme?.lowercased() == scheme, url.host?.lowercased() == host, url.port == nil,
              url.user == nil, url.query == nil else { return false }
        return url.path == "/index.html"
    }

    /// The file under the module's folder that serves `url`, as a path relative to that folder; `nil` for a URL
    /// of another origin or one that would leave the folder.
    public static func resourcePath(for url: URL) -> String? {
        guard url.scheme?.lowercased() == scheme, url.host?.lowercased() == host, url.port == nil else { return nil }
        let parts = url.path.split(separator: "/", omittingEmptySubsequences: true)
        guard !parts.isEmpty else { return "index.html" }
        guard !parts.contains(where: { $0 == ".." || $0 == "." || $0.contains("\\") }) else { return nil }
        return parts.joined(separator: "/")
    }

    /// The content type of a file of `dist/`.
    public static func contentType(ofPath path: String) -> String {
        let types = ["html": "text/html; charset=utf-8", "js": "text/javascript; charset=utf-8", "css": "text/css; charset=utf-8",
                     "png": "image/png", "svg": "image/svg+xml", "woff2": "font/woff2", "json": "application/json"]
        let ext = path.split(separator: ".").last.map { $0.lowercased() } ?? ""
        return types[ext] ?? "application/octet-stream"
    }
}

/// The web view a port runs the module in, and whether its document is dead:
/// a dead one is never sent to, never heard, and is replaced at the next load.
@MainActor
public final class WebViewSlot<View: AnyObject> {
    /// The web view that runs the module now; `nil` before the first load.
    public private(set) var view: View?
    /// Whether the current web view's content process ended.
    public private(set) var dead = false

    public init() {}

    /// Whether a request may go to the module now.
    public var canSend: Bool { view != nil && !dead }

    /// Whether `other` is the web view whose document is alive now.
    public func isLive(_ other: View) -> Bool { other === view && !dead }

    /// The web view to load the module into: the current one while it is alive, else a new one from `make`,
    /// which `installed` is told of (the dead one is handed to `discard` first).
    public func viewForLoad(make: () -> View, discard: (View) -> Void, installed: (View) -> Void) -> View {
        if let current = view, !dead { return current }
        if let old = view { discard(old) }
        let fresh = make()
        view = fresh
        dead = false
        installed(fresh)
        return fresh
    }

    /// The content process of `other` ended. True when it was the current web view's: its document is gone and
    /// the controller must hear of it; false for a web view already thrown away.
    public func terminated(_ other: View) -> Bool {
        guard other === view, !dead else { return false }
        dead = true
        return true
    }
}

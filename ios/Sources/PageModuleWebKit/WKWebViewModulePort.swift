// UIKit's glue: built on iOS against the real frameworks, and where WebKit is missing against the stand-ins.
#if canImport(UIKit) || !canImport(WebKit)
import Foundation
#if canImport(FoundationNetworking)
import FoundationNetworking
#endif
#if canImport(UIKit)
import UIKit
#endif
#if canImport(WebKit)
import WebKit
#else
import CompileOnlyStandIns
#endif
import PageModule

/// Holds the message handler weakly: WKUserContentController retains its handlers, and would keep the port alive.
@MainActor
private final class WeakScriptMessageHandler: NSObject, WKScriptMessageHandler {
    private weak var target: WKWebViewModulePort?

    init(_ target: WKWebViewModulePort) {
        self.target = target
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        target?.receive(message)
    }
}

/// The module's port over a WKWebView: serves `dist/` under `pagemodule://app`, hears the `pageHost` script
/// message handler, sends with `evaluateJavaScript`, and reports a web content process that ended.
@MainActor
public final class WKWebViewModulePort: NSObject, ModulePort, WKNavigationDelegate {
    private let root: URL
    private let onWebView: (WKWebView) -> Void
    private weak var listener: ModulePortListener?
    private let slot = WebViewSlot<WKWebView>()

    /// `root` is the folder with the contents of `dist/`. `onWebView` puts each web view the port makes where it
    /// belongs: the first one, and each one that replaces one whose content process ended (taken out of its
    /// superview by then).
    public init(root: URL, onWebView: @escaping (WKWebView) -> Void) {
        self.root = root
        self.onWebView = onWebView
    }

    /// The web view that runs the module now; `nil` before the first load.
    public var webView: WKWebView? { slot.view }

    public func setListener(_ listener: ModulePortListener?) {
        self.listener = listener
    }

    public func send(_ json: String) {
        guard slot.canSend, let view = slot.view else { return }
        view.evaluateJavaScript(ModuleProtocol.receiveScript(json), completionHandler: nil)
    }

    public func load() {
        let view = slot.viewForLoad(make: makeWebView, discard: discard, installed: onWebView)
        guard let url = URL(string: ModuleOrigin.moduleURL) else { return }
        view.load(URLRequest(url: url))
    }

    private func makeWebView() -> WKWebView {
        let configuration = WKWebViewConfiguration()
        configuration.setURLSchemeHandler(PageModuleSchemeHandler(root: root), forURLScheme: ModuleOrigin.scheme)
        configuration.userContentController.add(WeakScriptMessageHandler(self), name: ModuleProtocol.hostGlobal)
        let view = WKWebView(frame: .zero, configuration: configuration)
        view.isOpaque = false
        view.backgroundColor = .white
        view.scrollView.contentInsetAdjustmentBehavior = .never // the page pads for the safe area itself
        view.navigationDelegate = self
        return view
    }

    private func discard(_ view: WKWebView) {
        view.configuration.userContentController.removeScriptMessageHandler(forName: ModuleProtocol.hostGlobal)
        view.navigationDelegate = nil
        view.removeFromSuperview()
    }

    fileprivate func receive(_ message: WKScriptMessage) {
        let frame = message.frameInfo
        let origin = frame.securityOrigin
        let source = ModuleOrigin.MessageSource(
            fromCurrentWebView: message.webView.map { $0 === slot.view } ?? false,
            documentAlive: message.webView.map(slot.isLive) ?? false,
            isMainFrame: frame.isMainFrame,
            originProtocol: origin.protocol, originHost: origin.host, originPort: origin.port
        )
        guard let json = ModuleOrigin.acceptedMessage(message.body, from: source) else { return }
        listener?.onModuleMessage(json)
    }

    public func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                        decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void) {
        decisionHandler(ModuleOrigin.allowsNavigation(to: navigationAction.request.url) ? .allow : .cancel)
    }

    /// The web view stays until the next load replaces it; from now on nothing goes to it or comes from it.
    public func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        guard slot.terminated(webView) else { return }
        discard(webView)
        listener?.onWebProcessGone(crashed: false) // WebKit does not say whether it crashed or was ended
    }
}
#endif

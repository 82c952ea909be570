#if !canImport(WebKit)
import Foundation
#if canImport(FoundationNetworking)
import FoundationNetworking
#endif

private func standIn() -> Never { fatalError("a compile-only stand-in was run") }

public enum WKNavigationActionPolicy: Int, @unchecked Sendable {
    case cancel = 0, allow = 1, download = 2
}

@MainActor
open class WKSecurityOrigin: NSObject {
    open var `protocol`: String { standIn() }
    open var host: String { standIn() }
    open var port: Int { standIn() }
}

@MainActor
open class WKFrameInfo: NSObject {
    open var isMainFrame: Bool { standIn() }
    open var request: URLRequest { standIn() }
    open var securityOrigin: WKSecurityOrigin { standIn() }
    open weak var webView: WKWebView? { standIn() }
}

@MainActor
open class WKScriptMessage: NSObject {
    open var body: Any { standIn() }
    open weak var webView: WKWebView? { standIn() }
    open var frameInfo: WKFrameInfo { standIn() }
    open var name: String { standIn() }
}

@MainActor
public protocol WKScriptMessageHandler: NSObjectProtocol {
    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage)
}

@MainActor
open class WKUserContentController: NSObject {
    open func add(_ scriptMessageHandler: any WKScriptMessageHandler, name: String) { standIn() }
    open func removeScriptMessageHandler(forName name: String) { standIn() }
}

@MainActor
public protocol WKURLSchemeTask: NSObjectProtocol {
    var request: URLRequest { get }
    func didReceive(_ response: URLResponse)
    func didReceive(_ data: Data)
    func didFinish()
    func didFailWithError(_ error: any Error)
}

@MainActor
public protocol WKURLSchemeHandler: NSObjectProtocol {
    func webView(_ webView: WKWebView, start urlSchemeTask: any WKURLSchemeTask)
    func webView(_ webView: WKWebView, stop urlSchemeTask: any WKURLSchemeTask)
}

@MainActor
open class WKWebViewConfiguration: NSObject {
    public override init() { standIn() }
    open var userContentController: WKUserContentController { get { standIn() } set { standIn() } }
    open func setURLSchemeHandler(_ urlSchemeHandler: (any WKURLSchemeHandler)?, forURLScheme urlScheme: String) { standIn() }
}

@MainActor
open class WKNavigationAction: NSObject {
    open var request: URLRequest { standIn() }
    open var targetFrame: WKFrameInfo? { standIn() }
}

@MainActor
open class WKNavigation: NSObject {}

/// The two optional requirements of Apple's protocol that the glue implements, as plain requirements.
@MainActor
public protocol WKNavigationDelegate: NSObjectProtocol {
    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void)
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView)
}

@MainActor
open class WKWebView: UIView {
    public init(frame: CGRect, configuration: WKWebViewConfiguration) { standIn() }
    public required init?(coder: NSCoder) { standIn() }
    open var configuration: WKWebViewConfiguration { standIn() }
    open weak var navigationDelegate: (any WKNavigationDelegate)? { get { standIn() } set { standIn() } }
    open var scrollView: UIScrollView { standIn() }
    @discardableResult
    open func load(_ request: URLRequest) -> WKNavigation? { standIn() }
    open func evaluateJavaScript(_ javaScriptString: String, completionHandler: (@MainActor @Sendable (Any?, (any Error)?) -> Void)? = nil) { standIn() }
}
#endif

// UIKit's glue: built on iOS against the real frameworks, and where WebKit is missing against the stand-ins.
#if canImport(UIKit) || !canImport(WebKit)
import Foundation
#if canImport(FoundationNetworking)
import FoundationNetworking
#endif
#if canImport(WebKit)
import WebKit
#else
import CompileOnlyStandIns
#endif
import PageModule

/// Serves the module's files from a folder (the contents of `dist/`) under `pagemodule://app/`.
@MainActor
public final class PageModuleSchemeHandler: NSObject, WKURLSchemeHandler {
    private let root: URL

    /// `root` is the folder that holds the contents of `dist/`, such as the app bundle's `page-module` folder reference.
    public init(root: URL) {
        self.root = root.standardizedFileURL
    }

    public func webView(_ webView: WKWebView, start urlSchemeTask: any WKURLSchemeTask) {
        guard let url = urlSchemeTask.request.url, let path = ModuleOrigin.resourcePath(for: url),
              let data = try? Data(contentsOf: root.appendingPathComponent(path)),
              let response = HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1",
                                             headerFields: ["Content-Type": ModuleOrigin.contentType(ofPath: path), "Cache-Control": "no-store"])
        else {
            urlSchemeTask.didFailWithError(URLError(.fileDoesNotExist))
            return
        }
        urlSchemeTask.didReceive(response)
        urlSchemeTask.didReceive(data)
        urlSchemeTask.didFinish()
    }

    public func webView(_ webView: WKWebView, stop urlSchemeTask: any WKURLSchemeTask) {}
}
#endif

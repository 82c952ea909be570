import Foundation
import Testing
@testable import PageModule

/// The glue's decisions: which script messages are taken, where the web view may go, which file serves a URL,
/// and what a web view whose content process ended means.
private let moduleSource = ModuleOrigin.MessageSource(fromCurrentWebView: true, documentAlive: true, isMainFrame: true,
                                                     originProtocol: "pagemodule", originHost: "app", originPort: 0)

private func source(_ change: (inout ModuleOrigin.MessageSource) -> Void) -> ModuleOrigin.MessageSource {
    var source = moduleSource
    change(&source)
    return source
}

/// Script messages the glue drops, each with what makes it so.
private let elsewhere: [(String, ModuleOrigin.MessageSource)] = [
    ("a web view thrown away", source { $0.fromCurrentWebView = false }),
    ("a document whose process ended", source { $0.documentAlive = false }),
    ("a frame inside the page", source { $0.isMainFrame = false }),
    ("another scheme", source { $0.originProtocol = "https" }),
    ("another host", source { $0.originHost = "evil.example" }),
    ("a port", source { $0.originPort = 8080 }),
    ("a file", source { $0.originProtocol = "file"; $0.originHost = "" }),
]

@Suite @MainActor
struct GlueDecisionTests {
    static let module = moduleSource

    @Test func theModulesMainFrameIsHeard() {
        #expect(ModuleOrigin.acceptedMessage(#"{"type":"ready"}"#, from: Self.module) == #"{"type":"ready"}"#)
    }

    @Test(arguments: elsewhere)
    func aMessageFromElsewhereIsDropped(_ what: String, _ source: ModuleOrigin.MessageSource) {
        #expect(ModuleOrigin.acceptedMessage(#"{"type":"ready"}"#, from: source) == nil, "\(what)")
    }

    @Test func aMessageThatIsNoStringIsDropped() {
        #expect(ModuleOrigin.acceptedMessage(["type": "ready"], from: Self.module) == nil)
        #expect(ModuleOrigin.acceptedMessage(1, from: Self.module) == nil)
    }

    @Test(arguments: [("pagemodule://app/index.html", true), ("pagemodule://APP/index.html", true), ("pagemodule://app/index.html#top", true),
                      ("pagemodule://app/other.html", false), ("pagemodule://app/index.html?x=1", false), ("pagemodule://app:1/index.html", false),
                      ("pagemodule://evil/index.html", false), ("https://app/index.html", false), ("about:blank", false),
                      ("javascript:alert(1)", false)])
    func onlyTheModulesDocumentIsLoaded(_ url: String, _ allowed: Bool) {
        #expect(ModuleOrigin.allowsNavigation(to: URL(string: url)) == allowed, "\(url)")
    }

    @Test(arguments: [("pagemodule://app/index.html", "index.html"), ("pagemodule://app/", "index.html"),
                      ("pagemodule://app/assets/index-1a2b.js", "assets/index-1a2b.js"),
                      ("pagemodule://app/assets/../index.html", nil), ("pagemodule://app/%2e%2e/secret", nil),
                      ("pagemodule://app/a%5c..%5csecret", nil), ("pagemodule://other/index.html", nil), ("https://app/index.html", nil)] as [(String, String?)])
    func aURLIsServedFromInsideTheModulesFolderOnly(_ url: String, _ path: String?) throws {
        #expect(ModuleOrigin.resourcePath(for: try #require(URL(string: url))) == path, "\(url)")
    }

    @Test func contentTypes() {
        #expect(ModuleOrigin.contentType(ofPath: "index.html") == "text/html; charset=utf-8")
        #expect(ModuleOrigin.contentType(ofPath: "assets/a.JS") == "text/javascript; charset=utf-8")
        #expect(ModuleOrigin.contentType(ofPath: "images/ic_back.png") == "image/png")
        #expect(ModuleOrigin.contentType(ofPath: "LICENSE") == "application/octet-stream")
    }

    final class View {}

    @Test func aWebViewWhoseProcessEndedIsNeverSentToAndIsReplacedAtTheNextLoad() {
        let slot = WebViewSlot<View>()
        var made: [View] = []
        var discarded: [View] = []
        #expect(!slot.canSend)
        let first = slot.viewForLoad(make: { View() }, discard: { discarded.append($0) }, installed: { made.append($0) })
        #expect(slot.canSend && slot.isLive(first))
        #expect(slot.viewForLoad(make: { View() }, discard: { discarded.append($0) }, installed: { made.append($0) }) === first)
        #expect(!slot.terminated(View()))
        #expect(slot.terminated(first))
        #expect(!slot.terminated(first))
        #expect(!slot.canSend && !slot.isLive(first))
        let second = slot.viewForLoad(make: { View() }, discard: { discarded.append($0) }, installed: { made.append($0) })
        #expect(second !== first && slot.isLive(second) && !slot.isLive(first))
        #expect(made.map { ObjectIdentifier($0) } == [ObjectIdentifier(first), ObjectIdentifier(second)])
        #expect(discarded.map { ObjectIdentifier($0) } == [ObjectIdentifier(first)])
    }
}

import Foundation
import Testing
@testable import PageModule

/// Whether the tests against the built module can run; under CI a missing bridge fails instead.
private let bridgeIsThere = Bridge.address != nil && Bridge.moduleURL != nil

@Test("under CI the bridge to Chromium is there") func theBridgeIsThereUnderCI() {
    if ProcessInfo.processInfo.environment["CI"].map({ !$0.isEmpty }) == true {
        #expect(bridgeIsThere, "PAGE_MODULE_BRIDGE is not set: ios/test.sh starts testing/iosBridge.ts")
    } else if !bridgeIsThere {
        print("\n*** SKIPPED the Swift tests against the built module: PAGE_MODULE_BRIDGE is not set (run ios/test.sh) ***\n")
    }
}

/// The controller against the real module: the built dist/ in Chromium, driven the way the glue drives a WKWebView.
@Suite(.serialized, .enabled(if: bridgeIsThere)) @MainActor
final class ChromiumModuleTests {
    static let page = "campChangeSuccess"
    static let winter: JSONObject = ["1": "2027 寒假篮球训练营", "2": "2027-01-18 09:00", "3": "2027-01-25 09:00"]
    static let summer: JSONObject = ["1": "夏令营 😀 第二期", "2": "2027-07-01 08:30", "3": "2027-07-08 08:30"]

    /// The unique ids of the module's stacks, in document order.
    static let layers = "Array.prototype.map.call(document.querySelectorAll('[data-unique-id]'), function (layer) { return layer.getAttribute('data-unique-id'); })"

    let port = ChromiumPort()
    let listener = RecordingListener()
    let scheduler = MainThreadScheduler()
    // Back's own deadline is far off here: only the module's close can close a page in these tests.
    lazy var controller = PageModuleController(port: port, listener: listener, scheduler: scheduler,
                                               options: .init(readyTimeoutMillis: 20_000, closeAfterMillis: 600_000))
    var results: [String: [RequestResult]] = [:]

    deinit {
        let port = port
        Task { @MainActor in await port.end() }
    }

    func push(_ uniqueId: String, _ arguments: JSONObject? = winter, pageName: String = page) {
        controller.push(uniqueId: uniqueId, pageName: pageName, arguments: arguments) { [unowned self] in
            self.results[uniqueId, default: []].append($0)
        }
    }

    func resultOf(_ uniqueId: String) -> String? { results[uniqueId]?.last?.word }

    func eventually(_ what: String, _ condition: () async throws -> Bool) async throws {
        let deadline = Date().addingTimeInterval(20)
        while try await !condition() {
            if Date() > deadline {
                Issue.record("timed out waiting for \(what)")
                throw Bridge.Failure(description: "timed out waiting for \(what)")
            }
            try await Task.sleep(nanoseconds: 20_000_000)
        }
    }

    func layers() async throws -> [String] { try await port.evaluate(Self.layers).arrayValue?.compactMap(\.stringValue) ?? [] }

    func topLayer() async throws -> String? { try await port.top() }

    func text(_ uniqueId: String) async throws -> String {
        let layer = "Array.prototype.filter.call(document.querySelectorAll('[data-unique-id]'), function (layer) { return layer.getAttribute('data-unique-id') === \(ModuleProtocol.quote(uniqueId)); })[0]"
        return try await port.evaluate("\(layer).textContent").stringValue ?? ""
    }

    /// Starts the controller and opens `pages` in order, once the module has shown them all.
    func open(_ pages: [(String, JSONObject)]) async throws {
        controller.start()
        for (uniqueId, arguments) in pages { push(uniqueId, arguments) }
        try await eventually("the pages to open") { pages.allSatisfy { resultOf($0.0) == "opened" } }
        try await eventually("the pages to be drawn") { try await layers() == pages.map(\.0) }
    }

    func noFailures() async {
        await port.settled()
        #expect(port.failures == [], "calls that failed, or scripts that threw in the module's page")
    }

    @Test func requestsMadeBeforeReadyWaitForItThenOpenInOrderWithTheirArguments() async throws {
        controller.start()
        push("a", Self.winter)
        push("b", Self.summer)
        #expect(port.sent == [])
        try await eventually("both pages to open") { resultOf("a") == "opened" && resultOf("b") == "opened" }
        try await eventually("both pages to be drawn, in order") { try await layers() == ["a", "b"] }
        #expect(try await topLayer() == "b")
        let shown = try await text("b")
        #expect(shown.contains("夏令营 😀 第二期") && shown.contains("2027-07-08 08:30"), "\(shown)")
        await noFailures()
    }

    @Test func aWarmUpAfterReadyShowsNothingAndAPushAfterwardsIsShown() async throws {
        controller.start()
        try await eventually("ready") { controller.isReady }
        #expect(port.sent == [ModuleProtocol.warmJson])
        try await eventually("the warm-up to leave nothing behind") {
            try await port.evaluate("document.querySelectorAll('.page-warm-up').length") == .number(JSONNumber(0))
        }
        #expect(try await layers() == [])
        push("a", Self.summer)
        try await eventually("a to open") { resultOf("a") == "opened" }
        try await eventually("a to be drawn") { try await layers() == ["a"] }
        #expect(try await topLayer() == "a")
        await noFailures()
    }

    @Test func aPushOfAnOpenIdBringsThatPageBackToTheTopWithNoNewPage() async throws {
        try await open([("a", Self.winter), ("b", Self.summer)])
        push("a")
        #expect(resultOf("a") == "shown")
        try await eventually("a on top") { try await topLayer() == "a" }
        #expect(try await layers().sorted() == ["a", "b"])
        #expect(controller.pages.map(\.uniqueId) == ["b", "a"])
        await noFailures()
    }

    @Test func backIsAnsweredByCloseWhichClosesThePageAndRemovesItsStack() async throws {
        try await open([("a", Self.winter), ("b", Self.summer)])
        controller.pop(uniqueId: "b")
        try await eventually("b to close") { listener.shows["b"] == "closed" }
        try await eventually("b's stack to go") { try await layers() == ["a"] }
        #expect(try await topLayer() == "a")
        #expect(port.sent.dropFirst(2).compactMap { JSONValue.parse($0)?.objectValue?.string("type") } == ["pop", "remove"])
        await noFailures()
    }

    @Test func aRemoveTakesTheStackAwayAndShowsTheOneBeneath() async throws {
        try await open([("a", Self.winter), ("b", Self.summer)])
        controller.remove(uniqueId: "b")
        try await eventually("b's stack to go") { try await layers() == ["a"] }
        #expect(try await topLayer() == "a")
        await noFailures()
    }

    @Test func aPageTheModuleDoesNotServeIsRefusedWithoutBeingSent() async throws {
        try await open([("a", Self.winter)])
        push("x", Self.winter, pageName: "CampChangeSuccess")
        #expect(resultOf("x") == "refused")
        #expect(listener.shows["x"] == "ownScreen")
        #expect(port.sent.count == 1)
        #expect(try await layers() == ["a"])
        await noFailures()
    }

    @Test func anIdPastItsBoundIsRefusedBeforeSendingOneAtTheBoundOpens() async throws {
        try await open([("a", Self.winter)])
        let long = String(repeating: "😀", count: 128) + "u"
        push(long)
        #expect(resultOf(long) == "refused")
        let atBound = String(repeating: "😀", count: 128)
        push(atBound)
        try await eventually("the page at the bound to open") { resultOf(atBound) == "opened" }
        try await eventually("the page at the bound to be drawn") { try await layers() == ["a", atBound] }
        await noFailures()
    }

    @Test func aPushPastTheModulesBoundOnOpenStacksShowsTheHostsOwnScreenAndTheStacksBeneathStay() async throws {
        controller.start()
        for index in 1...500 { push("p\(index)") }
        try await eventually("500 pages to open") { (1...500).allSatisfy { resultOf("p\($0)") == "opened" } }
        push("one-too-many")
        try await eventually("the module's answer") { resultOf("one-too-many") != nil }
        guard case .failed(_, _, let error)? = results["one-too-many"]?.first else {
            Issue.record("the push past the bound did not fail: \(results["one-too-many"] ?? [])")
            return
        }
        #expect(error?.code == "too_many_stacks")
        #expect(listener.shows["one-too-many"] == "ownScreen")
        #expect(controller.pages.count == 500)
        try await eventually("500 stacks drawn") { try await layers().count == 500 }
        await noFailures()
    }

    @Test func idsTextAndNumbersReachThePageExactlyAsTheHostWroteThem() async throws {
        let awkward = "quote \" backslash \\ line\u{2028}para\u{2029} </script> 😀 end"
        let id = "id \" \\ \u{2028} 😀"
        controller.start()
        push(id, ["1": .string(awkward), "2": .number(try #require(JSONNumber("20270118.50"))), "3": .number(try #require(JSONNumber("-0")))])
        try await eventually("the page to open") { resultOf(id) == "opened" }
        try await eventually("the page to be drawn") { try await layers() == [id] }
        let shown = try await text(id)
        for part in [awkward, "20270118.50", "-0"] {
            #expect(shown.contains(part), "the page shows \(ModuleProtocol.quote(part)): \(ModuleProtocol.quote(shown))")
        }
        await noFailures()
    }

    @Test func afterTheWebProcessDiesANewPageGetsEveryPageBackBottomFirstWithTheSameIdsAndArguments() async throws {
        try await open([("a", Self.winter), ("b", Self.summer)])
        try await port.crash()
        try await eventually("a new page") { port.pagesMade == 2 }
        try await eventually("the pages to be restored") { controller.pages.map(\.status) == [.open, .open] }
        try await eventually("the restored pages to be drawn, bottom first") { try await layers() == ["a", "b"] }
        #expect(try await topLayer() == "b")
        #expect(try await text("a").contains("2027 寒假篮球训练营"))
        #expect(try await text("b").contains("夏令营 😀 第二期"))
        #expect(listener.problems.first?.kind == .webProcessGone)
        await noFailures()
    }

    @Test func aFailureInsideTheModuleReachesTheListenerAsAReport() async throws {
        try await open([("a", Self.winter)])
        _ = try await port.evaluate("setTimeout(function () { throw new Error('boom in the page'); }, 0); true")
        try await eventually("a report") { !listener.reports.isEmpty }
        let report = try #require(listener.reports.first)
        #expect(report.kind == "error")
        #expect(report.message.contains("boom in the page"), "\(report.message)")
        #expect(report.uniqueId == "a")
        await noFailures()
    }

    @Test func aMessageFromAFrameInsideThePageIsNotHeard() async throws {
        try await open([("a", Self.winter)])
        let heard = listener.problems.count
        _ = try await port.evaluate("""
            (function () {
              var frame = document.createElement('iframe');
              frame.srcdoc = '<script>window.webkit.messageHandlers.pageHost.postMessage(JSON.stringify({type:"ready"}))<\\/script>';
              document.body.appendChild(frame);
              return true;
            })()
            """)
        try await Task.sleep(nanoseconds: 500_000_000)
        _ = try await port.evaluate("window.webkit.messageHandlers.pageHost.postMessage('{\"type\":\"close\",\"uniqueId\":\"stray\"}'); true")
        try await eventually("the main frame's message") { listener.problems.count > heard }
        // The frame's ready would have made the controller forget every page; the main frame's stray close is only ignored.
        #expect(listener.problems.dropFirst(heard).map(\.kind) == [.ignoredMessage])
        #expect(controller.pages.map(\.status) == [.open])
        await noFailures()
    }
}

import Foundation
import Testing
@testable import PageModule

/// The controller's behaviour beyond the shared table: what only this host does, and its edges.
@Suite @MainActor
final class PageModuleControllerTests {
    let port = FakePort()
    let scheduler = ManualScheduler()
    let listener = RecordingListener()
    lazy var controller = PageModuleController(port: port, listener: listener, scheduler: scheduler)
    var results: [String: [String]] = [:]
    let ready = #"{"type":"ready","protocolVersion":1,"pages":["campChangeSuccess"]}"#

    func push(_ uniqueId: String, _ arguments: JSONObject? = nil, pageName: String = "campChangeSuccess") {
        controller.push(uniqueId: uniqueId, pageName: pageName, arguments: arguments) { [unowned self] in
            self.results[uniqueId, default: []].append($0.word)
        }
    }

    func opened(_ uniqueId: String) {
        port.deliver(#"{"type":"opened","pageName":"campChangeSuccess","uniqueId":\#(ModuleProtocol.quote(uniqueId))}"#)
    }

    func close(_ uniqueId: String) {
        port.deliver(#"{"type":"close","pageName":"campChangeSuccess","uniqueId":\#(ModuleProtocol.quote(uniqueId))}"#)
    }

    func openedPages(_ ids: String...) {
        controller.start()
        port.deliver(ready)
        for id in ids {
            push(id, ["1": .string(id)])
            opened(id)
        }
        _ = port.takeSent()
    }

    @Test func theScriptForEvaluateJavaScriptIsPrintableASCIIAndCarriesTheTextExactly() throws {
        let text = "{\"1\":\"引号 \\\" 😀 \u{2028}\u{2029} \u{0} </script>\"}"
        let script = ModuleProtocol.receiveScript(text)
        #expect(script.unicodeScalars.allSatisfy { (0x20...0x7E).contains($0.value) }, "\(script)")
        #expect(script.hasPrefix("window.pageModule.receive(\"") && script.hasSuffix("\")"))
        // Escaped this way, the JavaScript string literal is a JSON string literal as well.
        let literal = script.dropFirst("window.pageModule.receive(".count).dropLast()
        #expect(JSONValue.parse("[\(literal)]") == .array([.string(text)]))
    }

    @Test func aSecondDeathWithinAMinuteGivesUpOneAMinuteLaterRestoresAgain() {
        openedPages("a")
        port.die()
        #expect(port.loads == 2)
        port.deliver(ready)
        opened("a")
        _ = port.takeSent()
        scheduler.advance(60_000)
        port.die()
        #expect(port.loads == 3)
        port.deliver(ready)
        #expect(port.takeTypes() == ["push"])
        scheduler.advance(59_999)
        port.die()
        #expect(port.loads == 3)
        #expect(listener.shows == ["a": "ownScreen"])
        #expect(listener.problems.last?.kind == .unavailable)
    }

    @Test func withWarmUpOffNoWarmRequestGoes() {
        let quiet = PageModuleController(port: port, listener: listener, scheduler: scheduler, options: .init(warmUp: false))
        quiet.start()
        port.deliver(#"{"type":"ready","protocolVersion":1,"warm":true}"#)
        #expect(port.takeSent() == [])
        #expect(quiet.isReady)
    }

    @Test func aPopAnsweredWithUnknownUniqueIdClosesThePageAndSendsNoRemove() {
        openedPages("a")
        controller.pop(uniqueId: "a")
        port.deliver(#"{"type":"error","code":"unknown_unique_id","message":"No open page stack has the unique id \"a\".","uniqueId":"a"}"#)
        #expect(listener.shows == ["a": "closed"])
        #expect(port.takeTypes() == ["pop"])
        #expect(controller.pages.isEmpty)
    }

    @Test func aModuleThatCannotPutUpItsEntryIsGivenUpOnAtOnce() {
        controller.start()
        push("a")
        port.deliver(#"{"type":"error","code":"entry_unavailable","message":"window.pageModule could not be set."}"#)
        push("b")
        #expect(results == ["a": ["unavailable"], "b": ["unavailable"]])
        #expect(listener.shows == ["a": "ownScreen", "b": "ownScreen"])
        #expect(controller.unavailability?.contains("could not be set") == true)
    }

    @Test func numbersGoAsTheAppWroteThemAndTheRecordKeepsTheArgumentsAsPushed() throws {
        controller.start()
        var arguments: JSONObject = ["1": "first", "2": .number(try #require(JSONNumber("1.0"))),
                                     "3": ["deep": [.number(try #require(JSONNumber("-0"))), .number(try #require(JSONNumber("1e400"))),
                                                    .number(try #require(JSONNumber("12345678901234567890"))), true, nil]]]
        push("a", arguments)
        arguments["1"] = "changed"
        port.deliver(ready)
        #expect(port.sent == [#"{"type":"push","pageName":"campChangeSuccess","uniqueId":"a","arguments":{"1":"first","2":1.0,"3":{"deep":[-0,1e400,12345678901234567890,true,null]}}}"#])
        #expect(JSONNumber("01") == nil && JSONNumber("1.") == nil && JSONNumber("NaN") == nil && JSONNumber(" 1") == nil)
    }

    @Test func aPageRemovedBeforeTheModuleAnsweredEndsOnceWithTheModulesAnswer() {
        openedPages()
        push("a")
        controller.remove(uniqueId: "a")
        opened("a")
        #expect(results["a"] == ["opened"])
        #expect(controller.pages.isEmpty)
        #expect(port.takeTypes() == ["push", "remove"])
    }

    @Test func anOpenedThatNoPushAwaitsIsAPageTheHostDoesNotWantSoItIsRemoved() {
        openedPages()
        opened("stray")
        #expect(port.takeSent() == [["type": "remove", "uniqueId": "stray"]])
    }

    @Test func aRestoredPageTheNewBundleDoesNotServeShowsTheHostsOwnScreen() {
        openedPages("a")
        push("b", pageName: "otherPage")
        port.deliver(#"{"type":"ready","protocolVersion":1,"pages":["campChangeSuccess","otherPage"]}"#) // unannounced
        _ = port.takeSent()
        port.die()
        port.deliver(ready)
        #expect(port.takeSent().map { $0.objectValue?.string("uniqueId") } == ["a"])
        #expect(listener.shows["b"] == "ownScreen")
        #expect(controller.pages.map(\.uniqueId) == ["a"])
    }

    @Test func argumentsPastTheirBoundsAreRefusedBeforeSending() {
        openedPages()
        func nested(_ depth: Int) -> JSONValue { depth == 0 ? "leaf" : .array([nested(depth - 1)]) }
        var manyKeys = JSONObject()
        for index in 0..<1_001 { manyKeys["k\(index)"] = .number(JSONNumber(index)) }
        var fits: JSONObject = ["1": nested(32)]
        for index in 0..<999 { fits["k\(index)"] = .number(JSONNumber(index)) }
        push("keys", manyKeys)
        push("deep", ["1": nested(33)])
        push("long", ["1": .string(String(repeating: "x", count: ModuleProtocol.maxMessageLength))])
        push("fits", fits)
        #expect(results == ["keys": ["refused"], "deep": ["refused"], "long": ["refused"]])
        #expect(port.takeSent().map { $0.objectValue?.string("uniqueId") } == ["fits"])
    }

    /// A ready whose version fields are not whole numbers is refused at once: nothing is pushed, every page shows the host's own screen.
    @Test(arguments: [#"{"protocolVersion":"2"}"#, #"{"protocolVersion":null}"#, #"{"protocolVersion":true}"#,
                      #"{"protocolVersion":[1]}"#, #"{"protocolVersion":1e400}"#, #"{"protocolVersion":{}}"#, #"{"protocolVersion":1.5}"#,
                      #"{"minHostVersion":"1"}"#, #"{"minHostVersion":null}"#, #"{"minHostVersion":false}"#, #"{"minHostVersion":[1]}"#,
                      #"{"minHostVersion":-1e400}"#, #"{"minHostVersion":0}"#])
    func aReadyThatIsNotWholeIsRefusedAsIncompatible(_ fields: String) {
        controller.start()
        push("a")
        port.deliver(#"{"type":"ready","pages":["campChangeSuccess"],"# + fields.dropFirst())
        #expect(results["a"] == ["incompatible"])
        #expect(listener.problems.map(\.kind) == [.incompatible])
        #expect(port.sent.isEmpty)
        #expect(listener.shows == ["a": "ownScreen"])
        #expect(!controller.isReady)
    }

    @Test(arguments: [#"{"type":"ready","protocolVersion":7,"minHostVersion":1.0}"#, #"{"type":"ready","protocolVersion":2e0}"#,
                      #"{"type":"ready"}"#, #"{"type":"ready","protocolVersion":1,"minHostVersion":1}"#])
    func aHandshakeThatPassesTheVersionRuleLeavesTheControllerReady(_ ready: String) {
        controller.start()
        port.deliver(ready)
        #expect(controller.isReady)
        #expect(controller.unavailability == nil)
    }

    @Test func aMessageNestedArbitrarilyDeepIsIgnoredAndNothingElseChanges() {
        openedPages("a")
        for depth in [33, 10_000, 500_000] {
            port.deliver(#"{"type":"opened","uniqueId":"a","x":"# + String(repeating: "[", count: depth) + String(repeating: "]", count: depth) + "}")
            port.deliver(String(repeating: "{\"a\":", count: depth))
        }
        #expect(listener.problems.count == 6)
        #expect(listener.problems.allSatisfy { $0.kind == .ignoredMessage })
        #expect(controller.pages.map(\.status) == [.open])
        #expect(JSONValue.parse(String(repeating: "[", count: 64) + String(repeating: "]", count: 64), maxDepth: 64) != nil)
        #expect(JSONValue.parse(String(repeating: "[", count: 65) + String(repeating: "]", count: 65), maxDepth: 64) == nil)
    }

    @Test func repliesBeforeReadyAreIgnoredAndThePushStillGoesAtReady() {
        controller.start()
        push("a")
        opened("a")
        close("a")
        port.deliver(#"{"type":"error","code":"unknown_page","message":"x","uniqueId":"a"}"#)
        #expect(results["a"] == nil)
        #expect(listener.shows["a"] == nil)
        #expect(listener.problems.map(\.kind) == [.ignoredMessage, .ignoredMessage, .ignoredMessage])
        port.deliver(ready)
        #expect(port.takeTypes() == ["push"])
        opened("a")
        #expect(results["a"] == ["opened"])
    }

    @Test func repliesOfADeadDocumentAreIgnoredAndItsPagesWaitForTheRestore() {
        openedPages("a")
        port.die()
        opened("a")
        close("a")
        #expect(controller.pages.map(\.status) == [.opening])
        #expect(listener.shows["a"] == nil)
        port.deliver(ready)
        #expect(port.takeTypes() == ["push"])
        opened("a")
        #expect(controller.pages.map(\.status) == [.open])
    }

    @Test func aLateCloseForAPageClosedByItsTimerNeverClosesThePagePushedAgainUnderItsId() {
        openedPages("a")
        controller.pop(uniqueId: "a")
        scheduler.advance(1_000)
        #expect(listener.shows["a"] == "closed")
        listener.shows["a"] = "module"
        push("a")
        #expect(port.takeTypes() == ["pop", "remove", "push"])
        close("a") // the module's answer to the old pop, which it handled before the remove
        opened("a")
        #expect(listener.shows["a"] == "module")
        #expect(results["a"] == ["opened", "opened"])
        #expect(controller.pages.map(\.status) == [.open])
        #expect(port.takeSent() == [])
    }

    @Test func theErrorOfARemoveIsNotTakenForTheFailureOfTheNextPushOfTheSameId() {
        openedPages()
        push("a")
        controller.remove(uniqueId: "a")
        push("a")
        #expect(port.takeTypes() == ["push", "remove", "push"])
        port.deliver(#"{"type":"error","code":"too_many_stacks","message":"At most 500 page stacks can be open.","pageName":"campChangeSuccess","uniqueId":"a"}"#)
        port.deliver(#"{"type":"error","code":"unknown_unique_id","message":"No open page has the unique id \"a\".","uniqueId":"a"}"#)
        opened("a")
        #expect(results["a"] == ["module_error", "opened"])
        #expect(controller.pages.map(\.status) == [.open])
        #expect(port.takeSent() == [])
    }

    @Test func aRefusedPushEndsAloneWhileALaterPushOfItsPageIsUnderWayWhichThenOpensIt() {
        openedPages()
        push("a")
        push("a")
        port.deliver(#"{"type":"error","code":"too_many_stacks","message":"At most 500 page stacks can be open.","pageName":"campChangeSuccess","uniqueId":"a"}"#)
        #expect(results["a"] == ["module_error"])
        #expect(listener.shows["a"] == nil)
        opened("a") // the second push, which found a free place
        #expect(results["a"] == ["module_error", "opened"])
        #expect(port.takeTypes() == ["push", "push"])
        #expect(controller.pages.map(\.status) == [.open])
    }

    @Test func aBackUnderWayWhenTheWebProcessDiesClosesThatPageAtOnce() {
        openedPages("a", "b")
        var popped: [String] = []
        controller.pop(uniqueId: "b") { popped.append($0.word) }
        port.die()
        #expect(popped == ["closed"])
        #expect(listener.shows == ["b": "closed"])
        #expect(controller.pages.map(\.uniqueId) == ["a"])
        port.deliver(ready)
        #expect(port.takeSent().map { $0.objectValue?.string("type") } == ["pop", "push"])
    }

    @Test func stopLeavesNoTimerRunningAndSendsNothingMore() {
        openedPages("a", "b")
        controller.pop(uniqueId: "a")
        let fresh = PageModuleController(port: FakePort(), listener: listener, scheduler: scheduler)
        fresh.start() // its ready timer runs
        #expect(scheduler.pending == 2)
        controller.stop()
        fresh.stop()
        #expect(scheduler.pending == 0)
        #expect(!port.listening)
        controller.pop(uniqueId: "b")
        #expect(scheduler.pending == 0)
        scheduler.advance(60_000)
        #expect(listener.shows["b"] == "closed")
        #expect(port.takeTypes() == ["pop"])
    }

    @Test func theMainThreadSchedulerRunsATaskOnTheMainActorAndACancelledOneNever() async throws {
        let scheduler = MainThreadScheduler()
        var ran: [String] = []
        _ = scheduler.schedule(delayMillis: 10) { ran.append("kept") }
        scheduler.schedule(delayMillis: 5) { ran.append("cancelled") }.cancel()
        #expect(scheduler.pending == 1)
        let start = scheduler.now()
        while ran.isEmpty, scheduler.now() - start < 5_000 { try await Task.sleep(nanoseconds: 5_000_000) }
        #expect(ran == ["kept"])
        #expect(scheduler.pending == 0)
    }

    @Test func theBoundsAndNamesAreTheModulesOwn() throws {
        let folder = repositoryFolder().appendingPathComponent("src/protocol")
        let files = try FileManager.default.contentsOfDirectory(atPath: folder.path).filter { $0.hasSuffix(".ts") }.sorted()
        let source = try files.map { try String(contentsOf: folder.appendingPathComponent($0), encoding: .utf8) }.joined(separator: "\n")
        func limit(_ name: String) -> Int? {
            guard let range = source.range(of: "\(name): ") else { return nil }
            return Int(source[range.upperBound...].prefix { $0.isNumber || $0 == "_" }.filter { $0 != "_" })
        }
        #expect(limit("messageLength") == ModuleProtocol.maxMessageLength)
        #expect(limit("pageNameLength") == ModuleProtocol.maxPageNameLength)
        #expect(limit("uniqueIdLength") == ModuleProtocol.maxUniqueIdLength)
        #expect(limit("argumentKeys") == ModuleProtocol.maxArgumentKeys)
        #expect(limit("argumentDepth") == ModuleProtocol.maxArgumentDepth)
        #expect(source.contains("PROTOCOL_VERSION = \(ModuleProtocol.hostProtocolVersion);"))
        #expect(source.contains("MODULE_GLOBAL = '\(ModuleProtocol.moduleGlobal)'"))
        #expect(source.contains("HOST_GLOBAL = '\(ModuleProtocol.hostGlobal)'"))
    }
}

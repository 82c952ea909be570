import Foundation
#if canImport(FoundationNetworking)
import FoundationNetworking
#endif
@testable import PageModule

/// The HTTP bridge to Chromium that ios/test.sh starts outside the Debian root (testing/iosBridge.ts), from the
/// environment: `PAGE_MODULE_BRIDGE` is its address, then the module's URL.
enum Bridge {
    static let setting = ProcessInfo.processInfo.environment["PAGE_MODULE_BRIDGE"].flatMap { $0.isEmpty ? nil : $0 }
    static let address: URL? = setting.flatMap { $0.split(separator: " ").first }.flatMap { URL(string: String($0)) }
    static let moduleURL: URL? = setting.flatMap { $0.split(separator: " ").dropFirst().first }.flatMap { URL(string: String($0)) }

    struct Failure: Error, CustomStringConvertible {
        let description: String
    }

    /// Calls the bridge and returns its answer.
    static func call(_ name: String, _ fields: JSONObject) async throws -> JSONObject {
        guard let address else { throw Failure(description: "PAGE_MODULE_BRIDGE is not set") }
        var request = URLRequest(url: address.appendingPathComponent(name))
        request.httpMethod = "POST"
        request.httpBody = Data(fields.json.utf8)
        request.timeoutInterval = 30
        let text: String = try await withCheckedThrowingContinuation { continuation in
            URLSession.shared.dataTask(with: request) { data, response, error in
                if let error { return continuation.resume(throwing: error) }
                let status = (response as? HTTPURLResponse)?.statusCode ?? 0
                let text = String(decoding: data ?? Data(), as: UTF8.self)
                if status != 200 { return continuation.resume(throwing: Failure(description: "\(name): \(status) \(text)")) }
                continuation.resume(returning: text)
            }.resume()
        }
        guard let answer = JSONValue.parse(text)?.objectValue else { throw Failure(description: "\(name): no JSON object: \(text)") }
        return answer
    }
}

/// A port over a page of Chromium, driven as the glue drives a WKWebView: the module posts to the `pageHost`
/// script message handler, each message is taken or dropped by the glue's own decision
/// (`ModuleOrigin.acceptedMessage`, with the bridge's origin in place of `pagemodule://app`), requests go in as
/// the script the glue hands to `evaluateJavaScript`, and a crashed renderer is reported as
/// `webViewWebContentProcessDidTerminate` is. After a crash, `load` opens a new page, as the glue makes a new web view.
@MainActor
final class ChromiumPort: ModulePort {
    private let session = UUID().uuidString
    private var listener: ModulePortListener?
    /// Calls to the bridge, one after another in the order they were made.
    private var queue: Task<Void, Never>?
    private var poller: Task<Void, Never>?
    private var currentPage = 0
    private var crashed = false
    private let origin: (scheme: String, host: String, port: Int)

    /// Requests sent, as JSON text, oldest first.
    private(set) var sent: [String] = []
    /// Calls that failed, and scripts that threw in the page.
    private(set) var failures: [String] = []
    /// How many pages the port has opened.
    private(set) var pagesMade = 0

    init() {
        let url = Bridge.moduleURL
        origin = (url?.scheme ?? "", url?.host ?? "", url?.port ?? 0)
    }

    func setListener(_ listener: ModulePortListener?) {
        self.listener = listener
        if listener != nil, poller == nil { poller = Task { await poll() } }
    }

    func send(_ json: String) {
        sent.append(json)
        enqueue("send", ["script": .string(ModuleProtocol.receiveScript(json))]) { [weak self] answer in
            if answer["sent"] == .bool(false), let error = answer.string("error") { self?.failures.append("\(json): \(error)") }
        }
    }

    func load() {
        enqueue("load", [:]) { [weak self] answer in
            guard let self, let page = answer["page"]?.numberValue?.wholeValue else { return }
            self.pagesMade = Int(page)
            self.currentPage = Int(page)
            self.crashed = false
        }
    }

    /// Evaluates `expression` in the module's page, after every call made before, and returns its value.
    func evaluate(_ expression: String) async throws -> JSONValue {
        await settled()
        return try await Bridge.call("evaluate", ["session": .string(session), "expression": .string(expression)])["value"] ?? .null
    }

    /// The unique id of the stack drawn on top (testing/pageProbes.ts), after every call made before.
    func top() async throws -> String? {
        await settled()
        return try await Bridge.call("top", ["session": .string(session)])["value"]?.stringValue
    }

    /// Ends the page's renderer, as the system ends a web view's content process.
    func crash() async throws {
        await settled()
        _ = try await Bridge.call("crash", ["session": .string(session)])
    }

    /// Closes the page and stops listening.
    func end() async {
        poller?.cancel()
        await settled()
        _ = try? await Bridge.call("end", ["session": .string(session)])
    }

    /// Waits until every call made so far has been answered.
    func settled() async {
        await queue?.value
    }

    private func enqueue(_ name: String, _ fields: JSONObject, then: @escaping @MainActor (JSONObject) -> Void) {
        var fields = fields
        fields["session"] = .string(session)
        let previous = queue
        let request = fields
        queue = Task { [weak self] in
            await previous?.value
            do {
                then(try await Bridge.call(name, request))
            } catch {
                self?.failures.append("\(name): \(error)")
            }
        }
    }

    private func poll() async {
        var from = 0
        while !Task.isCancelled {
            guard let answer = try? await Bridge.call("events", ["session": .string(session), "from": .number(JSONNumber(from))]),
                  let events = answer["events"]?.arrayValue else {
                try? await Task.sleep(nanoseconds: 50_000_000)
                continue
            }
            from += events.count
            for event in events.compactMap(\.objectValue) { deliver(event) }
        }
    }

    private func deliver(_ event: JSONObject) {
        let page = Int(event["page"]?.numberValue?.wholeValue ?? -1)
        switch event.string("kind") {
        case "message":
            let frameOrigin = event.string("origin").flatMap(URL.init(string:))
            let source = ModuleOrigin.MessageSource(
                fromCurrentWebView: page == currentPage, documentAlive: page == currentPage && !crashed,
                isMainFrame: event["isMainFrame"] == .bool(true),
                originProtocol: frameOrigin?.scheme ?? "", originHost: frameOrigin?.host ?? "", originPort: frameOrigin?.port ?? 0
            )
            let body: Any = event["body"]?.stringValue ?? event["body"] ?? JSONValue.null
            guard let json = ModuleOrigin.acceptedMessage(body, from: source, expecting: origin) else { return }
            listener?.onModuleMessage(json)
        case "gone":
            guard page == currentPage, !crashed else { return }
            crashed = true
            listener?.onWebProcessGone(crashed: true)
        default:
            failures.append("an event of no known kind: \(event.json)")
        }
    }
}

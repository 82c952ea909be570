import Foundation
@testable import PageModule

/// A port in memory: keeps what the controller sends and loads, and speaks for the module.
@MainActor
final class FakePort: ModulePort {
    /// Every request sent, as JSON text, oldest first.
    private(set) var sent: [String] = []
    private(set) var loads = 0
    private var listener: ModulePortListener?

    func send(_ json: String) { sent.append(json) }
    func load() { loads += 1 }
    func setListener(_ listener: ModulePortListener?) { self.listener = listener }

    var listening: Bool { listener != nil }

    /// The module sends `json`.
    func deliver(_ json: String) {
        guard let listener else { preconditionFailure("nobody listens to the port") }
        listener.onModuleMessage(json)
    }

    /// The module's web content process ends.
    func die(crashed: Bool = false) {
        guard let listener else { preconditionFailure("nobody listens to the port") }
        listener.onWebProcessGone(crashed: crashed)
    }

    /// The requests sent since the last call, parsed.
    func takeSent() -> [JSONValue] {
        defer { sent.removeAll() }
        return sent.map { JSONValue.parse($0)! }
    }

    /// The types of the requests sent since the last call.
    func takeTypes() -> [String] { takeSent().map { $0.objectValue?.string("type") ?? "?" } }
}

/// Time that moves only when a test says so; tasks run in the order they fall due.
@MainActor
final class ManualScheduler: Scheduler {
    private final class Task: Cancellable {
        let due: Int64
        let order: Int
        let run: @MainActor () -> Void
        var cancelled = false
        init(due: Int64, order: Int, run: @escaping @MainActor () -> Void) {
            self.due = due
            self.order = order
            self.run = run
        }
        func cancel() { cancelled = true }
    }

    private var time: Int64 = 0
    private var scheduled = 0
    private var tasks: [Task] = []

    func now() -> Int64 { time }

    func schedule(delayMillis: Int64, _ task: @escaping @MainActor () -> Void) -> Cancellable {
        scheduled += 1
        let entry = Task(due: time + delayMillis, order: scheduled, run: task)
        tasks.append(entry)
        return entry
    }

    /// Tasks scheduled and neither run nor cancelled.
    var pending: Int { tasks.filter { !$0.cancelled }.count }

    /// Moves the clock on by `millis`, running every task that falls due on the way.
    func advance(_ millis: Int64) {
        let until = time + millis
        while let next = tasks.filter({ !$0.cancelled && $0.due <= until }).min(by: { ($0.due, $0.order) < ($1.due, $1.order) }) {
            tasks.removeAll { $0 === next }
            time = next.due
            next.run()
        }
        time = until
    }
}

/// What a host's pages show, and what it heard, as a listener records it.
@MainActor
final class RecordingListener: PageModuleListener {
    /// Per host page: "module", "ownScreen" or "closed".
    var shows: [String: String] = [:]
    var reports: [ModuleReport] = []
    var problems: [HostProblem] = []

    func onClose(uniqueId: String) { shows[uniqueId] = "closed" }
    func onOwnScreen(uniqueId: String, problem: String) { shows[uniqueId] = "ownScreen" }
    func onReport(_ report: ModuleReport) { reports.append(report) }
    func onProblem(_ problem: HostProblem) { problems.append(problem) }
}

extension RequestResult {
    /// How a request ended, in the words of the shared table of cases.
    var word: String {
        switch self {
        case .done(let outcome, _):
            switch outcome {
            case .opened: "opened"
            case .shown: "shown"
            case .closed: "closed"
            case .removed: "removed"
            }
        case .failed(let reason, _, _):
            switch reason {
            case .refused: "refused"
            case .moduleError: "module_error"
            case .incompatible: "incompatible"
            case .unavailable: "unavailable"
            }
        }
    }
}

/// The repository's folder, found from this file's place in it.
func repositoryFolder() -> URL {
    URL(fileURLWithPath: #filePath).deletingLastPathComponent().deletingLastPathComponent()
        .deletingLastPathComponent().deletingLastPathComponent()
}

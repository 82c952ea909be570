import Dispatch

/// The controller's timers on the main queue, and the time since boot.
@MainActor
public final class MainThreadScheduler: Scheduler {
    private var tasks: [Int: @MainActor () -> Void] = [:]
    private var lastId = 0

    public init() {}

    public func now() -> Int64 { Int64(DispatchTime.now().uptimeNanoseconds / 1_000_000) }

    public func schedule(delayMillis: Int64, _ task: @escaping @MainActor () -> Void) -> Cancellable {
        lastId += 1
        let id = lastId
        tasks[id] = task
        // The block carries only the id: the task stays on the main actor, in this scheduler's table.
        DispatchQueue.main.asyncAfter(deadline: .now() + .milliseconds(Int(clamping: max(0, delayMillis)))) { [weak self] in
            MainActor.assumeIsolated { self?.run(id) }
        }
        return Handle(scheduler: self, id: id)
    }

    /// How many tasks wait to run.
    public var pending: Int { tasks.count }

    private func run(_ id: Int) {
        tasks.removeValue(forKey: id)?()
    }

    fileprivate func cancel(_ id: Int) {
        tasks.removeValue(forKey: id)
    }

    private final class Handle: Cancellable {
        private weak var scheduler: MainThreadScheduler?
        private let id: Int
        init(scheduler: MainThreadScheduler, id: Int) {
            self.scheduler = scheduler
            self.id = id
        }
        func cancel() { scheduler?.cancel(id) }
    }
}

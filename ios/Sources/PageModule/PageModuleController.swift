/// The host's side of the module, for a view controller to hold: opens, pops
/// and removes module pages over a `ModulePort`, and keeps the record of the
/// open pages that the module is to show.
///
/// - Requests made before the module's `ready` are held; at `ready` every page
///   of the record is pushed, bottom first.
/// - `ready` is checked by the version rule (`ModuleProtocol.handshakeProblem`),
///   and a page whose name the module does not list is refused.
/// - When the module's document is gone (its web content process ended), the
///   port loads it again and the next `ready` pushes every page of the record
///   again, bottom first, with the same ids and the same arguments. A second
///   death within `Options.deathWindowMillis` gives up instead.
/// - Back (`pop`) always closes the page: through the module's `close` when it
///   can answer, else at once, and after `Options.closeAfterMillis` when the
///   module does not answer.
/// - No `ready` within `Options.readyTimeoutMillis` of a load gives up: every
///   page shows the host's own screen.
/// - A `ready` that says the module takes `warm`, with no page to push, is
///   followed by one `warm` request (`Options.warmUp`).
/// - A reply is taken only from a document that can have sent it (one that said
///   `ready` and is still alive), and is matched to the very request it answers:
///   the module answers in the order of the requests, so a late `close` for a
///   page closed meanwhile never closes a page pushed again under the same id.
///
/// Every request calls its `onResult` exactly once. Everything runs on the main actor.
@MainActor
public final class PageModuleController {
    /// The controller's times, in milliseconds.
    public struct Options: Sendable {
        /// How long after a load the module has to say `ready`.
        public var readyTimeoutMillis: Int64 = 5_000
        /// How long after a pop the module has to answer with `close` before the host closes the page itself.
        public var closeAfterMillis: Int64 = 1_000
        /// A second death of the web content process within this time gives up rather than load the module again.
        public var deathWindowMillis: Int64 = 60_000
        /// Asks a module that says it is ready, while no page is to be pushed, to warm up (the `warm` request), so
        /// that the first page the user asks for shows sooner. The warm-up gets no reply and leaves no record.
        public var warmUp = true

        public init(readyTimeoutMillis: Int64 = 5_000, closeAfterMillis: Int64 = 1_000, deathWindowMillis: Int64 = 60_000, warmUp: Bool = true) {
            self.readyTimeoutMillis = readyTimeoutMillis
            self.closeAfterMillis = closeAfterMillis
            self.deathWindowMillis = deathWindowMillis
            self.warmUp = warmUp
        }
    }

    /// Where a page of the record stands.
    public enum Status: Sendable {
        /// Its push is held until `ready`, or sent and not yet answered.
        case opening
        /// The module said it shows the page.
        case open
    }

    /// One page of the record, as the host asked for it.
    public struct OpenPage: Equatable, Sendable {
        public let uniqueId: String
        public let pageName: String
        /// The text of the arguments object as the host gave it, sent again as it is; `nil` for none.
        public let argumentsJson: String?
        public let status: Status
    }

    private struct Waiter {
        let success: RequestResult.Outcome
        let onResult: (RequestResult) -> Void
    }

    /// One host page: from its first push until it leaves the record, and as long as the module may still answer for it.
    private final class Page {
        let uniqueId: String
        let pageName: String
        let argumentsJson: String?
        var status = Status.opening
        /// Whether its push went to the current document.
        var sent = false
        /// Whether the current document was told to remove it.
        var removeSent = false
        var closeTimer: Cancellable?
        /// Pushes that wait for the module's answer; the first gets its own outcome, later ones `shown`.
        var pushWaiters: [Waiter] = []
        /// Backs that wait for the page to close.
        var popWaiters: [(RequestResult) -> Void] = []

        init(uniqueId: String, pageName: String, argumentsJson: String?) {
            self.uniqueId = uniqueId
            self.pageName = pageName
            self.argumentsJson = argumentsJson
        }
    }

    /// A request sent to the current document that it will answer, oldest first.
    private struct InFlight {
        enum Kind { case push, pop, remove }
        let kind: Kind
        let page: Page
    }

    private let port: ModulePort
    private weak var listener: PageModuleListener?
    private let scheduler: Scheduler
    private let options: Options
    /// The record, bottom first, as the module stacks it.
    private var record: [Page] = []
    /// Host pages that show the host's own screen: back closes them at once.
    private var ownScreen = Set<String>()
    private var inFlight: [InFlight] = []
    private var started = false
    private var stopped = false
    private var ready = false
    private var servedPages: [String]?
    private var givenUp: (reason: RequestResult.FailureReason, problem: String)?
    private var readyTimer: Cancellable?
    private var lastDeath: Int64?
    private lazy var portListener = PortListener(self)

    /// `listener` is held weakly: the view controller that owns the controller is usually the listener.
    public init(port: ModulePort, listener: PageModuleListener, scheduler: Scheduler, options: Options = Options()) {
        self.port = port
        self.listener = listener
        self.scheduler = scheduler
        self.options = options
    }

    /// The record, bottom first: the pages the module shows or is to show.
    public var pages: [OpenPage] {
        record.map { OpenPage(uniqueId: $0.uniqueId, pageName: $0.pageName, argumentsJson: $0.argumentsJson, status: $0.status) }
    }

    /// True while the module has said `ready` and can be spoken to.
    public var isReady: Bool { ready }

    /// Why the module was given up on, or `nil` while it was not.
    public var unavailability: String? { givenUp?.problem }

    /// Listens to the port and loads the module. Call once, before or after the first `push`.
    public func start() {
        precondition(!started, "PageModuleController.start() was called twice; make one controller per module web view.")
        started = true
        port.setListener(portListener)
        load()
    }

    /// Stops listening and calls off every timer; requests still under way get no result, and none are sent from now on.
    public func stop() {
        stopped = true
        ready = false
        port.setListener(nil)
        readyTimer?.cancel()
        readyTimer = nil
        for page in record {
            page.closeTimer?.cancel()
            page.closeTimer = nil
        }
    }

    /// Opens the module page `uniqueId` on top, or brings it back to the top when it is open. `arguments` are
    /// a value: later changes to the app's copy do not reach the record, and numbers go as they were written.
    public func push(uniqueId: String, pageName: String, arguments: JSONObject? = nil, onResult: @escaping (RequestResult) -> Void = { _ in }) {
        if let givenUp {
            ownScreen.insert(uniqueId)
            listener?.onOwnScreen(uniqueId: uniqueId, problem: givenUp.problem)
            return onResult(.failed(givenUp.reason, problem: givenUp.problem))
        }
        if let refusal = ModuleProtocol.pushProblem(pageName: pageName, uniqueId: uniqueId, arguments: arguments) ?? servedProblem(pageName) {
            return refuse(uniqueId, refusal, onResult)
        }
        let argumentsJson = arguments?.json
        let json = ModuleProtocol.pushJson(pageName: pageName, uniqueId: uniqueId, argumentsJson: argumentsJson)
        let length = json.utf16.count
        if length > ModuleProtocol.maxMessageLength {
            return refuse(uniqueId, "the push is \(length) UTF-16 code units; at most \(ModuleProtocol.maxMessageLength) go in one message", onResult)
        }
        ownScreen.remove(uniqueId)
        let existing = take(uniqueId)
        let page = existing ?? Page(uniqueId: uniqueId, pageName: pageName, argumentsJson: argumentsJson)
        record.append(page) // now on top, where the push puts it in the module
        let waiter = Waiter(success: existing == nil ? .opened : .shown, onResult: onResult)
        if !ready { return page.pushWaiters.append(waiter) }
        if page.status == .open {
            port.send(json) // brings it to the top; the module sends no reply
            return onResult(.done(.shown, uniqueId: uniqueId))
        }
        // A page whose push is not yet answered: the module answers this push only if the first one fails.
        page.pushWaiters.append(waiter)
        page.sent = true
        inFlight.append(InFlight(kind: .push, page: page))
        port.send(json)
    }

    /// The back key on the page `uniqueId`. Always closes the page: sends `pop` when the module can answer and
    /// closes the page on its `close`, or after `Options.closeAfterMillis` without one; before `ready`, once the
    /// module is given up on, or for a page showing the host's own screen, at once.
    public func pop(uniqueId: String, onResult: @escaping (RequestResult) -> Void = { _ in }) {
        guard ready, let page = find(uniqueId) else { return close(uniqueId, onResult) }
        page.popWaiters.append(onResult)
        if page.closeTimer != nil { return }
        inFlight.append(InFlight(kind: .pop, page: page))
        port.send(ModuleProtocol.popJson(uniqueId: uniqueId))
        page.closeTimer = scheduler.schedule(delayMillis: options.closeAfterMillis) { [weak self] in
            page.closeTimer = nil
            guard let self, self.find(uniqueId) === page else { return }
            self.close(uniqueId)
        }
    }

    /// The host page `uniqueId` is gone, however it went: takes it out of the record and tells the module, where
    /// the module has or will have it. Calling it again, or for a page the controller closed, does nothing more.
    public func remove(uniqueId: String, onResult: @escaping (RequestResult) -> Void = { _ in }) {
        ownScreen.remove(uniqueId)
        if let page = take(uniqueId) {
            page.closeTimer?.cancel()
            page.closeTimer = nil
            tellRemoved(page)
            if !page.sent { settlePushes(page, .done(.removed, uniqueId: uniqueId)) }
            // A back under way ends here: the page is closed, and a late close for it changes nothing.
            settlePops(page)
        }
        onResult(.done(.removed, uniqueId: uniqueId))
    }

    private func find(_ uniqueId: String) -> Page? { record.first { $0.uniqueId == uniqueId } }

    private func take(_ uniqueId: String) -> Page? {
        guard let index = record.firstIndex(where: { $0.uniqueId == uniqueId }) else { return nil }
        return record.remove(at: index)
    }

    /// Sends `remove` for a page that left the record, where the current document has or will have it.
    private func tellRemoved(_ page: Page) {
        guard ready, page.sent, !page.removeSent else { return }
        page.removeSent = true
        // The module answers a remove only when it has no such stack: when the push still under way fails.
        if page.status == .opening { inFlight.append(InFlight(kind: .remove, page: page)) }
        port.send(ModuleProtocol.removeJson(uniqueId: page.uniqueId))
    }

    private func servedProblem(_ pageName: String) -> String? {
        guard let served = servedPages, !served.contains(pageName) else { return nil }
        let names = served.map { "\"\($0)\"" }.joined(separator: ", ")
        return "the module serves no page named \"\(pageName)\"; it serves \(names.isEmpty ? "none" : names)"
    }

    private func refuse(_ uniqueId: String, _ problem: String, _ onResult: (RequestResult) -> Void) {
        if find(uniqueId) == nil {
            ownScreen.insert(uniqueId)
            listener?.onOwnScreen(uniqueId: uniqueId, problem: problem)
        }
        onResult(.failed(.refused, problem: problem))
    }

    /// Closes the host page `uniqueId`: out of the record, `remove` to the module where it has the page, then the page itself.
    private func close(_ uniqueId: String, _ onResult: ((RequestResult) -> Void)? = nil) {
        let page = take(uniqueId)
        ownScreen.remove(uniqueId)
        if let page {
            page.closeTimer?.cancel()
            page.closeTimer = nil
            tellRemoved(page)
            settlePops(page)
            if !page.sent { settlePushes(page, .done(.removed, uniqueId: uniqueId)) }
        }
        onResult?(.done(.closed, uniqueId: uniqueId))
        listener?.onClose(uniqueId: uniqueId)
    }

    private func load() {
        guard !stopped else { return }
        ready = false
        readyTimer?.cancel()
        readyTimer = scheduler.schedule(delayMillis: options.readyTimeoutMillis) { [weak self] in
            guard let self else { return }
            self.readyTimer = nil
            if !self.ready {
                self.giveUp(.unavailable, .unavailable, "the module did not say ready within \(self.options.readyTimeoutMillis) ms")
            }
        }
        port.load()
    }

    fileprivate func receive(_ json: String) {
        guard !stopped else { return }
        guard let message = ModuleProtocol.parseObject(json) else { return ignored("a message that is no JSON object") }
        let type = message.string("type")
        switch type {
        case "ready":
            onReady(message)
        case "report":
            listener?.onReport(ModuleReport(
                kind: message.string("kind") ?? "",
                message: message.string("message") ?? "",
                pageName: message.string("pageName"),
                uniqueId: message.string("uniqueId"),
                dropped: message["dropped"]?.numberValue?.wholeValue
            ))
        case "opened":
            if answerable("opened") { onOpened(message.string("uniqueId") ?? "") }
        case "close":
            if answerable("close") { onCloseRequest(message.string("uniqueId") ?? "") }
        case "error":
            if message.string("code") == "entry_unavailable" {
                entryUnavailable(message.string("message") ?? "")
            } else if answerable("error") {
                onError(message)
            }
        default:
            break // a message type of a newer module
        }
    }

    /// Whether a reply can be taken now: only a document that said ready, and is still alive, can have sent one.
    private func answerable(_ type: String) -> Bool {
        if !ready { ignored("a \(type) before the module said ready") }
        return ready
    }

    /// The module could not put up its entry, and says so at load instead of ready: nothing can reach it.
    private func entryUnavailable(_ text: String) {
        listener?.onProblem(HostProblem(kind: .moduleError, message: "entry_unavailable: \(text)"))
        if givenUp == nil { giveUp(.unavailable, .unavailable, "the module cannot be reached: \(text)") }
    }

    private func ignored(_ what: String) {
        listener?.onProblem(HostProblem(kind: .ignoredMessage, message: "ignored \(what)"))
    }

    private func onReady(_ message: JSONObject) {
        if givenUp != nil { return ignored("a ready after the module was given up on") }
        if ready { forgetDocument() } // loaded afresh unannounced: its stacks are empty too
        if let problem = ModuleProtocol.handshakeProblem(message) {
            return giveUp(.incompatible, .incompatible, "the bundle does not pass the version rule: \(problem)")
        }
        readyTimer?.cancel()
        readyTimer = nil
        servedPages = ModuleProtocol.servedPages(message)
        ready = true
        // Only while no page is asked for: a page already asked for shows sooner without a warm-up ahead of it.
        if options.warmUp && ModuleProtocol.takesWarm(message) && record.isEmpty { port.send(ModuleProtocol.warmJson) }
        // A first ready, or a document loaded afresh with no stacks: every page of the record, bottom first, with its own id and arguments.
        for page in record {
            guard ready, find(page.uniqueId) === page else { continue } // a listener took it away meanwhile
            if let refusal = servedProblem(page.pageName) {
                _ = take(page.uniqueId)
                settlePushes(page, .failed(.refused, problem: refusal))
                settlePops(page)
                ownScreen.insert(page.uniqueId)
                listener?.onOwnScreen(uniqueId: page.uniqueId, problem: refusal)
                continue
            }
            page.status = .opening
            page.sent = true
            inFlight.append(InFlight(kind: .push, page: page))
            port.send(ModuleProtocol.pushJson(pageName: page.pageName, uniqueId: page.uniqueId, argumentsJson: page.argumentsJson))
        }
    }

    /// The oldest request in flight for `uniqueId` of the given kinds: the one the module answers now.
    private func answered(_ uniqueId: String, _ kinds: [InFlight.Kind]) -> InFlight? {
        guard let index = inFlight.firstIndex(where: { $0.page.uniqueId == uniqueId && kinds.contains($0.kind) }) else { return nil }
        return inFlight.remove(at: index)
    }

    private func onOpened(_ uniqueId: String) {
        guard let push = answered(uniqueId, [.push]) else {
            if find(uniqueId) == nil { port.send(ModuleProtocol.removeJson(uniqueId: uniqueId)) } // a page the host does not want
            return ignored("an opened for \"\(uniqueId)\" that no push awaits")
        }
        let page = push.page
        // The page's later pushes and its remove got no reply of their own: the module has the stack now.
        inFlight.removeAll { $0.page === page && ($0.kind == .push || $0.kind == .remove) }
        if find(uniqueId) === page {
            page.status = .open
        } else if !page.removeSent {
            port.send(ModuleProtocol.removeJson(uniqueId: uniqueId)) // it left the record when its push had failed
        }
        settlePushes(page, nil)
    }

    private func onCloseRequest(_ uniqueId: String) {
        guard let pop = answered(uniqueId, [.pop]) else {
            return ignored("a close for \"\(uniqueId)\", which no back awaits")
        }
        // A close for a page that was closed meanwhile answers a back that has ended: the page now under this id is another.
        if find(uniqueId) === pop.page { close(uniqueId) }
    }

    private func onError(_ message: JSONObject) {
        let code = message.string("code") ?? ""
        let error = ModuleError(code: code, message: message.string("message") ?? "", pageName: message.string("pageName"), uniqueId: message.string("uniqueId"))
        listener?.onProblem(HostProblem(kind: .moduleError, message: "\(code): \(error.message)"))
        guard let uniqueId = error.uniqueId, let request = answered(uniqueId, [.push, .pop, .remove]) else { return }
        let page = request.page
        let current = find(uniqueId) === page
        switch request.kind {
        case .remove:
            break // the module had no such stack: nothing to take away
        case .pop:
            // Back closes the page all the same. The module has no such page after unknown_unique_id, so no remove
            // goes; after any other error it still has the stack, and the remove takes it away.
            guard current else { return }
            if code == "unknown_unique_id" { page.removeSent = true }
            close(uniqueId)
        case .push:
            let failure = RequestResult.failed(.moduleError, problem: "\(code): \(error.message)", error: error)
            // A later push of the page still under way finds no stack either, and gets an answer of its own.
            let later = inFlight.filter { $0.kind == .push && $0.page === page }.count
            guard later == 0, current, page.status == .opening else { return failPushes(page, keeping: later, failure) }
            // The page never showed: every push of it fails, and it shows the host's own screen.
            _ = take(uniqueId)
            page.closeTimer?.cancel()
            page.closeTimer = nil
            settlePushes(page, failure)
            settlePops(page)
            ownScreen.insert(uniqueId)
            listener?.onOwnScreen(uniqueId: uniqueId, problem: "\(code): \(error.message)")
        }
    }

    fileprivate func webProcessGone(crashed: Bool) {
        guard givenUp == nil, !stopped else { return }
        listener?.onProblem(HostProblem(kind: .webProcessGone, message: "the module's web process \(crashed ? "crashed" : "was ended") with \(record.count) pages open"))
        forgetDocument()
        let now = scheduler.now()
        let last = lastDeath
        lastDeath = now
        if let last, now - last < options.deathWindowMillis {
            return giveUp(.unavailable, .unavailable, "the module's web process died twice within \(options.deathWindowMillis) ms")
        }
        load()
    }

    /// The module's document is gone and every stack with it: the pages of the record wait for the next `ready`;
    /// a back under way closes its page now, since nobody can answer it; and a request for a page that left the
    /// record will get no answer, so it ends here.
    private func forgetDocument() {
        ready = false
        let gone = inFlight.map(\.page)
        inFlight.removeAll()
        for page in record {
            page.status = .opening
            page.sent = false
            page.removeSent = false
        }
        for page in record where page.closeTimer != nil || !page.popWaiters.isEmpty {
            close(page.uniqueId)
        }
        for page in gone where find(page.uniqueId) !== page {
            settlePushes(page, .done(.removed, uniqueId: page.uniqueId))
        }
    }

    /// Gives up on the module: every page shows the host's own screen, every request ends, and back closes at once.
    private func giveUp(_ reason: RequestResult.FailureReason, _ kind: HostProblem.Kind, _ problem: String) {
        givenUp = (reason, problem)
        ready = false
        readyTimer?.cancel()
        readyTimer = nil
        listener?.onProblem(HostProblem(kind: kind, message: problem))
        for page in record where page.closeTimer != nil || !page.popWaiters.isEmpty {
            close(page.uniqueId)
        }
        let failure = RequestResult.failed(reason, problem: problem)
        let gone = inFlight.map(\.page)
        inFlight.removeAll()
        for page in gone { settlePushes(page, failure) }
        let pages = record
        record.removeAll()
        for page in pages {
            page.closeTimer?.cancel()
            page.closeTimer = nil
            settlePushes(page, failure)
            ownScreen.insert(page.uniqueId)
            listener?.onOwnScreen(uniqueId: page.uniqueId, problem: problem)
        }
    }

    /// Ends every push that waits on `page`: with `result`, or, for `nil`, as the module showed it (the first
    /// with its own outcome, the later ones `shown`).
    private func settlePushes(_ page: Page, _ result: RequestResult?) {
        let waiters = page.pushWaiters
        page.pushWaiters.removeAll()
        for (index, waiter) in waiters.enumerated() {
            waiter.onResult(result ?? .done(index == 0 ? waiter.success : .shown, uniqueId: page.uniqueId))
        }
    }

    /// Ends with `failure` the pushes of `page` but its last `kept`, which the module is still to answer; the first
    /// one kept takes the outcome the first one ended was to have, since its answer now decides the page.
    private func failPushes(_ page: Page, keeping kept: Int, _ failure: RequestResult) {
        let ending = Array(page.pushWaiters.dropLast(kept))
        guard let first = ending.first else { return }
        page.pushWaiters.removeFirst(ending.count)
        if let next = page.pushWaiters.first {
            page.pushWaiters[0] = Waiter(success: first.success, onResult: next.onResult)
        }
        ending.forEach { $0.onResult(failure) }
    }

    private func settlePops(_ page: Page) {
        let waiters = page.popWaiters
        page.popWaiters.removeAll()
        waiters.forEach { $0(.done(.closed, uniqueId: page.uniqueId)) }
    }
}

/// Hears the port on the controller's behalf, holding it weakly (the port holds its listener).
@MainActor
private final class PortListener: ModulePortListener {
    private weak var controller: PageModuleController?
    init(_ controller: PageModuleController) { self.controller = controller }
    func onModuleMessage(_ json: String) { controller?.receive(json) }
    func onWebProcessGone(crashed: Bool) { controller?.webProcessGone(crashed: crashed) }
}

/// What the controller asks of the host's pages, and what it tells the host.
/// Called on the main actor, from inside the controller's own calls: a listener
/// may call the controller again (an `onClose` that pops a view controller
/// which then calls `PageModuleController.remove` is fine).
@MainActor
public protocol PageModuleListener: AnyObject {
    /// Close the host page `uniqueId` itself (not whatever is on top): the module asked, or back must work without it.
    func onClose(uniqueId: String)

    /// The module cannot show the host page `uniqueId`: show the host's own screen in its place.
    func onOwnScreen(uniqueId: String, problem: String)

    /// The module reported a failure inside itself: forward it to the crash reporter as it is.
    func onReport(_ report: ModuleReport)

    /// Something the host's telemetry should hear of: a web process gone, a module given up on, a message ignored.
    func onProblem(_ problem: HostProblem)
}

extension PageModuleListener {
    public func onReport(_ report: ModuleReport) {}
    public func onProblem(_ problem: HostProblem) {}
}

/// A `report` message: a failure inside the module that no request caused. It never carries an argument value.
public struct ModuleReport: Equatable, Sendable {
    public let kind: String
    public let message: String
    public var pageName: String?
    public var uniqueId: String?
    /// Reports the module's rate limit held back since the previous one; `nil` when none were.
    public var dropped: Int64?

    public init(kind: String, message: String, pageName: String? = nil, uniqueId: String? = nil, dropped: Int64? = nil) {
        self.kind = kind
        self.message = message
        self.pageName = pageName
        self.uniqueId = uniqueId
        self.dropped = dropped
    }
}

/// An event on the host's side that a crash reporter or telemetry should hear of.
public struct HostProblem: Equatable, Sendable {
    /// What happened.
    public enum Kind: Sendable {
        /// The module's web content process ended; the controller loads it again and restores the pages.
        case webProcessGone
        /// The module is given up on: no `ready` in time, a web process that keeps dying, or no way in. Every page shows the host's own screen.
        case unavailable
        /// The bundle's `ready` does not pass the version rule: this host was not written for it.
        case incompatible
        /// The module answered a request with an `error`.
        case moduleError
        /// Something came from the module that is no message of the protocol, or came when it had no meaning.
        case ignoredMessage
    }

    public let kind: Kind
    public let message: String

    public init(kind: Kind, message: String) {
        self.kind = kind
        self.message = message
    }
}

/// An `error` reply of the module. `message` is English, for logs.
public struct ModuleError: Equatable, Sendable {
    public let code: String
    public let message: String
    public let pageName: String?
    public let uniqueId: String?

    public init(code: String, message: String, pageName: String?, uniqueId: String?) {
        self.code = code
        self.message = message
        self.pageName = pageName
        self.uniqueId = uniqueId
    }
}

/// How one request of the host ended. Every request gets exactly one.
public enum RequestResult: Equatable, Sendable {
    /// How a request ended well.
    public enum Outcome: Sendable {
        /// A push: the module showed the page in a new stack.
        case opened
        /// A push for a page already open: brought back to the top.
        case shown
        /// A pop: the page was closed, by the module's `close` or by the host when the module could not answer.
        case closed
        /// A remove: the page left the record, and the module was told where it had the page.
        case removed
    }

    /// Why a request failed.
    public enum FailureReason: Sendable {
        /// Refused before sending: a field past its bound, or a page the module says it does not serve.
        case refused
        /// The module answered with an `error`.
        case moduleError
        /// The bundle does not pass the version rule.
        case incompatible
        /// The module is given up on (see `HostProblem.Kind.unavailable`).
        case unavailable
    }

    /// The request ended well.
    case done(Outcome, uniqueId: String)
    /// The request failed; `error` is the module's `error` reply where it sent one.
    case failed(FailureReason, problem: String, error: ModuleError? = nil)
}

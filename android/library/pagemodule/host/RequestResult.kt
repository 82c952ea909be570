package pagemodule.host

/** How one request of the host ended. Every request gets exactly one. */
sealed class RequestResult {
    /** The request ended well. */
    data class Done(val outcome: Outcome, val uniqueId: String) : RequestResult()

    /** The request failed; [error] is the module's `error` reply where it sent one. */
    data class Failed(val reason: FailureReason, val problem: String, val error: ModuleError? = null) : RequestResult()

    /** How a request ended well. */
    enum class Outcome {
        /** A push: the module showed the page in a new stack. */
        OPENED,

        /** A push for a page already open: brought back to the top. */
        SHOWN,

        /** A pop: the page was closed, by the module's `close` or by the host when the module could not answer. */
        CLOSED,

        /** A remove: the page left the record, and the module was told where it had the page. */
        REMOVED,
    }

    /** Why a request failed. */
    enum class FailureReason {
        /** Refused before sending: a field past its bound, or a page the module says it does not serve. */
        REFUSED,

        /** The module answered with an `error`. */
        MODULE_ERROR,

        /** The bundle does not pass the version rule. */
        INCOMPATIBLE,

        /** The module is given up on (see [HostProblem.Kind.UNAVAILABLE]). */
        UNAVAILABLE,
    }
}

/** An `error` reply of the module. [message] is English, for logs. */
data class ModuleError(val code: String, val message: String, val pageName: String?, val uniqueId: String?)

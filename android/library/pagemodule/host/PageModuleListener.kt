package pagemodule.host

/**
 * What the controller asks of the host's pages, and what it tells the host.
 * Called on the main thread, from inside the controller's own calls: a
 * listener may call the controller again (a [onClose] that finishes an
 * activity which then calls [PageModuleController.remove] is fine).
 */
interface PageModuleListener {
    /** Close the host page [uniqueId] itself (not whatever is on top): the module asked, or back must work without it. */
    fun onClose(uniqueId: String)

    /** The module cannot show the host page [uniqueId]: show the host's own screen in its place. */
    fun onOwnScreen(uniqueId: String, problem: String)

    /** The module reported a failure inside itself: forward it to the crash reporter as it is. */
    fun onReport(report: ModuleReport) {}

    /** Something the host's telemetry should hear of: a web process gone, a module given up on, a message ignored. */
    fun onProblem(problem: HostProblem) {}

    /**
     * Whether back on the host page [uniqueId] needs [PageModuleController.pop]
     * changed ([PageModuleController.handlesBack]): enable the page's back
     * callback while [handlesBack] is true, and leave back to the system
     * otherwise. Every page starts without.
     */
    fun onBackChanged(uniqueId: String, handlesBack: Boolean) {}
}

/** A `report` message: a failure inside the module that no request caused. It never carries an argument value. */
data class ModuleReport(
    val kind: String,
    val message: String,
    val pageName: String? = null,
    val uniqueId: String? = null,
    /** Reports the module's rate limit held back since the previous one; `null` when none were. */
    val dropped: Long? = null,
)

/** An event on the host's side that a crash reporter or telemetry should hear of. */
data class HostProblem(val kind: Kind, val message: String) {
    /** What happened. */
    enum class Kind {
        /** The module's web process died or was ended; the controller loads it again and restores the pages. */
        WEB_PROCESS_GONE,

        /** The module is given up on: no `ready` in time, a web process that keeps dying, or no way in. Every page shows the host's own screen. */
        UNAVAILABLE,

        /** The bundle's `ready` does not pass the version rule: this host was not written for it. */
        INCOMPATIBLE,

        /** The module answered a request with an `error`. */
        MODULE_ERROR,

        /** Something came from the module that is no message of the protocol, or came when it had no meaning. */
        IGNORED_MESSAGE,

        /** The port failed to hand the warm request to the web view: only the warm-up is lost. */
        WARM_UP_NOT_SENT,
    }
}

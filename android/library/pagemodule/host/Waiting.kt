package pagemodule.host

import pagemodule.host.RequestResult.Outcome

/** One page of the controller's record: the host's page request, and where the module stands with it. */
internal class RecordPage(val uniqueId: String, val pageName: String, val argumentsJson: String?) {
    var status = PageModuleController.Status.OPENING

    /** The document there now has been sent its push. */
    var sent = false
    var removeSent = false
    var closeTimer: Cancellable? = null
}

/**
 * The host's requests still to end, each with the page it is about: a push
 * until the module answers it, a pop until its page closes. Each ends once.
 */
internal class Waiting {
    enum class Kind { PUSH, POP }

    private class Request(val kind: Kind, val page: RecordPage, var success: Outcome, val onResult: (RequestResult) -> Unit)

    private val requests = ArrayList<Request>()

    /** A request of [kind] about [page], which is to end with [success] when it ends well. */
    fun add(kind: Kind, page: RecordPage, success: Outcome, onResult: (RequestResult) -> Unit) {
        requests.add(Request(kind, page, success, onResult))
    }

    fun has(page: RecordPage, kind: Kind): Boolean = requests.any { it.page === page && it.kind == kind }

    /** The pages a back is under way on. */
    fun backsUnderWay(): List<RecordPage> = requests.filter { it.kind == Kind.POP }.map { it.page }.distinct()

    /** Ends the requests about [page] of [kind] (of either kind for `null`) with [result]. */
    fun end(page: RecordPage, kind: Kind?, result: RequestResult) = endWhere({ it.page === page && (kind == null || it.kind == kind) }) { result }

    /**
     * Ends with [result] the pushes of [page] but its last [kept], which the
     * module is still to answer; the first one kept takes the outcome the
     * first one ended was to have, since its answer now decides the page.
     */
    fun endPushesBefore(page: RecordPage, kept: Int, result: RequestResult) {
        val pushes = requests.filter { it.kind == Kind.PUSH && it.page === page }
        val ending = pushes.dropLast(kept)
        if (ending.isEmpty()) return
        pushes.getOrNull(ending.size)?.success = ending.first().success
        requests.removeAll(ending)
        ending.forEach { it.onResult(result) }
    }

    /** Ends the pushes of [page], which the module shows: the first as it asked, the later ones as having brought it to the top. */
    fun endShown(page: RecordPage) {
        var first = true
        endWhere({ it.kind == Kind.PUSH && it.page === page }) { push ->
            RequestResult.Done(if (first) push.success else Outcome.SHOWN, page.uniqueId).also { first = false }
        }
    }

    /** Ends, as removed, the requests about a page for which [gone] holds: nobody will answer them. */
    fun endGone(gone: (RecordPage) -> Boolean) = endWhere({ gone(it.page) }) { RequestResult.Done(Outcome.REMOVED, it.page.uniqueId) }

    /** Ends every request with [result]. */
    fun endAll(result: RequestResult) = endWhere({ true }) { result }

    private fun endWhere(which: (Request) -> Boolean, result: (Request) -> RequestResult) {
        val ending = requests.filter(which)
        requests.removeAll(ending)
        ending.forEach { it.onResult(result(it)) }
    }
}

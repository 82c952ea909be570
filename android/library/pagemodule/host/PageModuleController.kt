package pagemodule.host

import org.json.JSONObject
import pagemodule.host.RequestResult.FailureReason
import pagemodule.host.RequestResult.Outcome

/**
 * The host's side of the module, for an activity or fragment to hold: opens,
 * pops and removes module pages over a [ModulePort], and keeps the record of
 * the open pages that the module is to show.
 *
 * - Requests made before the module's `ready` are held; at `ready` every
 *   page of the record is pushed, bottom first.
 * - `ready` is checked by the version rule ([ModuleProtocol.handshakeProblem]),
 *   and a page whose name the module does not list is refused.
 * - When the module's document is gone (its web process died), the port
 *   loads it again and the next `ready` pushes every page of the record
 *   again, bottom first, with the same ids and the same arguments. A second
 *   death within [Options.deathWindowMillis] gives up instead.
 * - Back ([pop]) always closes the page: through the module's `close` when
 *   it can answer, else at once, and after [Options.closeAfterMillis] when
 *   the module does not answer.
 * - No `ready` within [Options.readyTimeoutMillis] of a load gives up: every
 *   page shows the host's own screen.
 * - A `ready` that says the module takes `warm`, with no page to push, is
 *   followed by one `warm` request ([Options.warmUp]), so that the first page
 *   the user asks for shows sooner.
 *
 * Every request calls its `onResult` exactly once. Everything runs on the
 * main thread: the port, the scheduler and the listener call in on it.
 */
class PageModuleController(
    private val port: ModulePort,
    private val listener: PageModuleListener,
    private val scheduler: Scheduler,
    private val options: Options = Options(),
) {
    /** The controller's times, in milliseconds. */
    data class Options(
        /** How long after a load the module has to say `ready`. */
        val readyTimeoutMillis: Long = 5_000,
        /** How long after a pop the module has to answer with `close` before the host closes the page itself. */
        val closeAfterMillis: Long = 1_000,
        /** A second death of the web process within this time gives up rather than load the module again. */
        val deathWindowMillis: Long = 60_000,
        /**
         * Asks a module that says it is ready, while no page is to be pushed,
         * to warm up (the `warm` request), so that the first page the user
         * asks for shows sooner. The warm-up gets no reply and leaves no
         * record; one that cannot be sent is only lost.
         */
        val warmUp: Boolean = true,
    )

    /** One page of the record, as the host asked for it. */
    data class OpenPage(
        val uniqueId: String,
        val pageName: String,
        /** The text of the arguments object as the host gave it, sent again as it is; `null` for none. */
        val argumentsJson: String?,
        val status: Status,
    )

    /** Where a page of the record stands. */
    enum class Status {
        /** Its push is held until `ready`, or sent and not yet answered. */
        OPENING,

        /** The module said it shows the page. */
        OPEN,
    }

    private class Page(val uniqueId: String, val pageName: String, val argumentsJson: String?) {
        var status = Status.OPENING
        var sent = false
        var closeTimer: Cancellable? = null
    }

    private enum class Kind { PUSH, POP }

    /** A request that the module will answer with a message, or that waits for `ready`. */
    private class Awaited(val kind: Kind, val uniqueId: String, val success: Outcome, val onResult: (RequestResult) -> Unit)

    /** The record, bottom first, as the module stacks it. */
    private val record = LinkedHashMap<String, Page>()

    /** Host pages that show the host's own screen: back closes them at once. */
    private val ownScreen = HashSet<String>()
    private val awaited = ArrayList<Awaited>()
    private var started = false
    private var ready = false
    private var servedPages: List<String>? = null

    /** Why the module is given up on, and how; `null` while it is not. */
    private var givenUp: Pair<FailureReason, String>? = null
    private var readyTimer: Cancellable? = null
    private var lastDeath: Long? = null

    private val portListener = object : ModulePort.Listener {
        override fun onModuleMessage(json: String) = receive(json)
        override fun onWebProcessGone(crashed: Boolean) = webProcessGone(crashed)
    }

    /** The record, bottom first: the pages the module shows or is to show. */
    val pages: List<OpenPage>
        get() = record.values.map { OpenPage(it.uniqueId, it.pageName, it.argumentsJson, it.status) }

    /** True while the module has said `ready` and can be spoken to. */
    val isReady: Boolean get() = ready

    /** Why the module was given up on, or `null` while it was not. */
    val unavailability: String? get() = givenUp?.second

    /** Listens to the port and loads the module. Call once, before or after the first [push]. */
    fun start() {
        check(!started) { "PageModuleController.start() was called twice; make one controller per module web view." }
        started = true
        port.setListener(portListener)
        load()
    }

    /** Stops listening and calls off every timer; requests still under way get no result. */
    fun stop() {
        port.setListener(null)
        readyTimer?.cancel()
        record.values.forEach { it.closeTimer?.cancel() }
    }

    /**
     * Opens the module page [uniqueId] on top, or brings it back to the top
     * when it is open. [arguments] are copied now: later changes to the
     * object do not reach the record.
     */
    fun push(uniqueId: String, pageName: String, arguments: JSONObject? = null, onResult: (RequestResult) -> Unit = {}) {
        givenUp?.let { (reason, problem) ->
            ownScreen.add(uniqueId)
            listener.onOwnScreen(uniqueId, problem)
            return onResult(RequestResult.Failed(reason, problem))
        }
        val refusal = ModuleProtocol.pushProblem(pageName, uniqueId, arguments) ?: servedProblem(pageName)
        if (refusal != null) return refuse(uniqueId, refusal, onResult)
        val argumentsJson = arguments?.toString()
        val json = ModuleProtocol.pushJson(pageName, uniqueId, argumentsJson)
        if (json.length > ModuleProtocol.MAX_MESSAGE_LENGTH) {
            return refuse(uniqueId, "the push is ${json.length} UTF-16 code units; at most ${ModuleProtocol.MAX_MESSAGE_LENGTH} go in one message", onResult)
        }
        ownScreen.remove(uniqueId)
        val existing = record.remove(uniqueId)
        val page = existing ?: Page(uniqueId, pageName, argumentsJson)
        record[uniqueId] = page // now on top, where the push puts it in the module
        val success = if (existing == null) Outcome.OPENED else Outcome.SHOWN
        if (!ready) return awaited.add(Awaited(Kind.PUSH, uniqueId, success, onResult)).let {}
        if (page.status == Status.OPEN) {
            port.send(json) // brings it to the top; the module sends no reply
            return onResult(RequestResult.Done(Outcome.SHOWN, uniqueId))
        }
        // A page whose push is not yet answered gets no reply of its own to this one: it settles with the first.
        awaited.add(Awaited(Kind.PUSH, uniqueId, success, onResult))
        page.sent = true
        port.send(json)
    }

    /**
     * The back key on the page [uniqueId]. Always closes the page: sends
     * `pop` when the module can answer and closes the page on its `close`, or
     * after [Options.closeAfterMillis] without one; before `ready`, once the
     * module is given up on, or for a page showing the host's own screen, at once.
     */
    fun pop(uniqueId: String, onResult: (RequestResult) -> Unit = {}) {
        val page = record[uniqueId]
        if (!ready || page == null) return close(uniqueId, onResult)
        awaited.add(Awaited(Kind.POP, uniqueId, Outcome.CLOSED, onResult))
        if (page.closeTimer != null) return
        port.send(ModuleProtocol.popJson(uniqueId))
        page.closeTimer = scheduler.schedule(options.closeAfterMillis) {
            page.closeTimer = null
            if (record[uniqueId] === page) close(uniqueId)
        }
    }

    /**
     * The host page [uniqueId] is gone, however it went: takes it out of the
     * record and tells the module, where the module has or will have it.
     * Calling it again, or for a page the controller closed, does nothing more.
     */
    fun remove(uniqueId: String, onResult: (RequestResult) -> Unit = {}) {
        ownScreen.remove(uniqueId)
        val page = record.remove(uniqueId)
        if (page != null) {
            page.closeTimer?.cancel()
            if (ready && page.sent) port.send(ModuleProtocol.removeJson(uniqueId))
            if (!page.sent) settleAll(uniqueId, RequestResult.Done(Outcome.REMOVED, uniqueId))
        }
        // A back under way ends here: the page is closed, and a late close for it is no longer awaited.
        settle(uniqueId, Kind.POP) { RequestResult.Done(Outcome.CLOSED, uniqueId) }
        onResult(RequestResult.Done(Outcome.REMOVED, uniqueId))
    }

    private fun servedProblem(pageName: String): String? {
        val served = servedPages ?: return null
        if (pageName in served) return null
        return "the module serves no page named \"$pageName\"; it serves ${served.joinToString { "\"$it\"" }.ifEmpty { "none" }}"
    }

    private fun refuse(uniqueId: String, problem: String, onResult: (RequestResult) -> Unit) {
        if (record[uniqueId] == null) {
            ownScreen.add(uniqueId)
            listener.onOwnScreen(uniqueId, problem)
        }
        onResult(RequestResult.Failed(FailureReason.REFUSED, problem))
    }

    /** Closes the host page [uniqueId]: out of the record, `remove` to the module where it has the page, then the page itself. */
    private fun close(uniqueId: String, onResult: ((RequestResult) -> Unit)? = null) {
        val page = record.remove(uniqueId)
        ownScreen.remove(uniqueId)
        page?.closeTimer?.cancel()
        if (page != null && ready && page.sent) port.send(ModuleProtocol.removeJson(uniqueId))
        settle(uniqueId, Kind.POP) { RequestResult.Done(Outcome.CLOSED, uniqueId) }
        if (page != null && !page.sent) settleAll(uniqueId, RequestResult.Done(Outcome.REMOVED, uniqueId))
        onResult?.invoke(RequestResult.Done(Outcome.CLOSED, uniqueId))
        listener.onClose(uniqueId)
    }

    private fun load() {
        ready = false
        readyTimer?.cancel()
        readyTimer = scheduler.schedule(options.readyTimeoutMillis) {
            readyTimer = null
            if (!ready) giveUp(FailureReason.UNAVAILABLE, HostProblem.Kind.UNAVAILABLE, "the module did not say ready within ${options.readyTimeoutMillis} ms")
        }
        port.load()
    }

    private fun receive(json: String) {
        val message = ModuleProtocol.parseObject(json) ?: return ignored("a message that is no JSON object")
        when (message.optString("type")) {
            "ready" -> onReady(message)
            "opened" -> onOpened(message.optString("uniqueId"))
            "close" -> onCloseRequest(message.optString("uniqueId"))
            "error" -> onError(message)
            "report" -> listener.onReport(
                ModuleReport(
                    kind = message.optString("kind"),
                    message = message.optString("message"),
                    pageName = message.opt("pageName") as? String,
                    uniqueId = message.opt("uniqueId") as? String,
                    dropped = (message.opt("dropped") as? Number)?.toLong(),
                ),
            )
            else -> Unit // a message type of a newer module
        }
    }

    private fun ignored(what: String) = listener.onProblem(HostProblem(HostProblem.Kind.IGNORED_MESSAGE, "ignored $what"))

    private fun onReady(message: JSONObject) {
        if (givenUp != null) return ignored("a ready after the module was given up on")
        if (ready) forgetDocument() // loaded afresh unannounced: its stacks are empty too
        ModuleProtocol.handshakeProblem(message)?.let {
            return giveUp(FailureReason.INCOMPATIBLE, HostProblem.Kind.INCOMPATIBLE, "the bundle does not pass the version rule: $it")
        }
        readyTimer?.cancel()
        readyTimer = null
        servedPages = ModuleProtocol.servedPages(message)
        ready = true
        // Only while no page is asked for: a page already asked for shows sooner without a warm-up ahead of it.
        if (options.warmUp && ModuleProtocol.takesWarm(message) && record.isEmpty()) sendWarmUp()
        // A first ready, or a document loaded afresh with no stacks: every page of the record, bottom first, with its own id and arguments.
        for (page in record.values.toList()) {
            if (record[page.uniqueId] !== page) continue // a listener took it away meanwhile
            val refusal = servedProblem(page.pageName)
            if (refusal != null) {
                record.remove(page.uniqueId)
                settleAll(page.uniqueId, RequestResult.Failed(FailureReason.REFUSED, refusal))
                ownScreen.add(page.uniqueId)
                listener.onOwnScreen(page.uniqueId, refusal)
                continue
            }
            if (awaited.none { it.kind == Kind.PUSH && it.uniqueId == page.uniqueId }) {
                awaited.add(Awaited(Kind.PUSH, page.uniqueId, Outcome.OPENED) {})
            }
            page.status = Status.OPENING
            page.sent = true
            port.send(ModuleProtocol.pushJson(page.pageName, page.uniqueId, page.argumentsJson))
        }
    }

    private fun sendWarmUp() {
        try {
            port.send(ModuleProtocol.WARM_JSON)
        } catch (thrown: RuntimeException) {
            listener.onProblem(HostProblem(HostProblem.Kind.WARM_UP_NOT_SENT, "the warm request was not sent: $thrown"))
        }
    }

    private fun onOpened(uniqueId: String) {
        val page = record[uniqueId]
        val pushes = awaited.filter { it.kind == Kind.PUSH && it.uniqueId == uniqueId }
        if (pushes.isEmpty()) {
            if (page == null && ready) port.send(ModuleProtocol.removeJson(uniqueId)) // a page the host does not want
            return ignored("an opened for \"$uniqueId\" that no push awaits")
        }
        if (page != null) page.status = Status.OPEN
        // Later pushes of the same id only bring the page to the top, and get no reply of their own.
        awaited.removeAll(pushes)
        pushes.forEachIndexed { index, push ->
            push.onResult(RequestResult.Done(if (index == 0) push.success else Outcome.SHOWN, uniqueId))
        }
    }

    private fun onCloseRequest(uniqueId: String) {
        if (record[uniqueId] == null && awaited.none { it.kind == Kind.POP && it.uniqueId == uniqueId }) {
            return ignored("a close for \"$uniqueId\", which is no open page")
        }
        close(uniqueId)
    }

    private fun onError(message: JSONObject) {
        val code = message.optString("code")
        val error = ModuleError(code, message.optString("message"), message.opt("pageName") as? String, message.opt("uniqueId") as? String)
        listener.onProblem(HostProblem(HostProblem.Kind.MODULE_ERROR, "$code: ${error.message}"))
        if (code == "entry_unavailable") {
            return giveUp(FailureReason.UNAVAILABLE, HostProblem.Kind.UNAVAILABLE, "the module cannot be reached: ${error.message}")
        }
        val uniqueId = error.uniqueId ?: return
        val first = awaited.firstOrNull { it.uniqueId == uniqueId } ?: return
        awaited.remove(first)
        if (first.kind == Kind.POP) {
            // Back closes the page all the same. The module has no such page after unknown_unique_id, so no remove
            // goes; after any other error it still has the stack, and the remove takes it away.
            if (code == "unknown_unique_id") record[uniqueId]?.sent = false
            first.onResult(RequestResult.Done(Outcome.CLOSED, uniqueId))
            return close(uniqueId)
        }
        first.onResult(RequestResult.Failed(FailureReason.MODULE_ERROR, "$code: ${error.message}", error))
        val page = record[uniqueId]
        if (page != null && page.status == Status.OPENING) {
            record.remove(uniqueId)
            page.closeTimer?.cancel()
            ownScreen.add(uniqueId)
            listener.onOwnScreen(uniqueId, "$code: ${error.message}")
        }
    }

    private fun webProcessGone(crashed: Boolean) {
        if (givenUp != null) return
        listener.onProblem(HostProblem(HostProblem.Kind.WEB_PROCESS_GONE, "the module's web process ${if (crashed) "crashed" else "was ended"} with ${record.size} pages open"))
        forgetDocument()
        val now = scheduler.now()
        val last = lastDeath
        lastDeath = now
        if (last != null && now - last < options.deathWindowMillis) {
            return giveUp(FailureReason.UNAVAILABLE, HostProblem.Kind.UNAVAILABLE, "the module's web process died twice within ${options.deathWindowMillis} ms")
        }
        load()
    }

    /**
     * The module's document is gone and every stack with it: the pages of
     * the record wait for the next `ready`; a back under way closes its page
     * now, since nobody can answer it; and a request for a page that left
     * the record will get no answer, so it ends here.
     */
    private fun forgetDocument() {
        ready = false
        for (page in record.values) {
            page.status = Status.OPENING
            page.sent = false
        }
        awaited.filter { it.kind == Kind.POP }.map { it.uniqueId }.distinct().forEach { close(it) }
        val orphans = awaited.filter { it.uniqueId !in record }
        awaited.removeAll(orphans)
        orphans.forEach { it.onResult(RequestResult.Done(Outcome.REMOVED, it.uniqueId)) }
    }

    /** Gives up on the module: every page shows the host's own screen, every request ends, and back closes at once. */
    private fun giveUp(reason: FailureReason, kind: HostProblem.Kind, problem: String) {
        givenUp = reason to problem
        ready = false
        readyTimer?.cancel()
        readyTimer = null
        listener.onProblem(HostProblem(kind, problem))
        awaited.filter { it.kind == Kind.POP }.map { it.uniqueId }.distinct().forEach { close(it) }
        val ended = awaited.toList()
        awaited.clear()
        ended.forEach { it.onResult(RequestResult.Failed(reason, problem)) }
        val pages = record.values.toList()
        record.clear()
        for (page in pages) {
            page.closeTimer?.cancel()
            ownScreen.add(page.uniqueId)
            listener.onOwnScreen(page.uniqueId, problem)
        }
    }

    private fun settle(uniqueId: String, kind: Kind, result: () -> RequestResult) {
        val matching = awaited.filter { it.uniqueId == uniqueId && it.kind == kind }
        awaited.removeAll(matching)
        matching.forEach { it.onResult(result()) }
    }

    private fun settleAll(uniqueId: String, result: RequestResult) {
        val matching = awaited.filter { it.uniqueId == uniqueId }
        awaited.removeAll(matching)
        matching.forEach { it.onResult(result) }
    }
}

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
 *   the module does not answer. [handlesBack] says when back needs the
 *   controller at all ([PageModuleListener.onBackChanged] when that changes).
 * - A reply is acted on only for the request it answers, sent to the
 *   document that is there now: nothing before `ready`, and nothing of a
 *   page that has closed since, even when a new page has its id.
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

    /** The record, bottom first, as the module stacks it. */
    private val record = LinkedHashMap<String, RecordPage>()

    /** Host pages that show the host's own screen: back closes them at once. */
    private val ownScreen = HashSet<String>()
    private val waiting = Waiting()
    private val sentRequests = SentRequests()

    private val backStates = BackStates()
    private var started = false
    private var stopped = false
    private var ready = false
    private var servedPages: List<String>? = null

    /** Why the module is given up on, and how; `null` while it is not. */
    private var givenUp: Pair<FailureReason, String>? = null
    private var readyTimer: Cancellable? = null
    private var lastDeath: Long? = null

    private val portListener = object : ModulePort.Listener {
        override fun onModuleMessage(json: String) = thenTellBack { receive(json) }
        override fun onWebProcessGone(crashed: Boolean) = thenTellBack { webProcessGone(crashed) }
    }

    /** The record, bottom first: the pages the module shows or is to show. */
    val pages: List<OpenPage>
        get() = record.values.map { OpenPage(it.uniqueId, it.pageName, it.argumentsJson, it.status) }

    /** True while the module has said `ready` and can be spoken to. */
    val isReady: Boolean get() = ready

    /** Why the module was given up on, or `null` while it was not. */
    val unavailability: String? get() = givenUp?.second

    /**
     * Whether back on the host page [uniqueId] needs [pop]: only while the
     * module shows or is opening the page and can answer. Otherwise [pop]
     * would only close the page at once, which the system's own back (and
     * [remove] when the host page goes) does as well, with its predictive
     * animation: keep the host's back callback enabled only while this holds.
     */
    fun handlesBack(uniqueId: String): Boolean = ready && record.containsKey(uniqueId)

    /** Listens to the port and loads the module. Call once, before or after the first [push]. */
    fun start() {
        check(!started) { "PageModuleController.start() was called twice; make one controller per module web view." }
        started = true
        port.setListener(portListener)
        load()
    }

    /**
     * Stops listening and calls off every timer; requests still under way get
     * no result, and nothing is sent or scheduled from now on: back closes
     * its page at once.
     */
    fun stop() {
        stopped = true
        ready = false
        port.setListener(null)
        readyTimer?.cancel()
        readyTimer = null
        record.values.forEach { page ->
            page.closeTimer?.cancel()
            page.closeTimer = null
        }
    }

    /**
     * Opens the module page [uniqueId] on top, or brings it back to the top
     * when it is open. [arguments] are copied now, as JSON text: later
     * changes to the object do not reach the record. Numbers go as they are:
     * a [JsonNumber] exactly as written, any other number in its shortest
     * form.
     */
    fun push(uniqueId: String, pageName: String, arguments: JSONObject? = null, onResult: (RequestResult) -> Unit = {}) = thenTellBack {
        val (argumentsJson, problem) = ModuleProtocol.argumentsText(arguments)
        open(uniqueId, pageName, argumentsJson, ModuleProtocol.pushProblem(pageName, uniqueId) ?: problem, onResult)
    }

    /** [push] of a request as an Intent carried it ([PageRequest]): its arguments' text is sent as it is, once it passes the bounds. */
    fun push(request: PageRequest, onResult: (RequestResult) -> Unit = {}) = thenTellBack {
        val (argumentsJson, problem) = ModuleProtocol.argumentsText(request.argumentsJson)
        open(request.uniqueId, request.pageName, argumentsJson, ModuleProtocol.pushProblem(request.pageName, request.uniqueId) ?: problem, onResult)
    }

    private fun open(uniqueId: String, pageName: String, argumentsJson: String?, problem: String?, onResult: (RequestResult) -> Unit) {
        givenUp?.let { (reason, given) ->
            ownScreen.add(uniqueId)
            listener.onOwnScreen(uniqueId, given)
            return onResult(RequestResult.Failed(reason, given))
        }
        val refusal = problem ?: ModuleProtocol.servedProblem(servedPages, pageName)
        if (refusal != null) return refuse(uniqueId, refusal, onResult)
        val json = ModuleProtocol.pushJson(pageName, uniqueId, argumentsJson)
        if (json.length > ModuleProtocol.MAX_MESSAGE_LENGTH) {
            return refuse(uniqueId, "the push is ${json.length} UTF-16 code units; at most ${ModuleProtocol.MAX_MESSAGE_LENGTH} go in one message", onResult)
        }
        ownScreen.remove(uniqueId)
        val existing = record.remove(uniqueId)
        val page = existing ?: RecordPage(uniqueId, pageName, argumentsJson)
        record[uniqueId] = page // now on top, where the push puts it in the module
        val success = if (existing == null) Outcome.OPENED else Outcome.SHOWN
        if (!ready) return waiting.add(Waiting.Kind.PUSH, page, success, onResult)
        if (page.status == Status.OPEN) {
            port.send(json) // brings it to the top; the module sends no reply
            return onResult(RequestResult.Done(Outcome.SHOWN, uniqueId))
        }
        // A page whose push is not yet answered gets no reply of its own to this one: it settles with the first.
        waiting.add(Waiting.Kind.PUSH, page, success, onResult)
        send(page, SentRequests.Kind.PUSH, json)
    }

    /**
     * The back key on the page [uniqueId]. Always closes the page: sends
     * `pop` when the module can answer and closes the page on its `close`, or
     * after [Options.closeAfterMillis] without one; before `ready`, once the
     * module is given up on, or for a page showing the host's own screen, at once.
     */
    fun pop(uniqueId: String, onResult: (RequestResult) -> Unit = {}) = thenTellBack {
        val page = record[uniqueId]
        if (!ready || page == null) return@thenTellBack close(uniqueId, onResult)
        waiting.add(Waiting.Kind.POP, page, Outcome.CLOSED, onResult)
        if (page.closeTimer != null) return@thenTellBack
        send(page, SentRequests.Kind.POP, ModuleProtocol.popJson(uniqueId))
        page.closeTimer = scheduler.schedule(options.closeAfterMillis) {
            page.closeTimer = null
            thenTellBack { if (record[uniqueId] === page) close(uniqueId) }
        }
    }

    /**
     * The host page [uniqueId] is gone, however it went: takes it out of the
     * record and tells the module, where the module has or will have it.
     * Calling it again, or for a page the controller closed, does nothing more.
     */
    fun remove(uniqueId: String, onResult: (RequestResult) -> Unit = {}) = thenTellBack {
        ownScreen.remove(uniqueId)
        val page = record.remove(uniqueId)
        if (page != null) {
            page.closeTimer?.cancel()
            sendRemove(page)
            if (!page.sent) waiting.end(page, null, RequestResult.Done(Outcome.REMOVED, uniqueId))
            // A back under way ends here: the page is closed, and a late close for it is no longer awaited.
            waiting.end(page, Waiting.Kind.POP, RequestResult.Done(Outcome.CLOSED, uniqueId))
        }
        onResult(RequestResult.Done(Outcome.REMOVED, uniqueId))
    }

    private fun send(page: RecordPage, kind: SentRequests.Kind, json: String) {
        if (kind == SentRequests.Kind.PUSH) page.sent = true
        sentRequests.add(kind, page)
        port.send(json)
    }

    /** Sends `remove` for a page that has left the record, where the document there now has it. */
    private fun sendRemove(page: RecordPage) {
        if (!ready || !page.sent || page.removeSent) return
        page.removeSent = true
        send(page, SentRequests.Kind.REMOVE, ModuleProtocol.removeJson(page.uniqueId))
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
        if (page != null) {
            page.closeTimer?.cancel()
            sendRemove(page)
            waiting.end(page, Waiting.Kind.POP, RequestResult.Done(Outcome.CLOSED, uniqueId))
            if (!page.sent) waiting.end(page, null, RequestResult.Done(Outcome.REMOVED, uniqueId))
        }
        onResult?.invoke(RequestResult.Done(Outcome.CLOSED, uniqueId))
        listener.onClose(uniqueId)
    }

    private fun load() {
        if (stopped) return
        ready = false
        readyTimer?.cancel()
        readyTimer = scheduler.schedule(options.readyTimeoutMillis) {
            readyTimer = null
            thenTellBack {
                if (!ready) giveUp(FailureReason.UNAVAILABLE, HostProblem.Kind.UNAVAILABLE, "the module did not say ready within ${options.readyTimeoutMillis} ms")
            }
        }
        port.load()
    }

    private fun receive(json: String) {
        when (val message = ModuleMessage.read(json)) {
            is ModuleMessage.Ready -> onReady(message.fields)
            is ModuleMessage.Opened -> if (ready) onOpened(message.uniqueId) else ignored("an opened before ready: no document can have sent it")
            is ModuleMessage.Close -> if (ready) onCloseRequest(message.uniqueId) else ignored("a close before ready: no document can have sent it")
            is ModuleMessage.Error -> onError(message.error)
            is ModuleMessage.Report -> listener.onReport(message.report)
            is ModuleMessage.Unreadable -> ignored(message.why)
            ModuleMessage.Newer -> Unit
        }
    }

    private fun ignored(what: String) = listener.onProblem(HostProblem(HostProblem.Kind.IGNORED_MESSAGE, "ignored $what"))

    private fun onReady(message: Map<String, Any?>) {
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
            val refusal = ModuleProtocol.servedProblem(servedPages, page.pageName)
            if (refusal != null) {
                record.remove(page.uniqueId)
                waiting.end(page, null, RequestResult.Failed(FailureReason.REFUSED, refusal))
                ownScreen.add(page.uniqueId)
                listener.onOwnScreen(page.uniqueId, refusal)
                continue
            }
            if (!waiting.has(page, Waiting.Kind.PUSH)) waiting.add(Waiting.Kind.PUSH, page, Outcome.OPENED) {}
            page.status = Status.OPENING
            send(page, SentRequests.Kind.PUSH, ModuleProtocol.pushJson(page.pageName, page.uniqueId, page.argumentsJson))
        }
    }

    private fun sendWarmUp() {
        try {
            port.send(ModuleProtocol.WARM_JSON)
        } catch (thrown: RuntimeException) {
            listener.onProblem(HostProblem(HostProblem.Kind.WARM_UP_NOT_SENT, "the warm request was not sent: $thrown"))
        }
    }

    private fun onOpened(uniqueId: String?) {
        if (uniqueId == null) return ignored("an opened without a unique id")
        val page = sentRequests.answer(uniqueId, setOf(SentRequests.Kind.PUSH))?.page
        if (page == null) {
            if (record[uniqueId] == null) port.send(ModuleProtocol.removeJson(uniqueId)) // a page the host does not want
            return ignored("an opened for \"$uniqueId\" that no push awaits")
        }
        // The stack is open now: the pushes of its id sent after this one, up to a remove of it, found it open and get no reply.
        val (later, removeFollows) = sentRequests.openedStack(uniqueId)
        for (shown in (listOf(page) + later).distinct()) {
            if (record[uniqueId] === shown) shown.status = Status.OPEN
            waiting.endShown(shown)
        }
        if (!removeFollows && record[uniqueId] == null) {
            // A stack no page of the record has: a push of a page that has gone, its earlier failure tried again.
            page.removeSent = true
            send(page, SentRequests.Kind.REMOVE, ModuleProtocol.removeJson(uniqueId))
        }
    }

    private fun onCloseRequest(uniqueId: String?) {
        if (uniqueId == null) return ignored("a close without a unique id")
        val page = sentRequests.answer(uniqueId, setOf(SentRequests.Kind.POP))?.page
            ?: return ignored("a close for \"$uniqueId\", which no pop awaits")
        if (record[uniqueId] !== page) return ignored("a close for \"$uniqueId\" answering a pop of a page that has closed since")
        close(uniqueId)
    }

    private fun onError(error: ModuleError) {
        val code = error.code
        if (code == "entry_unavailable") {
            listener.onProblem(HostProblem(HostProblem.Kind.MODULE_ERROR, "$code: ${error.message}"))
            return giveUp(FailureReason.UNAVAILABLE, HostProblem.Kind.UNAVAILABLE, "the module cannot be reached: ${error.message}")
        }
        if (!ready) return ignored("an error ($code) before ready: no document can have sent it")
        listener.onProblem(HostProblem(HostProblem.Kind.MODULE_ERROR, "$code: ${error.message}"))
        val uniqueId = error.uniqueId ?: return
        val answered = sentRequests.answer(uniqueId, sentRequests.kindsFor(code)) ?: return
        val page = answered.page
        val current = record[uniqueId] === page
        when (answered.kind) {
            SentRequests.Kind.REMOVE -> Unit
            SentRequests.Kind.POP -> if (current) {
                // Back closes the page all the same. The module has no such page after unknown_unique_id, so no remove
                // goes; after any other error it still has the stack, and the remove takes it away.
                if (code == "unknown_unique_id") page.sent = false
                close(uniqueId)
            }
            SentRequests.Kind.PUSH -> {
                // A later push of the page still under way finds no stack either, and gets an answer of its own.
                val later = sentRequests.count(SentRequests.Kind.PUSH, page)
                waiting.endPushesBefore(page, later, RequestResult.Failed(FailureReason.MODULE_ERROR, "$code: ${error.message}", error))
                if (later > 0 || !current || page.status != Status.OPENING) return
                record.remove(uniqueId)
                page.closeTimer?.cancel()
                page.sent = false
                if (waiting.has(page, Waiting.Kind.POP)) {
                    // Back was pressed on it meanwhile: it closes, as back always does.
                    waiting.end(page, Waiting.Kind.POP, RequestResult.Done(Outcome.CLOSED, uniqueId))
                    listener.onClose(uniqueId)
                } else {
                    ownScreen.add(uniqueId)
                    listener.onOwnScreen(uniqueId, "$code: ${error.message}")
                }
            }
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
     * now, since nobody can answer it; a request for a page that left the
     * record will get no answer, so it ends here; and nothing sent to the
     * old document is answered any more.
     */
    private fun forgetDocument() {
        ready = false
        sentRequests.clear()
        for (page in record.values) {
            page.status = Status.OPENING
            page.sent = false
            page.removeSent = false
        }
        closeBacksUnderWay()
        waiting.endGone { record[it.uniqueId] !== it }
    }

    /** Gives up on the module: every page shows the host's own screen, every request ends, and back closes at once. */
    private fun giveUp(reason: FailureReason, kind: HostProblem.Kind, problem: String) {
        givenUp = reason to problem
        ready = false
        sentRequests.clear()
        readyTimer?.cancel()
        readyTimer = null
        listener.onProblem(HostProblem(kind, problem))
        closeBacksUnderWay()
        waiting.endAll(RequestResult.Failed(reason, problem))
        val pages = record.values.toList()
        record.clear()
        for (page in pages) {
            page.closeTimer?.cancel()
            ownScreen.add(page.uniqueId)
            listener.onOwnScreen(page.uniqueId, problem)
        }
    }

    /** Closes every page of the record on which a back is under way: nobody is left to answer it. */
    private fun closeBacksUnderWay() {
        for (page in waiting.backsUnderWay()) {
            if (record[page.uniqueId] === page) close(page.uniqueId)
        }
    }

    /** Runs [change], then tells the listener of every page for which [handlesBack] changed. */
    private inline fun <T> thenTellBack(change: () -> T): T = change().also {
        backStates.update(record.keys.filter(::handlesBack).toSet(), listener::onBackChanged)
    }
}

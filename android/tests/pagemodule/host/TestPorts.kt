package pagemodule.host

import org.json.JSONArray
import org.json.JSONObject

/** A port in memory: keeps what the controller sends and loads, and speaks for the module. */
class FakePort : ModulePort {
    /** Every request sent, as JSON text, oldest first. */
    val sent = mutableListOf<String>()
    var loads = 0
        private set
    private var listener: ModulePort.Listener? = null

    override fun send(json: String) {
        sent.add(json)
    }

    override fun load() {
        loads += 1
    }

    override fun setListener(listener: ModulePort.Listener?) {
        this.listener = listener
    }

    /** The module sends [json]. */
    fun deliver(json: String) = checkNotNull(listener) { "nobody listens to the port" }.onModuleMessage(json)

    /** The module's web process dies. */
    fun die(crashed: Boolean = true) = checkNotNull(listener) { "nobody listens to the port" }.onWebProcessGone(crashed)

    /** The requests sent since the last call, parsed. */
    fun takeSent(): List<Any?> = sent.map { plain(JSONObject(it)) }.also { sent.clear() }
}

/** Time that moves only when a test says so; tasks run in the order they fall due. */
class ManualScheduler : Scheduler {
    private class Task(val due: Long, val order: Long, val run: () -> Unit) {
        var cancelled = false
    }

    private var time = 0L
    private var scheduled = 0L
    private val tasks = mutableListOf<Task>()

    override fun now(): Long = time

    override fun schedule(delayMillis: Long, task: () -> Unit): Cancellable {
        val entry = Task(time + delayMillis, scheduled++, task)
        tasks.add(entry)
        return Cancellable { entry.cancelled = true }
    }

    /** How many tasks are scheduled and not called off. */
    val pending: Int get() = tasks.count { !it.cancelled }

    /** Moves the clock on by [millis], running every task that falls due on the way. */
    fun advance(millis: Long) {
        val until = time + millis
        while (true) {
            val next = tasks.filter { !it.cancelled && it.due <= until }.minWithOrNull(compareBy<Task>({ it.due }, { it.order })) ?: break
            tasks.remove(next)
            time = next.due
            next.run()
        }
        time = until
    }
}

/** What a host's pages show, and what it heard, as a listener records it. */
class RecordingListener : PageModuleListener {
    /** Per host page: "module", "ownScreen" or "closed". */
    val shows = LinkedHashMap<String, String>()
    val reports = mutableListOf<ModuleReport>()
    val problems = mutableListOf<HostProblem>()

    /** The pages whose back callback is enabled now. */
    val backEnabled = LinkedHashSet<String>()

    override fun onClose(uniqueId: String) {
        shows[uniqueId] = "closed"
    }

    override fun onOwnScreen(uniqueId: String, problem: String) {
        shows[uniqueId] = "ownScreen"
    }

    override fun onReport(report: ModuleReport) {
        reports.add(report)
    }

    override fun onProblem(problem: HostProblem) {
        problems.add(problem)
    }

    override fun onBackChanged(uniqueId: String, handlesBack: Boolean) {
        check(if (handlesBack) backEnabled.add(uniqueId) else backEnabled.remove(uniqueId)) { "told twice that back on $uniqueId is $handlesBack" }
    }
}

/** A JSON value as plain Kotlin values (maps, lists, strings, doubles, booleans, null), which compare with `==`. */
fun plain(value: Any?): Any? = when (value) {
    is JSONObject -> value.keys().asSequence().associateWith { plain(value.opt(it)) }
    is JSONArray -> (0 until value.length()).map { plain(value.opt(it)) }
    is Number -> value.toDouble()
    JSONObject.NULL, null -> null
    else -> value
}

/** How a request ended, in the words of the shared table of cases. */
fun RequestResult.word(): String = when (this) {
    is RequestResult.Done -> outcome.name.lowercase()
    is RequestResult.Failed -> reason.name.lowercase()
}

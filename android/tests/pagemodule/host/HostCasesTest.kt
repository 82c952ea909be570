package pagemodule.host

import java.io.File
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/**
 * Runs every case of the protocol table that the TypeScript host client
 * runs too (testing/hostCases.json), against the controller with a port in memory.
 */
@RunWith(Parameterized::class)
class HostCasesTest(private val name: String, private val case: JSONObject) {
    companion object {
        private val table: JSONObject by lazy {
            val path = System.getProperty("pagemodule.cases") ?: error("Set -Dpagemodule.cases to testing/hostCases.json.")
            JSONObject(File(path).readText()).also(::checkKeys)
        }

        /** The keys each part of the table may have: a key no reader knows is a mistake, never a step or check to skip. */
        private val TABLE_KEYS = setOf("about", "pageName", "readyTimeoutMillis", "closeAfterMillis", "argumentSets", "cases")
        private val CASE_KEYS = setOf("name", "covers", "steps")
        private val STEP_KEYS = mapOf(
            "push" to setOf("push", "pageName", "arguments", "result"),
            "pop" to setOf("pop", "result"),
            "remove" to setOf("remove", "result"),
            "lost" to setOf("lost"),
            "module" to setOf("module"),
            "wait" to setOf("wait"),
            "expect" to setOf("expect"),
        )
        private val EXPECT_KEYS = setOf("sent", "record", "shows", "reports")
        private val RESULTS = setOf("opened", "shown", "closed", "removed", "refused", "module_error", "incompatible", "unavailable")
        private val SHOWS = setOf("module", "ownScreen", "closed")

        private fun JSONObject.keyNames(): Set<String> = keys().asSequence().toSet()

        /** Throws for a key of the table that no reader knows, or a result or show that is none of the table's words. */
        internal fun checkKeys(table: JSONObject) {
            fun only(keys: Set<String>, allowed: Set<String>, where: String) {
                val unknown = keys - allowed
                if (unknown.isNotEmpty()) error("testing/hostCases.json: $where has keys no reader knows: $unknown")
            }
            only(table.keyNames(), TABLE_KEYS, "the table")
            val cases = table.getJSONArray("cases")
            for (index in 0 until cases.length()) {
                val case = cases.getJSONObject(index)
                val name = case.getString("name")
                only(case.keyNames(), CASE_KEYS, "case \"$name\"")
                val steps = case.getJSONArray("steps")
                for (at in 0 until steps.length()) {
                    val step = steps.getJSONObject(at)
                    val where = "step ${at + 1} of \"$name\""
                    val kind = step.keyNames().firstOrNull { it in STEP_KEYS } ?: error("testing/hostCases.json: $where is of no known kind: $step")
                    only(step.keyNames(), STEP_KEYS.getValue(kind), where)
                    if (step.has("result") && step.getString("result") !in RESULTS) error("testing/hostCases.json: $where has no known result: $step")
                    val expect = step.optJSONObject("expect") ?: continue
                    only(expect.keyNames(), EXPECT_KEYS, where)
                    val shows = expect.optJSONObject("shows") ?: continue
                    only(shows.keyNames().map { shows.getString(it) }.toSet(), SHOWS, "what $where shows")
                }
            }
        }

        @JvmStatic
        @Parameterized.Parameters(name = "{0}")
        fun cases(): List<Array<Any>> {
            val cases = table.getJSONArray("cases")
            return (0 until cases.length()).map { index ->
                val case = cases.getJSONObject(index)
                arrayOf(case.getString("name"), case)
            }
        }
    }

    private val argumentSets = table.getJSONObject("argumentSets")

    /** [value] with every "arguments" that names a set replaced by that set. */
    private fun resolved(value: Any?): Any? = when (value) {
        is JSONObject -> JSONObject().also { copy ->
            value.keys().forEach { key ->
                val item = value.get(key)
                copy.put(key, if (key == "arguments" && item is String) argumentSets.getJSONObject(item) else resolved(item))
            }
        }
        is JSONArray -> JSONArray().also { copy -> (0 until value.length()).forEach { copy.put(resolved(value.get(it))) } }
        else -> value
    }

    @Test
    fun passes() {
        val port = FakePort()
        val scheduler = ManualScheduler()
        val listener = RecordingListener()
        val options = PageModuleController.Options(
            readyTimeoutMillis = table.getLong("readyTimeoutMillis"),
            closeAfterMillis = table.getLong("closeAfterMillis"),
        )
        val controller = PageModuleController(port, listener, scheduler, options)
        controller.start()
        val results = HashMap<Int, MutableList<RequestResult>>()
        val steps = case.getJSONArray("steps")
        for (index in 0 until steps.length()) {
            val step = resolved(steps.getJSONObject(index)) as JSONObject
            val at = "step ${index + 1} ${steps.getJSONObject(index)}"
            val onResult = { result: RequestResult -> results.getOrPut(index) { mutableListOf() }.add(result); Unit }
            when {
                step.has("push") -> {
                    val uniqueId = step.getString("push")
                    listener.shows[uniqueId] = "module"
                    controller.push(uniqueId, step.optString("pageName", table.getString("pageName")), step.optJSONObject("arguments"), onResult)
                }
                step.has("pop") -> controller.pop(step.getString("pop"), onResult)
                step.has("remove") -> {
                    listener.shows.remove(step.getString("remove"))
                    controller.remove(step.getString("remove"), onResult)
                }
                step.has("lost") -> port.die()
                step.has("module") -> port.deliver(step.getJSONObject("module").toString())
                step.has("wait") -> scheduler.advance(step.getLong("wait"))
                step.has("expect") -> expect(step.getJSONObject("expect"), at, port, controller, listener)
                else -> fail("$at: a step of no known kind")
            }
        }
        for (index in 0 until steps.length()) {
            val step = steps.getJSONObject(index)
            val got = results[index].orEmpty()
            if (got.size > 1) fail("step ${index + 1} $step ended ${got.size} times: $got")
            if (step.has("result")) assertEquals("the result of step ${index + 1} $step", step.getString("result"), got.singleOrNull()?.word())
        }
    }

    private fun expect(expected: JSONObject, at: String, port: FakePort, controller: PageModuleController, listener: RecordingListener) {
        if (expected.has("sent")) assertEquals("$at: sent", plain(expected.getJSONArray("sent")), port.takeSent())
        if (expected.has("record")) {
            val record = controller.pages.map { page ->
                buildMap {
                    put("uniqueId", page.uniqueId)
                    put("pageName", page.pageName)
                    put("status", page.status.name.lowercase())
                    page.argumentsJson?.let { put("arguments", plain(JSONObject(it))) }
                }
            }
            assertEquals("$at: record", plain(expected.getJSONArray("record")), record)
        }
        if (expected.has("shows")) assertEquals("$at: shows", plain(expected.getJSONObject("shows")), listener.shows.toMap())
        if (expected.has("reports")) {
            val reports = listener.reports.map { report ->
                buildMap<String, Any?> {
                    put("kind", report.kind)
                    put("message", report.message)
                    report.pageName?.let { put("pageName", it) }
                    report.uniqueId?.let { put("uniqueId", it) }
                    report.dropped?.let { put("dropped", it.toDouble()) }
                }
            }
            assertEquals("$at: reports", plain(expected.getJSONArray("reports")), reports)
        }
    }
}

package pagemodule.host

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

/** A page request carried in an Intent's extras, and pushed from there. */
class PageRequestTest {
    @Test
    fun `a request goes into extras and comes out the same, arguments character for character`() {
        val request = PageRequest.of("campChangeSuccess", "id \" \\ \u2028 😀", JSONObject().put("1", "寒假").put("3", JsonNumber("20270118.50")))
        val extras = HashMap<String, String>()
        request.toExtras { key, value -> extras[key] = value }
        assertEquals(request, PageRequest.fromExtras(extras::get))
        assertEquals("""{"1":"寒假","3":20270118.50}""", request.argumentsJson)
        assertEquals(PageRequest("p", "u"), PageRequest.fromExtras(mapOf(PageRequest.EXTRA_PAGE_NAME to "p", PageRequest.EXTRA_UNIQUE_ID to "u")::get))
        assertNull(PageRequest.fromExtras(mapOf(PageRequest.EXTRA_PAGE_NAME to "p")::get))
    }

    @Test
    fun `a pushed request sends its arguments' text as written, and is refused past a bound`() {
        val port = FakePort()
        val results = mutableMapOf<String, String>()
        val controller = PageModuleController(port, RecordingListener(), ManualScheduler())
        controller.start()
        port.deliver("""{"type":"ready","protocolVersion":1}""")
        fun push(uniqueId: String, arguments: String?) = controller.push(PageRequest("campChangeSuccess", uniqueId, arguments)) { results[uniqueId] = it.word() }
        push("a", """{ "3": 1.0, "2": [-0, {"x": 1e400}] }""")
        push("b", null)
        push("deep", """{"1":${"[".repeat(33)}${"]".repeat(33)}}""")
        push("fits", """{"1":${"[".repeat(32)}${"]".repeat(32)}}""")
        push("broken", """{"1":""")
        push("array", "[1]")
        push("keys", (0..1_000).joinToString(",", "{", "}") { "\"k$it\":0" })
        assertEquals(mapOf("deep" to "refused", "broken" to "refused", "array" to "refused", "keys" to "refused"), results)
        assertEquals(
            listOf(
                """{"type":"push","pageName":"campChangeSuccess","uniqueId":"a","arguments":{"3":1.0,"2":[-0,{"x":1e400}]}}""",
                """{"type":"push","pageName":"campChangeSuccess","uniqueId":"b"}""",
                """{"type":"push","pageName":"campChangeSuccess","uniqueId":"fits","arguments":{"1":${"[".repeat(32)}${"]".repeat(32)}}}""",
            ),
            port.sent,
        )
    }
}

package pagemodule.host

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Test

/** The host's JSON text: numbers as written, and messages no one can make it overflow on. */
class JsonTest {
    @Test
    fun `numbers reach the push exactly as the app gave them`() {
        val arguments = JSONObject()
            .put("3", 20270125.5)
            .put("written", JSONArray().apply { listOf("20270118.50", "1.0", "-0", "12345678901234567890", "0.0000005", "1E3", "1e400").forEach { put(JsonNumber(it)) } })
            .put("doubles", JSONArray().put(0.0000005).put(1e21).put(-0.0).put(123456789012.0).put(1.5e-7))
            .put("integers", JSONArray().put(7).put(Long.MAX_VALUE))
        val port = FakePort()
        val controller = PageModuleController(port, RecordingListener(), ManualScheduler())
        controller.start()
        port.deliver("""{"type":"ready","protocolVersion":1}""")
        controller.push("a", "campChangeSuccess", arguments)
        val written = """{"3":20270125.5,"written":[20270118.50,1.0,-0,12345678901234567890,0.0000005,1E3,1e400],""" +
            """"doubles":[5e-7,1e+21,-0,123456789012,1.5e-7],"integers":[7,9223372036854775807]}"""
        assertEquals(listOf("""{"type":"push","pageName":"campChangeSuccess","uniqueId":"a","arguments":$written}"""), port.sent)
        assertEquals(written, controller.pages.single().argumentsJson)
    }

    @Test
    fun `a number literal must be a JSON number`() {
        for (text in listOf("", "01", "1.", ".5", "+1", "1e", "0x10", "NaN", "Infinity", " 1", "1 ", "--1")) {
            assertThrows(text, IllegalArgumentException::class.java) { JsonNumber(text) }
        }
        assertEquals("-0.0e-0", JsonNumber("-0.0e-0").literal)
    }

    @Test
    fun `strings go with quotes, backslashes and control characters escaped, everything else as it is`() {
        assertEquals("\"\\\" \\\\ \\n \\u0000 \u2028 😀 /\"", ModuleJson.quote("\" \\ \n \u0000 \u2028 😀 /"))
    }

    @Test
    fun `the reader takes JSON texts, keeping numbers, order and escapes`() {
        val read = ModuleJson.parse(""" {"b":[1.0,-0,1e400,true,false,null,{}],"a":"\u00e9\ud83d\ude00\/\n","b2":[]} """, 4)!!.value
        assertEquals(
            mapOf("b" to listOf(JsonNumber("1.0"), JsonNumber("-0"), JsonNumber("1e400"), true, false, null, emptyMap<String, Any?>()), "a" to "é😀/\n", "b2" to emptyList<Any?>()),
            read,
        )
        assertEquals(listOf("b", "a", "b2"), (read as Map<*, *>).keys.toList())
    }

    @Test
    fun `the reader refuses what is no JSON text`() {
        val broken = listOf(
            "", "{", "}", "[1,]", "{\"a\":1,}", "{\"a\" 1}", "{a:1}", "['a']", "[01]", "[1.]", "[-]", "[+1]", "[NaN]", "tru", "nul",
            "\"\\x\"", "\"\\u12G4\"", "\"\\u+123\"", "\"raw\ttab\"", "[1] [2]", "{\"a\":1]", "[1}", "\"open",
        )
        for (text in broken) assertNull(text, ModuleJson.parse(text, 32))
    }

    @Test
    fun `nesting past the bound is refused, however deep, without overflowing the stack`() {
        assertEquals(listOf(listOf(emptyList<Any?>())), ModuleJson.parse("[[[]]]", 3)!!.value)
        assertNull(ModuleJson.parse("[[[[]]]]", 3))
        assertNull(ModuleJson.parse("[".repeat(100_000) + "]".repeat(100_000), 32))
        assertNull(ModuleJson.parse("{\"a\":".repeat(100_000) + "1" + "}".repeat(100_000), 32))
    }
}

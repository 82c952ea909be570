package pagemodule.host

import java.io.File
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** The controller's behaviour beyond the shared table: what only this host does, and its edges. */
class PageModuleControllerTest {
    private val port = FakePort()
    private val scheduler = ManualScheduler()
    private val listener = RecordingListener()
    private val controller = PageModuleController(port, listener, scheduler)
    private val results = mutableMapOf<String, MutableList<String>>()
    private val ready = """{"type":"ready","protocolVersion":1,"pages":["campChangeSuccess"]}"""

    private fun push(uniqueId: String, arguments: JSONObject? = null, pageName: String = "campChangeSuccess") =
        controller.push(uniqueId, pageName, arguments) { results.getOrPut(uniqueId) { mutableListOf() }.add(it.word()) }

    private fun opened(uniqueId: String) = port.deliver("""{"type":"opened","pageName":"campChangeSuccess","uniqueId":"$uniqueId"}""")

    private fun openedPages(vararg ids: String) {
        controller.start()
        port.deliver(ready)
        ids.forEach { push(it, JSONObject().put("1", it)); opened(it) }
        port.takeSent()
    }

    @Test
    fun `the script for evaluateJavascript is printable ASCII and carries the text exactly`() {
        val text = "{\"1\":\"引号 \\\" 😀 \u2028\u2029 \uD800 \u0000 </script>\"}"
        val script = ModuleProtocol.receiveScript(text)
        assertTrue(script, script.all { it in ' '..'~' })
        val literal = script.removePrefix("window.pageModule.receive(").removeSuffix(")")
        // Escaped this way, the JavaScript string literal is a JSON string literal as well.
        assertEquals(text, JSONArray("[$literal]").getString(0))
    }

    @Test
    fun `a second death of the web process within a minute gives up, one a minute later restores again`() {
        openedPages("a")
        port.die()
        assertEquals(2, port.loads)
        port.deliver(ready)
        opened("a")
        port.takeSent()
        scheduler.advance(60_000)
        port.die()
        assertEquals(3, port.loads)
        port.deliver(ready)
        assertEquals(listOf("push"), port.takeSent().map { (it as Map<*, *>)["type"] })
        scheduler.advance(59_999)
        port.die()
        assertEquals(3, port.loads)
        assertEquals(mapOf("a" to "ownScreen"), listener.shows)
        assertEquals(HostProblem.Kind.UNAVAILABLE, listener.problems.last().kind)
    }

    @Test
    fun `with warmUp off no warm request goes, and a port that fails on the warm-up loses only that`() {
        val quiet = FakePort()
        PageModuleController(quiet, listener, scheduler, PageModuleController.Options(warmUp = false)).start()
        quiet.deliver("""{"type":"ready","protocolVersion":1,"warm":true}""")
        assertEquals(emptyList<Any>(), quiet.takeSent())

        val failing = object : ModulePort by port {
            override fun send(json: String) {
                if (json == ModuleProtocol.WARM_JSON) throw IllegalStateException("the web view is gone")
                port.send(json)
            }
        }
        val warming = PageModuleController(failing, listener, scheduler)
        warming.start()
        port.deliver("""{"type":"ready","protocolVersion":1,"warm":true}""")
        assertEquals(HostProblem.Kind.WARM_UP_NOT_SENT, listener.problems.single().kind)
        warming.push("a", "campChangeSuccess", null) { results.getOrPut("a") { mutableListOf() }.add(it.word()) }
        opened("a")
        assertEquals(listOf("opened"), results["a"])
        assertTrue(warming.isReady)
    }

    @Test
    fun `a pop answered with unknown_unique_id closes the page and sends no remove`() {
        openedPages("a")
        controller.pop("a")
        port.deliver("""{"type":"error","code":"unknown_unique_id","message":"No open page stack has the unique id \"a\".","uniqueId":"a"}""")
        assertEquals(mapOf("a" to "closed"), listener.shows)
        assertEquals(listOf("pop"), port.takeSent().map { (it as Map<*, *>)["type"] })
        assertEquals(emptyList<Any>(), controller.pages)
    }

    @Test
    fun `a module that cannot put up its entry is given up on at once`() {
        controller.start()
        push("a")
        port.deliver("""{"type":"error","code":"entry_unavailable","message":"window.pageModule could not be set."}""")
        push("b")
        assertEquals(mapOf("a" to listOf("unavailable"), "b" to listOf("unavailable")), results)
        assertEquals(mapOf("a" to "ownScreen", "b" to "ownScreen"), listener.shows)
        assertTrue(controller.unavailability!!.contains("could not be set"))
    }

    @Test
    fun `the record keeps the arguments as they were pushed, whatever the host does to its object later`() {
        controller.start()
        val arguments = JSONObject().put("1", "first")
        push("a", arguments)
        arguments.put("1", "changed")
        port.deliver(ready)
        assertEquals(listOf(mapOf("type" to "push", "pageName" to "campChangeSuccess", "uniqueId" to "a", "arguments" to mapOf("1" to "first"))), port.takeSent())
    }

    @Test
    fun `a page removed before the module answered ends once, with the module's answer, and is not taken back into the record`() {
        openedPages()
        push("a")
        controller.remove("a")
        opened("a")
        assertEquals(listOf("opened"), results["a"])
        assertEquals(emptyList<Any>(), controller.pages)
        assertEquals(listOf("push", "remove"), port.takeSent().map { (it as Map<*, *>)["type"] })
    }

    @Test
    fun `an opened that no push awaits is a page the host does not want, so it is removed`() {
        openedPages()
        opened("stray")
        assertEquals(listOf(mapOf("type" to "remove", "uniqueId" to "stray")), port.takeSent())
    }

    @Test
    fun `a restored page the new bundle does not serve shows the host's own screen, and the others come back`() {
        openedPages("a")
        push("b", pageName = "otherPage")
        port.deliver("""{"type":"ready","protocolVersion":1,"pages":["campChangeSuccess","otherPage"]}""") // unannounced
        port.takeSent()
        port.die()
        port.deliver(ready)
        assertEquals(listOf("a"), port.takeSent().map { (it as Map<*, *>)["uniqueId"] })
        assertEquals("ownScreen", listener.shows["b"])
        assertEquals(listOf("a"), controller.pages.map { it.uniqueId })
    }

    @Test
    fun `arguments past their bounds are refused before sending`() {
        openedPages()
        val manyKeys = JSONObject().apply { repeat(1_001) { put("k$it", it) } }
        fun nested(depth: Int): Any = if (depth == 0) "leaf" else JSONArray().put(nested(depth - 1))
        push("keys", manyKeys)
        push("deep", JSONObject().put("1", nested(33)))
        push("long", JSONObject().put("1", "x".repeat(ModuleProtocol.MAX_MESSAGE_LENGTH)))
        push("fits", JSONObject().put("1", nested(32)).apply { repeat(999) { put("k$it", it) } })
        assertEquals(mapOf("keys" to listOf("refused"), "deep" to listOf("refused"), "long" to listOf("refused")), results)
        assertEquals(listOf("fits"), port.takeSent().map { (it as Map<*, *>)["uniqueId"] })
    }

    @Test
    fun `a handshake that passes the version rule leaves the controller ready, with nothing given up`() {
        controller.start()
        port.deliver("""{"type":"ready","protocolVersion":7,"minHostVersion":1.0}""")
        assertTrue(controller.isReady)
        assertNull(controller.unavailability)
        assertNull(ModuleProtocol.handshakeProblem(emptyMap()))
    }

    @Test
    fun `the bounds and names are the module's own`() {
        val folder = File(System.getProperty("pagemodule.protocol") ?: "../src/protocol")
        val source = folder.listFiles { file -> file.name.endsWith(".ts") }!!.sortedBy { it.name }.joinToString("\n") { it.readText() }
        fun limit(name: String) = Regex("$name: ([0-9_]+)").find(source)!!.groupValues[1].replace("_", "").toInt()
        assertEquals(limit("messageLength"), ModuleProtocol.MAX_MESSAGE_LENGTH)
        assertEquals(limit("pageNameLength"), ModuleProtocol.MAX_PAGE_NAME_LENGTH)
        assertEquals(limit("uniqueIdLength"), ModuleProtocol.MAX_UNIQUE_ID_LENGTH)
        assertEquals(limit("argumentKeys"), ModuleProtocol.MAX_ARGUMENT_KEYS)
        assertEquals(limit("argumentDepth"), ModuleProtocol.MAX_ARGUMENT_DEPTH)
        assertTrue(source.contains("PROTOCOL_VERSION = ${ModuleProtocol.HOST_PROTOCOL_VERSION};"))
        assertTrue(source.contains("MODULE_GLOBAL = '${ModuleProtocol.MODULE_GLOBAL}'"))
        assertTrue(source.contains("HOST_GLOBAL = '${ModuleProtocol.HOST_GLOBAL}'"))
    }

    @Test
    fun `a ready whose version fields are not whole numbers is refused at once as incompatible`() {
        for (value in listOf("1e400", "-1e400", "\"2\"", "null", "true", "[1]", "{}", "1.5")) {
            for (field in listOf("protocolVersion", "minHostVersion")) {
                val port = FakePort()
                val listener = RecordingListener()
                val controller = PageModuleController(port, listener, ManualScheduler())
                controller.start()
                var result: String? = null
                controller.push("a", "campChangeSuccess") { result = it.word() }
                port.deliver("""{"type":"ready","$field":$value,"pages":["campChangeSuccess"]}""")
                val at = "$field $value"
                assertEquals(at, "incompatible", result)
                assertEquals(at, HostProblem.Kind.INCOMPATIBLE, listener.problems.last().kind)
                assertEquals(at, mapOf("a" to "ownScreen"), listener.shows)
                assertEquals(at, emptyList<Any>(), port.takeSent())
            }
        }
    }

    @Test
    fun `a message nested 100,000 deep is ignored, and nothing is thrown into the port`() {
        openedPages("a")
        port.deliver("[".repeat(100_000) + "]".repeat(100_000))
        port.deliver("""{"type":"close","uniqueId":"a","x":""" + "[".repeat(100_000) + "]".repeat(100_000) + "}")
        port.deliver("""{"type":"report","kind":"error","message":""" + "{\"a\":".repeat(100_000) + "1" + "}".repeat(100_000) + "}")
        assertEquals(listOf(HostProblem.Kind.IGNORED_MESSAGE), listener.problems.map { it.kind }.distinct())
        assertEquals(3, listener.problems.size)
        assertEquals(listOf("a"), controller.pages.map { it.uniqueId })
        assertEquals(emptyList<ModuleReport>(), listener.reports)
    }

    @Test
    fun `replies before ready are ignored, since no document can have sent them`() {
        controller.start()
        push("a")
        port.deliver("""{"type":"opened","pageName":"campChangeSuccess","uniqueId":"a"}""")
        port.deliver("""{"type":"close","pageName":"campChangeSuccess","uniqueId":"a"}""")
        port.deliver("""{"type":"error","code":"unknown_page","message":"No page.","pageName":"campChangeSuccess","uniqueId":"a"}""")
        assertEquals(emptyMap<String, Any>(), results)
        assertEquals(emptyMap<String, Any>(), listener.shows)
        assertEquals(listOf(PageModuleController.Status.OPENING), controller.pages.map { it.status })
        assertEquals(3, listener.problems.count { it.kind == HostProblem.Kind.IGNORED_MESSAGE })
        assertEquals(emptyList<Any>(), port.takeSent())
        port.deliver(ready)
        assertEquals(listOf("push"), port.takeSent().map { (it as Map<*, *>)["type"] })
        opened("a")
        assertEquals(mapOf("a" to listOf("opened")), results)
    }

    @Test
    fun `a stray close after the web process died does not close a page that is to be restored`() {
        openedPages("a")
        port.die()
        port.deliver("""{"type":"close","pageName":"campChangeSuccess","uniqueId":"a"}""")
        assertEquals(emptyMap<String, Any>(), listener.shows)
        port.deliver(ready)
        assertEquals(listOf("a"), port.takeSent().map { (it as Map<*, *>)["uniqueId"] })
    }

    @Test
    fun `a late close for a page that has gone does not close a new page with its id`() {
        for (goes in listOf("back times out", "the host removes it")) {
            val port = FakePort()
            val scheduler = ManualScheduler()
            val listener = RecordingListener()
            val controller = PageModuleController(port, listener, scheduler)
            controller.start()
            port.deliver(ready)
            controller.push("a", "campChangeSuccess")
            port.deliver("""{"type":"opened","pageName":"campChangeSuccess","uniqueId":"a"}""")
            controller.pop("a")
            if (goes == "back times out") scheduler.advance(1_000) else controller.remove("a")
            listener.shows.clear()
            var second: String? = null
            controller.push("a", "campChangeSuccess") { second = it.word() }
            // The module answers in order: the old pop, then (the remove has no reply) the new push.
            port.deliver("""{"type":"close","pageName":"campChangeSuccess","uniqueId":"a"}""")
            assertEquals(goes, emptyMap<String, Any>(), listener.shows)
            port.deliver("""{"type":"opened","pageName":"campChangeSuccess","uniqueId":"a"}""")
            assertEquals(goes, "opened", second)
            assertEquals(goes, listOf(PageModuleController.Status.OPEN), controller.pages.map { it.status })
            assertEquals(goes, listOf("push", "pop", "remove", "push"), port.takeSent().map { (it as Map<*, *>)["type"] })
        }
    }

    @Test
    fun `stop calls off every timer, the ready timeout and back's own close`() {
        val waiting = PageModuleController(FakePort(), listener, scheduler)
        waiting.start()
        openedPages("a")
        controller.pop("a")
        assertEquals(2, scheduler.pending)
        waiting.stop()
        controller.stop()
        assertEquals(0, scheduler.pending)
        scheduler.advance(60_000)
        assertEquals(emptyMap<String, Any>(), listener.shows)
    }

    @Test
    fun `after stop nothing is sent or scheduled, and back closes its page at once`() {
        openedPages("a", "b")
        controller.stop()
        var popped: String? = null
        controller.pop("a") { popped = it.word() }
        controller.remove("b")
        push("c")
        assertEquals("closed", popped)
        assertEquals(mapOf("a" to "closed"), listener.shows)
        assertEquals(emptyList<Any>(), port.takeSent())
        assertEquals(0, scheduler.pending)
    }

    @Test
    fun `back needs the controller only while the module can answer for the page`() {
        controller.start()
        push("a")
        assertEquals(emptySet<String>(), listener.backEnabled)
        port.deliver(ready)
        assertEquals(setOf("a"), listener.backEnabled)
        push("b", pageName = "elsewhere")
        push("c")
        assertEquals(setOf("a", "c"), listener.backEnabled)
        assertTrue(controller.handlesBack("a") && !controller.handlesBack("b"))
        controller.pop("a")
        assertEquals(setOf("a", "c"), listener.backEnabled)
        port.deliver("""{"type":"close","pageName":"campChangeSuccess","uniqueId":"a"}""")
        assertEquals(setOf("c"), listener.backEnabled)
        port.die()
        assertEquals(emptySet<String>(), listener.backEnabled)
        port.deliver(ready)
        assertEquals(setOf("c"), listener.backEnabled)
        controller.remove("c")
        assertEquals(emptySet<String>(), listener.backEnabled)
    }

    @Test
    fun `a back under way when the web process dies closes the page at once, and only the others are restored`() {
        openedPages("a", "b")
        var popped: String? = null
        controller.pop("a") { popped = it.word() }
        port.die()
        assertEquals("closed", popped)
        assertEquals(mapOf("a" to "closed"), listener.shows)
        port.deliver(ready)
        assertEquals(listOf("pop" to "a", "push" to "b"), port.takeSent().map { (it as Map<*, *>)["type"] to it["uniqueId"] })
        scheduler.advance(10_000)
        assertEquals(mapOf("a" to "closed"), listener.shows)
    }
}

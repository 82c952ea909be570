package pagemodule.host

import java.io.File
import java.util.concurrent.Callable
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit
import org.json.JSONArray
import org.json.JSONObject
import org.junit.After
import org.junit.AfterClass
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assume.assumeTrue
import org.junit.Before
import org.junit.BeforeClass
import org.junit.Test

/**
 * The controller against the real module: the built dist/ in Chromium,
 * driven over the DevTools protocol the way the glue drives a WebView.
 */
class ChromiumModuleTest {
    companion object {
        private const val PAGE = "campChangeSuccess"
        private var server: DistServer? = null
        private var browser: Chromium? = null

        @BeforeClass
        @JvmStatic
        fun startBrowser() {
            val dist = File(System.getProperty("pagemodule.dist") ?: "../dist")
            val missing = when {
                !File(dist, "index.html").isFile -> "dist/ is not built (npm run build)"
                !File("/usr/bin/chromium").canExecute() -> "Chromium is not installed at /usr/bin/chromium (apt-get install chromium)"
                else -> null
            }
            if (missing != null) {
                if (System.getenv("CI") != null) throw AssertionError(missing)
                System.err.println("\n*** SKIPPED the tests against the built module: $missing ***\n")
                assumeTrue(missing, false)
            }
            server = DistServer(dist)
            browser = Chromium.start()
        }

        @AfterClass
        @JvmStatic
        fun stopBrowser() {
            browser?.close()
            server?.close()
        }

        private val WINTER = JSONObject().put("1", "2027 寒假篮球训练营").put("2", "2027-01-18 09:00").put("3", "2027-01-25 09:00")
        private val SUMMER = JSONObject().put("1", "夏令营 😀 第二期").put("2", "2027-07-01 08:30").put("3", "2027-07-08 08:30")

        /** The unique ids of the module's stacks, in document order. */
        private const val LAYERS = "Array.prototype.map.call(document.querySelectorAll('[data-unique-id]'), function (layer) { return layer.getAttribute('data-unique-id'); })"

        /** The unique id of the stack whose headline is hit at its centre: the one drawn on top. */
        private const val TOP = """(function () {
          var headlines = document.querySelectorAll('.camp-page__headline');
          for (var i = 0; i < headlines.length; i++) {
            var box = headlines[i].getBoundingClientRect();
            var hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            var layer = hit && hit.closest('[data-unique-id]');
            if (layer) return layer.getAttribute('data-unique-id');
          }
          return null;
        })()"""

        private fun textOf(uniqueId: String) =
            "JSON.stringify(document.querySelector('[data-unique-id=\"' + ${JSONObject.quote(uniqueId)} + '\"]').textContent)"
    }

    private lateinit var main: ScheduledExecutorService
    private lateinit var port: ChromiumPort
    private lateinit var listener: RecordingListener
    private lateinit var controller: PageModuleController
    private val results = mutableMapOf<String, MutableList<RequestResult>>()

    @Before
    fun setUp() {
        main = mainThread()
        mainThread = main.submit(Callable { Thread.currentThread() }).get()
        port = ChromiumPort(browser!!, server!!.moduleUrl, main)
        listener = RecordingListener()
        // Back's own deadline is far off here: only the module's close can close a page in these tests.
        controller = PageModuleController(port, listener, ExecutorScheduler(main), PageModuleController.Options(closeAfterMillis = 600_000, readyTimeoutMillis = 20_000))
    }

    @After
    fun tearDown() {
        main.shutdownNow()
        assertEquals("scripts that threw in the module's page", emptyList<String>(), port.failures.toList())
    }

    private var mainThread: Thread? = null

    /** Runs [block] on the thread that plays the main thread, as the host's own calls run. */
    private fun <T> onMain(block: () -> T): T =
        if (Thread.currentThread() === mainThread) block() else main.submit(Callable { block() }).get(20, TimeUnit.SECONDS)

    private fun eventually(what: String, condition: () -> Boolean) {
        val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(15)
        while (!onMain(condition)) {
            if (System.nanoTime() > deadline) throw AssertionError("timed out waiting for $what")
            Thread.sleep(20)
        }
    }

    private fun push(uniqueId: String, arguments: JSONObject? = WINTER, pageName: String = PAGE) =
        controller.push(uniqueId, pageName, arguments) { results.getOrPut(uniqueId) { mutableListOf() }.add(it) }

    private fun resultOf(uniqueId: String): String? = onMain { results[uniqueId]?.lastOrNull()?.word() }

    private fun layers(): List<Any?> = plain(port.evaluate(LAYERS) as JSONArray) as List<*>

    private fun text(uniqueId: String): String = JSONArray("[${port.evaluate(textOf(uniqueId))}]").getString(0)

    /** Starts the controller and opens [pages] in order, each with its arguments, once the module has shown them all. */
    private fun open(vararg pages: Pair<String, JSONObject>) {
        onMain {
            controller.start()
            pages.forEach { (uniqueId, arguments) -> push(uniqueId, arguments) }
        }
        eventually("the pages to open") { pages.all { results[it.first]?.lastOrNull()?.word() == "opened" } }
        eventually("the pages to be drawn") { layers() == pages.map { it.first } }
    }

    @Test
    fun `requests made before ready wait for it, then open in order with their arguments`() {
        val sentBeforeReady = onMain {
            controller.start()
            push("a", WINTER)
            push("b", SUMMER)
            port.sent.toList()
        }
        assertEquals(emptyList<String>(), sentBeforeReady)
        eventually("both pages to open") { resultOf("a") == "opened" && resultOf("b") == "opened" }
        eventually("both pages to be drawn, in order") { layers() == listOf("a", "b") }
        assertEquals("b", port.evaluate(TOP))
        assertTrue(text("b"), text("b").contains("夏令营 😀 第二期") && text("b").contains("2027-07-08 08:30"))
    }

    @Test
    fun `a warm-up after ready shows nothing, and a push afterwards is shown`() {
        onMain { controller.start() }
        eventually("ready") { controller.isReady }
        assertEquals(listOf("""{"type":"warm"}"""), port.sent.toList())
        // The warm-up runs its pages in a holder kept off-screen: no headline can be hit while it lasts.
        assertEquals(null, plain(port.evaluate(TOP)))
        eventually("the warm-up to leave nothing behind") { port.evaluate("document.querySelectorAll('.page-warm-up').length") == 0 }
        assertEquals(emptyList<Any?>(), layers())
        assertEquals(0, port.evaluate("document.querySelectorAll('.camp-page__headline').length"))
        onMain { push("a", SUMMER) }
        eventually("a to open") { resultOf("a") == "opened" }
        eventually("a to be drawn") { layers() == listOf("a") }
        assertEquals("a", port.evaluate(TOP))
        assertTrue(text("a"), text("a").contains("夏令营 😀 第二期"))
    }

    @Test
    fun `a push of an open id brings that page back to the top, with no new page`() {
        open("a" to WINTER, "b" to SUMMER)
        onMain { push("a") }
        assertEquals("shown", resultOf("a"))
        eventually("a on top") { port.evaluate(TOP) == "a" }
        assertEquals(listOf("a", "b"), layers().sortedBy { it.toString() })
        assertEquals(listOf("b", "a"), onMain { controller.pages.map { it.uniqueId } })
    }

    @Test
    fun `back is answered by close, which closes the page and removes its stack`() {
        open("a" to WINTER, "b" to SUMMER)
        onMain { controller.pop("b") }
        eventually("b to close") { listener.shows["b"] == "closed" }
        eventually("b's stack to go") { layers() == listOf("a") }
        assertEquals("a", port.evaluate(TOP))
        assertEquals(listOf("pop", "remove"), port.sent.drop(2).map { JSONObject(it).getString("type") })
    }

    @Test
    fun `a remove takes the stack away and shows the one beneath`() {
        open("a" to WINTER, "b" to SUMMER)
        onMain { controller.remove("b") }
        eventually("b's stack to go") { layers() == listOf("a") }
        assertEquals("a", port.evaluate(TOP))
    }

    @Test
    fun `a page the module does not serve is refused without being sent`() {
        open("a" to WINTER)
        onMain { push("x", WINTER, pageName = "CampChangeSuccess") }
        assertEquals("refused", resultOf("x"))
        assertEquals("ownScreen", onMain { listener.shows["x"] })
        assertEquals(1, port.sent.size)
        assertEquals(listOf("a"), layers())
    }

    @Test
    fun `an id past its bound is refused before sending, one at the bound opens`() {
        open("a" to WINTER)
        onMain { push("u".repeat(257)) }
        assertEquals("refused", resultOf("u".repeat(257)))
        onMain { push("u".repeat(256)) }
        eventually("the page at the bound to open") { resultOf("u".repeat(256)) == "opened" }
        eventually("the page at the bound to be drawn") { layers() == listOf("a", "u".repeat(256)) }
    }

    @Test
    fun `a push past the module's bound on open stacks shows the host's own screen, and the stacks beneath stay`() {
        onMain {
            controller.start()
            (1..500).forEach { push("p$it") }
        }
        eventually("500 pages to open") { (1..500).all { resultOf("p$it") == "opened" } }
        onMain { push("one-too-many") }
        eventually("the module's answer") { resultOf("one-too-many") != null }
        val failed = onMain { results.getValue("one-too-many").single() as RequestResult.Failed }
        assertEquals("too_many_stacks", failed.error?.code)
        assertEquals("ownScreen", onMain { listener.shows["one-too-many"] })
        assertEquals(500, onMain { controller.pages.size })
        eventually("500 stacks drawn") { layers().size == 500 }
    }

    @Test
    fun `text reaches the page exactly as the host wrote it`() {
        val awkward = "quote \" backslash \\ line\u2028para\u2029 </script> lone \uD800 end"
        open("a" to JSONObject().put("1", awkward).put("2", "\u0000\u001f").put("3", "'"))
        val shown = text("a")
        listOf(awkward, "\u0000\u001f", "'").forEach { assertTrue("the page shows ${JSONObject.quote(it)}: ${JSONObject.quote(shown)}", shown.contains(it)) }
    }

    @Test
    fun `numbers reach the page with exactly the characters the app gave`() {
        open("a" to JSONObject().put("1", JsonNumber("20270118.50")).put("2", JsonNumber("12345678901234567890")).put("3", 20270125.5))
        val shown = text("a")
        listOf("20270118.50", "12345678901234567890", "20270125.5").forEach { assertTrue("the page shows $it: $shown", shown.contains(it)) }
    }

    @Test
    fun `after the module's web process dies, a new page gets every page back, bottom first, with the same ids and arguments`() {
        open("a" to WINTER, "b" to SUMMER)
        port.crash()
        eventually("a new page") { port.pagesMade == 2 }
        eventually("the pages to be restored") { controller.pages.map { it.status } == listOf(PageModuleController.Status.OPEN, PageModuleController.Status.OPEN) }
        eventually("the restored pages to be drawn, bottom first") { layers() == listOf("a", "b") }
        assertEquals("b", port.evaluate(TOP))
        assertTrue(text("a").contains("2027 寒假篮球训练营"))
        assertTrue(text("b").contains("夏令营 😀 第二期"))
        assertEquals(HostProblem.Kind.WEB_PROCESS_GONE, onMain { listener.problems.first().kind })
    }

    @Test
    fun `a failure inside the module reaches the listener as a report`() {
        open("a" to WINTER)
        port.evaluate("setTimeout(function () { throw new Error('boom in the page'); }, 0); true")
        eventually("a report") { listener.reports.isNotEmpty() }
        val report = onMain { listener.reports.first() }
        assertEquals("error", report.kind)
        assertTrue(report.message, report.message.contains("boom in the page"))
        assertEquals("a", report.uniqueId)
    }
}

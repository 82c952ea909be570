package pagemodule.host

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** The port's decisions over a web view, with the platform's calls in memory. */
class WebViewPortCoreTest {
    private class View(val number: Int) {
        var url: String? = null
        override fun toString() = "view $number"
    }

    /** The platform's calls, as they are made. */
    private val calls = mutableListOf<String>()
    private val views = mutableListOf<View>()

    private val ops = object : WebViewOps<View> {
        override fun make(background: Int): View = View(views.size + 1).also {
            views.add(it)
            calls.add("make $it on ${Integer.toHexString(background)}")
        }

        override fun place(view: View) {
            calls.add("place $view")
        }

        override fun load(view: View, url: String) {
            view.url = url
            calls.add("load $view")
        }

        override fun evaluate(view: View, script: String) {
            calls.add("evaluate $view $script")
        }

        override fun urlOf(view: View): String? = view.url

        override fun discard(view: View) {
            calls.add("discard $view")
        }
    }

    /** The main thread as a queue; the test says whether it is the caller's. */
    private val mainThread = object : MainThread {
        var current = true
        val queue = ArrayDeque<() -> Unit>()
        override fun isCurrent() = current
        override fun post(task: () -> Unit) {
            queue.add(task)
        }

        fun run() {
            current = true
            while (queue.isNotEmpty()) queue.removeFirst()()
        }
    }

    private val heard = mutableListOf<String>()
    private val core = WebViewPortCore(ops, mainThread, "https://module.test", "https://module.test/assets/index.html").apply {
        setListener(object : ModulePort.Listener {
            override fun onModuleMessage(json: String) {
                check(mainThread.current) { "the controller was called off the main thread" }
                heard.add(json)
            }

            override fun onWebProcessGone(crashed: Boolean) {
                check(mainThread.current) { "the controller was called off the main thread" }
                heard.add("gone, crashed: $crashed")
            }
        })
    }

    @Test
    fun `the first load makes a web view on the document's white, puts it in place and loads the module`() {
        core.load()
        assertEquals(listOf("make view 1 on ffffffff", "place view 1", "load view 1"), calls)
        assertEquals(views.single(), core.webView)
    }

    @Test
    fun `the web message listener is heard only from the view in use, its main frame and the module's origin, and only for a string`() {
        core.load()
        val view = views.single()
        val stranger = View(99)
        val notString = { throw IllegalStateException("getData() of a message that is no string") }
        core.onWebMessage(view, true, { "from the module" }, "https://module.test", true)
        core.onWebMessage(view, true, { "from a frame" }, "https://module.test", false)
        core.onWebMessage(view, true, { "from elsewhere" }, "https://elsewhere.test", true)
        core.onWebMessage(view, true, { "from a look-alike" }, "https://module.test.elsewhere.test", true)
        core.onWebMessage(stranger, true, { "from another view" }, "https://module.test", true)
        core.onWebMessage(view, false, notString, "https://module.test", true)
        core.onWebMessage(view, true, { null }, "https://module.test", true)
        assertEquals(listOf("from the module"), heard)
    }

    @Test
    fun `the JavaScript interface's messages reach the controller on the main thread, from the module's document alone`() {
        core.load()
        val view = views.single()
        mainThread.current = false
        core.onInterfaceMessage(view, "first")
        assertEquals(emptyList<String>(), heard)
        mainThread.run()
        assertEquals(listOf("first"), heard)
        // The URL is read when the message is handled, on the main thread.
        for ((url, from) in listOf("https://module.test.elsewhere.test/page" to view, null to view, "https://module.test/assets/index.html" to View(99).also { it.url = "https://module.test/assets/index.html" })) {
            mainThread.current = false
            core.onInterfaceMessage(from, "not from the module's document")
            view.url = url
            mainThread.run()
        }
        assertEquals(listOf("first"), heard)
    }

    @Test
    fun `a view whose renderer died is discarded and never used again, and the next load makes a new one`() {
        core.load()
        val dead = views.single()
        calls.clear()
        mainThread.current = false
        assertTrue(core.onRendererGone(dead, crashed = true))
        assertEquals(listOf("discard view 1"), calls)
        assertEquals(emptyList<String>(), heard)
        mainThread.run()
        assertEquals(listOf("gone, crashed: true"), heard)
        core.send("{}")
        core.onWebMessage(dead, true, { "from the dead view" }, "https://module.test", true)
        assertTrue(core.onRendererGone(dead, crashed = false))
        assertEquals(listOf("discard view 1"), calls)
        assertEquals(listOf("gone, crashed: true"), heard)
        core.load()
        core.send("{}")
        assertEquals(listOf("discard view 1", "make view 2 on ffffffff", "place view 2", "load view 2", "evaluate view 2 window.pageModule.receive(\"{}\")"), calls)
    }

    @Test
    fun `a load while the view lives reloads that view`() {
        core.load()
        core.load()
        assertEquals(listOf("make view 1 on ffffffff", "place view 1", "load view 1", "load view 1"), calls)
    }

    @Test
    fun `no navigation the page starts is followed`() {
        assertTrue(core.refusesNavigation())
    }

    @Test
    fun `destroy discards the view, and nothing is sent, loaded or heard after it`() {
        core.load()
        val view = views.single()
        core.destroy()
        core.send("{}")
        core.load()
        core.onWebMessage(view, true, { "late" }, "https://module.test", true)
        core.onRendererGone(view, crashed = true)
        mainThread.run()
        assertEquals(listOf("make view 1 on ffffffff", "place view 1", "load view 1", "discard view 1"), calls)
        assertEquals(emptyList<String>(), heard)
        assertNull(core.webView)
    }
}

package pagemodule.host

/**
 * What the port does to a web view of type [V]. The Android glue implements
 * it over `WebView`, in calls that decide nothing; tests implement it in memory.
 */
interface WebViewOps<V : Any> {
    /** A new web view, made ready for the module: its settings, its client and bridge, and [background] (0xAARRGGBB) behind the document. */
    fun make(background: Int): V

    /** Puts [view] where the module is shown: the first one, and each that replaces a dead one. */
    fun place(view: V)

    /** Loads [url] in [view]. */
    fun load(view: V, url: String)

    /** Runs [script] in [view]'s document. */
    fun evaluate(view: V, script: String)

    /** The URL of [view]'s document now, or `null` before it has one. Called on the main thread. */
    fun urlOf(view: V): String?

    /** Takes [view] out of its parent and destroys it. */
    fun discard(view: V)
}

/** The host's main thread, for a caller on another one. */
interface MainThread {
    /** Whether the caller runs on the main thread. */
    fun isCurrent(): Boolean

    /** Runs [task] on the main thread, after what is queued there. */
    fun post(task: () -> Unit)
}

/**
 * Every decision of the module's port over a web view, apart from the
 * platform's calls ([WebViewOps]): which messages are heard, on which
 * thread the controller is called, when a web view is made anew or
 * destroyed, and that no navigation is followed.
 *
 * Call it on the main thread, except [onInterfaceMessage], which a
 * JavaScript interface calls on a thread of the web view's own.
 */
class WebViewPortCore<V : Any>(
    private val ops: WebViewOps<V>,
    private val mainThread: MainThread,
    /** The origin the module's document is served at, such as `https://appassets.androidplatform.net`. */
    private val moduleOrigin: String,
    /** The module's `index.html`, at [moduleOrigin]. */
    private val moduleUrl: String,
) : ModulePort {
    companion object {
        /** The document's own colour: a web view shows it before the first paint, so nothing flashes. */
        const val BACKGROUND = 0xFFFFFFFF.toInt()
    }

    private var listener: ModulePort.Listener? = null
    private var dead = false
    private var destroyed = false

    /** The web view that runs the module now; `null` until the first [load] and after [destroy]. */
    var webView: V? = null
        private set

    override fun setListener(listener: ModulePort.Listener?) {
        this.listener = listener
    }

    /** Hands [json] to the module, unless its web view is dead or destroyed: then nobody can take it. */
    override fun send(json: String) {
        val view = webView ?: return
        if (!dead) ops.evaluate(view, ModuleProtocol.receiveScript(json))
    }

    /** Loads the module in the web view in use, or in a new one where that one died. */
    override fun load() {
        if (destroyed) return
        val view = webView?.takeUnless { dead } ?: ops.make(BACKGROUND).also { fresh ->
            webView = fresh
            dead = false
            ops.place(fresh)
        }
        ops.load(view, moduleUrl)
    }

    /**
     * A message from the web message listener, which calls on the main
     * thread. Heard only from the web view in use, its main frame, at the
     * module's origin, and only when it is a string ([isString]: read
     * [data] of no other kind, which throws for one).
     */
    fun onWebMessage(view: V, isString: Boolean, data: () -> String?, origin: String, isMainFrame: Boolean) {
        if (view !== webView || dead || !isMainFrame || origin != moduleOrigin || !isString) return
        val json = data() ?: return
        onMain { listener?.onModuleMessage(json) }
    }

    /**
     * A message from the JavaScript interface, which cannot tell frames or
     * origins apart and calls on a thread of its own: the rest happens on
     * the main thread, where the document's URL is read and checked.
     */
    fun onInterfaceMessage(view: V, json: String) {
        mainThread.post {
            if (view === webView && !dead && ops.urlOf(view)?.startsWith("$moduleOrigin/") == true) listener?.onModuleMessage(json)
        }
    }

    /** Whether a navigation that the page starts (a link, a form, `location`) is refused: always; the one load is the host's own, by [load]. */
    fun refusesNavigation(): Boolean = true

    /**
     * The renderer of [view] is gone: a dead web view is never used again.
     * Returns true, which keeps the app alive (the platform's default ends
     * it along with the renderer).
     */
    fun onRendererGone(view: V, crashed: Boolean): Boolean {
        if (view !== webView || dead) return true
        dead = true
        ops.discard(view)
        onMain { listener?.onWebProcessGone(crashed) }
        return true
    }

    /** The host is done with the module: the web view is taken out and destroyed, and nothing is heard or sent any more. */
    fun destroy() {
        destroyed = true
        listener = null
        val view = webView ?: return
        webView = null
        if (!dead) ops.discard(view)
    }

    private fun onMain(task: () -> Unit) = if (mainThread.isCurrent()) task() else mainThread.post(task)
}

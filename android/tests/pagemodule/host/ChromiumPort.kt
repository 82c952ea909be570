package pagemodule.host

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.net.URI
import java.net.http.HttpClient
import java.net.http.WebSocket
import java.nio.file.Files
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CompletionStage
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import org.json.JSONObject

/** Serves the built module's folder on a loopback port, as WebViewAssetLoader serves it from an app's assets. */
class DistServer(private val root: File) : AutoCloseable {
    private val types = mapOf("html" to "text/html; charset=utf-8", "js" to "text/javascript", "css" to "text/css", "png" to "image/png", "svg" to "image/svg+xml", "woff2" to "font/woff2")
    private val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0).apply {
        createContext("/") { exchange ->
            val path = exchange.requestURI.path.let { if (it == "/") "/index.html" else it }
            val file = File(root, path).canonicalFile
            if (!file.path.startsWith(root.canonicalPath + File.separator) || !file.isFile) {
                exchange.sendResponseHeaders(404, -1)
            } else {
                exchange.responseHeaders.add("Content-Type", types[file.extension] ?: "application/octet-stream")
                exchange.sendResponseHeaders(200, file.length())
                exchange.responseBody.use { Files.copy(file.toPath(), it) }
            }
            exchange.close()
        }
        start()
    }

    /** The address of the module's index.html. */
    val moduleUrl = "http://127.0.0.1:${server.address.port}/index.html"

    override fun close() = server.stop(0)
}

/**
 * The headless Chromium a test drives over the DevTools protocol, with
 * Java's own WebSocket client: one browser, and in it the page that plays
 * the WebView.
 */
class Chromium private constructor(private val process: Process, private val profile: File, browserAddress: String) : AutoCloseable {
    companion object {
        /** Starts Debian's Chromium with a fresh profile; `null` where it is not installed. */
        fun start(executable: File = File("/usr/bin/chromium")): Chromium? {
            if (!executable.canExecute()) return null
            val profile = Files.createTempDirectory("page-module-android-").toFile()
            val rootOnly = if (System.getProperty("user.name") == "root") listOf("--no-sandbox") else emptyList()
            val process = ProcessBuilder(
                listOf(executable.path, "--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--remote-debugging-port=0", "--user-data-dir=${profile.path}") + rootOnly + listOf("about:blank"),
            ).redirectOutput(ProcessBuilder.Redirect.DISCARD).start()
            val address = process.errorStream.bufferedReader().let { reader ->
                generateSequence { reader.readLine() }.firstNotNullOfOrNull { Regex("DevTools listening on (ws://\\S+)").find(it)?.groupValues?.get(1) }
            }
            if (address == null) {
                process.destroyForcibly()
                error("Chromium exited before it listened for DevTools")
            }
            // Keep reading its error stream so that the browser never blocks on a full pipe.
            Thread { process.errorStream.transferTo(java.io.OutputStream.nullOutputStream()) }.apply { isDaemon = true }.start()
            return Chromium(process, profile, address)
        }
    }

    private val lastId = AtomicInteger()
    private val pending = ConcurrentHashMap<Int, CompletableFuture<JSONObject>>()
    private val eventHandlers = ConcurrentHashMap<String, (String, JSONObject) -> Unit>()
    private val socket: WebSocket = HttpClient.newHttpClient().newWebSocketBuilder()
        .buildAsync(URI(browserAddress), Frames())
        .get(20, TimeUnit.SECONDS)

    private inner class Frames : WebSocket.Listener {
        private val text = StringBuilder()

        override fun onText(webSocket: WebSocket, data: CharSequence, last: Boolean): CompletionStage<*>? {
            text.append(data)
            if (last) {
                val message = JSONObject(text.toString())
                text.setLength(0)
                dispatch(message)
            }
            webSocket.request(1)
            return null
        }
    }

    private fun dispatch(message: JSONObject) {
        if (message.has("id")) {
            val waiting = pending.remove(message.getInt("id")) ?: return
            val error = message.optJSONObject("error")
            if (error != null) waiting.completeExceptionally(IllegalStateException(error.optString("message")))
            else waiting.complete(message.optJSONObject("result") ?: JSONObject())
        } else {
            val method = message.optString("method")
            eventHandlers[method]?.invoke(message.optString("sessionId"), message.optJSONObject("params") ?: JSONObject())
        }
    }

    /** Sends a protocol command, to the browser or to the page of [sessionId], and returns its result to come. */
    fun command(method: String, params: JSONObject = JSONObject(), sessionId: String? = null): CompletableFuture<JSONObject> {
        val id = lastId.incrementAndGet()
        val future = CompletableFuture<JSONObject>()
        pending[id] = future
        val message = JSONObject().put("id", id).put("method", method).put("params", params)
        if (sessionId != null) message.put("sessionId", sessionId)
        synchronized(socket) { socket.sendText(message.toString(), true).get(10, TimeUnit.SECONDS) }
        return future
    }

    /** Sends a command and waits for its result. */
    fun call(method: String, params: JSONObject = JSONObject(), sessionId: String? = null): JSONObject =
        command(method, params, sessionId).get(20, TimeUnit.SECONDS)

    /** Calls [handler] with the session and parameters of every [event]. */
    fun on(event: String, handler: (String, JSONObject) -> Unit) {
        eventHandlers[event] = handler
    }

    override fun close() {
        runCatching { socket.abort() }
        process.destroyForcibly().waitFor(10, TimeUnit.SECONDS)
        profile.deleteRecursively()
    }
}

/**
 * A port over a page of Chromium, driven as an Android host drives its
 * WebView: the module's `pageHost` is a binding that the page has before any
 * script of its own runs (as a web message listener's object), requests go
 * in through `Runtime.evaluate` of the script the glue hands to
 * `evaluateJavascript`, and a crashed renderer is reported as
 * `onRenderProcessGone` is. After a crash, [load] opens a new page, as the
 * glue makes a new WebView.
 *
 * Everything the port reports reaches the listener on [main], the one
 * thread that plays the main thread.
 */
class ChromiumPort(private val browser: Chromium, private val moduleUrl: String, val main: ScheduledExecutorService) : ModulePort {
    private var listener: ModulePort.Listener? = null
    private var targetId: String? = null
    @Volatile private var sessionId: String? = null
    private var crashed = false

    /** Requests sent, as JSON text, oldest first. */
    val sent: MutableList<String> = java.util.Collections.synchronizedList(mutableListOf())

    /** Scripts that threw when they were evaluated. */
    val failures: MutableList<String> = java.util.Collections.synchronizedList(mutableListOf())

    /** How many pages the port has opened. */
    var pagesMade = 0
        private set

    init {
        browser.on("Runtime.bindingCalled") { session, params ->
            if (session == sessionId && params.optString("name") == BINDING) {
                val json = params.optString("payload")
                main.execute { listener?.onModuleMessage(json) }
            }
        }
        browser.on("Inspector.targetCrashed") { session, _ ->
            if (session == sessionId) main.execute {
                crashed = true
                listener?.onWebProcessGone(true)
            }
        }
    }

    override fun setListener(listener: ModulePort.Listener?) {
        this.listener = listener
    }

    override fun send(json: String) {
        sent.add(json)
        val session = sessionId ?: return
        browser.command("Runtime.evaluate", JSONObject().put("expression", ModuleProtocol.receiveScript(json)), session).thenAccept { result ->
            result.optJSONObject("exceptionDetails")?.let { failures.add("$json: $it") }
        }
    }

    override fun load() {
        if (sessionId == null || crashed) makePage()
        browser.command("Page.navigate", JSONObject().put("url", moduleUrl), sessionId)
    }

    private fun makePage() {
        targetId?.let { old -> browser.command("Target.closeTarget", JSONObject().put("targetId", old)) }
        val target = browser.call("Target.createTarget", JSONObject().put("url", "about:blank")).getString("targetId")
        val session = browser.call("Target.attachToTarget", JSONObject().put("targetId", target).put("flatten", true)).getString("sessionId")
        browser.call("Runtime.enable", JSONObject(), session)
        browser.call("Runtime.addBinding", JSONObject().put("name", BINDING), session)
        browser.call("Page.enable", JSONObject(), session)
        browser.call("Inspector.enable", JSONObject(), session)
        browser.call("Page.addScriptToEvaluateOnNewDocument", JSONObject().put("source", HOST_OBJECT), session)
        browser.call("Emulation.setDeviceMetricsOverride", JSONObject().put("width", 390).put("height", 844).put("deviceScaleFactor", 1).put("mobile", true), session)
        targetId = target
        sessionId = session
        crashed = false
        pagesMade += 1
    }

    /** Evaluates [expression] in the module's page and returns its value. */
    fun evaluate(expression: String): Any? {
        val result = browser.call("Runtime.evaluate", JSONObject().put("expression", expression).put("returnByValue", true), sessionId)
        result.optJSONObject("exceptionDetails")?.let { error("$expression threw: $it") }
        return result.getJSONObject("result").opt("value")
    }

    /** Crashes the page's renderer, as the system ends a WebView's web process. */
    fun crash() {
        browser.command("Page.crash", JSONObject(), sessionId)
    }

    private companion object {
        const val BINDING = "pageHostBinding"

        /** The host's object, as a web message listener injects it: `postMessage` takes the module's JSON text. */
        val HOST_OBJECT = "window.${ModuleProtocol.HOST_GLOBAL} = { postMessage: function (json) { $BINDING(String(json)); } };"
    }
}

/** The controller's timers on the thread that plays the main thread. */
class ExecutorScheduler(private val main: ScheduledExecutorService) : Scheduler {
    override fun now(): Long = System.nanoTime() / 1_000_000

    override fun schedule(delayMillis: Long, task: () -> Unit): Cancellable {
        val future = main.schedule(task, delayMillis, TimeUnit.MILLISECONDS)
        return Cancellable { future.cancel(false) }
    }
}

/** A single thread that plays the host's main thread. */
fun mainThread(): ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor { Thread(it, "main").apply { isDaemon = true } }

package pagemodule.host

/**
 * What the controller needs from the web view that runs the module: a way to
 * send it a message, to load it, and to hear from it. The Android glue
 * implements it over a WebView; tests implement it in memory or over a browser.
 *
 * Every call goes both ways on one thread, the host's main thread: a port
 * that hears from the module on another thread posts to the main one first.
 */
interface ModulePort {
    /** Hands one request, its JSON text, to the module's `window.pageModule.receive`. */
    fun send(json: String)

    /**
     * Loads the module's document: the first time, and again after its web
     * process is gone (a port whose web view died makes a new one first).
     */
    fun load()

    /** Tells [listener] of everything the web view reports from now on; `null` stops it. */
    fun setListener(listener: Listener?)

    /** What a port reports to the controller. */
    interface Listener {
        /** The module sent `json` to the host's `pageHost` object. */
        fun onModuleMessage(json: String)

        /** The module's document is gone with its web process; [crashed] when it crashed rather than was ended. */
        fun onWebProcessGone(crashed: Boolean)
    }
}

/** Runs tasks later on the host's main thread, and tells the time. */
interface Scheduler {
    /** Milliseconds on a clock that only moves forward (Android: `SystemClock.uptimeMillis`). */
    fun now(): Long

    /** Runs [task] after [delayMillis] on the main thread, unless the returned handle is cancelled first. */
    fun schedule(delayMillis: Long, task: () -> Unit): Cancellable
}

/** A scheduled task that can still be called off. */
fun interface Cancellable {
    /** Calls the task off; does nothing once it has run. */
    fun cancel()
}

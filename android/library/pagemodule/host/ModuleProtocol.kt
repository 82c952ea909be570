package pagemodule.host

import org.json.JSONArray
import org.json.JSONObject

/**
 * Protocol v1 as the host speaks it: names, bounds, the version rule, and
 * the JSON text of each request. The values are the module's own (its
 * `src/protocol/`); a test keeps them in step.
 */
object ModuleProtocol {
    /** The protocol version this host speaks. */
    const val HOST_PROTOCOL_VERSION = 1

    /** The object the module posts its messages to: `window.pageHost.postMessage(json)`. */
    const val HOST_GLOBAL = "pageHost"

    /** The module's entry: `window.pageModule.receive(json)`. */
    const val MODULE_GLOBAL = "pageModule"

    /** UTF-16 code units in the whole JSON text of one message (Kotlin's `String.length` counts the same). */
    const val MAX_MESSAGE_LENGTH = 1_048_576

    /** UTF-16 code units in a page name. */
    const val MAX_PAGE_NAME_LENGTH = 256

    /** UTF-16 code units in a unique id, which has at least one. */
    const val MAX_UNIQUE_ID_LENGTH = 256

    /** Top-level keys in `arguments`. */
    const val MAX_ARGUMENT_KEYS = 1_000

    /** Nesting levels of arrays and objects inside one argument value. */
    const val MAX_ARGUMENT_DEPTH = 32

    /** Nesting levels of arrays and objects in a message from the module: its messages nest two; deeper ones are not read. */
    const val MAX_MODULE_MESSAGE_DEPTH = 32

    /**
     * Why a `ready` message's handshake is refused, or `null` when it passes.
     * `protocolVersion` (absent: 1) must be an integer of at least 1: later
     * versions only add fields and message types, which a host ignores. An
     * optional `minHostVersion` (absent: 1) announces a breaking change: the
     * bundle is refused when it asks for a host newer than this one. A field
     * of another type, or a number past the range of a double (`1e400`, as
     * JavaScript reads it), is refused. A ready that is not whole is refused
     * too: `pages`, where given, must be a list of page names, and `warm`
     * true or false.
     */
    fun handshakeProblem(ready: Map<String, Any?>): String? {
        val version = versionField(ready, "protocolVersion")
            ?: return "protocolVersion must be an integer of at least 1, not ${ModuleJson.write(ready["protocolVersion"])}"
        val minHost = versionField(ready, "minHostVersion")
            ?: return "minHostVersion must be an integer of at least 1, not ${ModuleJson.write(ready["minHostVersion"])}"
        if (minHost > HOST_PROTOCOL_VERSION) {
            return "the bundle (protocol ${ModuleJson.write(ready["protocolVersion"] ?: 1)}) needs a host of protocol ${ModuleJson.write(ready["minHostVersion"])}; this host speaks $HOST_PROTOCOL_VERSION"
        }
        if (ready.containsKey("pages") && (ready["pages"] as? List<*>)?.all { it is String } != true) {
            return "pages must be a list of page names, not ${ModuleJson.write(ready["pages"])}"
        }
        if (ready.containsKey("warm") && ready["warm"] !is Boolean) {
            return "warm must be true or false, not ${ModuleJson.write(ready["warm"])}"
        }
        return null
    }

    /** The field [name] as a version: 1 when absent, `null` unless it is an integer of at least 1. */
    private fun versionField(message: Map<String, Any?>, name: String): Double? {
        if (!message.containsKey(name)) return 1.0
        val number = (message[name] as? JsonNumber)?.toDouble() ?: return null
        return if (number.isFinite() && number >= 1 && number == Math.floor(number)) number else null
    }

    /** The page names a `ready` that passed [handshakeProblem] lists, or `null` where it lists none (a bundle older than the field). */
    fun servedPages(ready: Map<String, Any?>): List<String>? = (ready["pages"] as? List<*>)?.filterIsInstance<String>()

    /** Whether a `ready` says the module takes the warm request; a bundle older than the field does not. */
    fun takesWarm(ready: Map<String, Any?>): Boolean = ready["warm"] == true

    /** The JSON text of the warm request: run every page's code once off-screen, nothing shown, nothing kept. */
    const val WARM_JSON = "{\"type\":\"warm\"}"

    /** The JSON text of a push. [argumentsJson] is the text of a JSON object, sent as it is. */
    fun pushJson(pageName: String, uniqueId: String, argumentsJson: String?): String {
        val fields = "\"type\":\"push\",\"pageName\":${ModuleJson.quote(pageName)},\"uniqueId\":${ModuleJson.quote(uniqueId)}"
        return if (argumentsJson == null) "{$fields}" else "{$fields,\"arguments\":$argumentsJson}"
    }

    /** The JSON text of a pop: the back key on the page [uniqueId]. */
    fun popJson(uniqueId: String): String = "{\"type\":\"pop\",\"uniqueId\":${ModuleJson.quote(uniqueId)}}"

    /** The JSON text of a remove: the host page [uniqueId] is gone. */
    fun removeJson(uniqueId: String): String = "{\"type\":\"remove\",\"uniqueId\":${ModuleJson.quote(uniqueId)}}"

    /** Why a push of these fields would be refused by the module, or `null` when it is within every bound. */
    fun pushProblem(pageName: String, uniqueId: String): String? = when {
        pageName.length > MAX_PAGE_NAME_LENGTH -> "pageName must be at most $MAX_PAGE_NAME_LENGTH UTF-16 code units"
        else -> uniqueIdProblem(uniqueId)
    }

    /** Why [uniqueId] would be refused by the module, or `null`. */
    fun uniqueIdProblem(uniqueId: String): String? = when {
        uniqueId.isEmpty() -> "uniqueId must not be empty"
        uniqueId.length > MAX_UNIQUE_ID_LENGTH -> "uniqueId must be at most $MAX_UNIQUE_ID_LENGTH UTF-16 code units"
        else -> null
    }

    /** Why a push of [pageName] is refused by a module that serves [served] (`null`: a module that does not say), or `null`. */
    fun servedProblem(served: List<String>?, pageName: String): String? {
        if (served == null || pageName in served) return null
        return "the module serves no page named \"$pageName\"; it serves ${served.joinToString { "\"$it\"" }.ifEmpty { "none" }}"
    }

    /**
     * The arguments' JSON text as it is to be sent, or why it cannot be:
     * past the bound on keys or on nesting, or a number that is not finite.
     */
    fun argumentsText(arguments: JSONObject?): Pair<String?, String?> {
        if (arguments == null) return null to null
        argumentsProblem(arguments)?.let { return null to it }
        return try {
            ModuleJson.write(arguments) to null
        } catch (notJson: IllegalArgumentException) {
            null to "the arguments are no JSON: ${notJson.message}"
        }
    }

    /**
     * The arguments' JSON text [json] as it is to be sent, or why it cannot
     * be: no JSON object, past the bound on keys or on nesting. Numbers and
     * the order of keys stay as written.
     */
    fun argumentsText(json: String?): Pair<String?, String?> {
        if (json == null) return null to null
        @Suppress("UNCHECKED_CAST")
        val arguments = ModuleJson.parse(json, MAX_ARGUMENT_DEPTH + 1)?.value as? Map<String, Any?>
            ?: return null to "arguments must be a JSON object whose values nest at most $MAX_ARGUMENT_DEPTH levels"
        if (arguments.size > MAX_ARGUMENT_KEYS) return null to "arguments must have at most $MAX_ARGUMENT_KEYS keys"
        return ModuleJson.write(arguments) to null
    }

    private fun argumentsProblem(arguments: JSONObject): String? {
        if (arguments.length() > MAX_ARGUMENT_KEYS) return "arguments must have at most $MAX_ARGUMENT_KEYS keys"
        val keys = arguments.keys()
        while (keys.hasNext()) {
            if (depthOf(arguments.opt(keys.next())) > MAX_ARGUMENT_DEPTH) {
                return "argument values must nest at most $MAX_ARGUMENT_DEPTH levels"
            }
        }
        return null
    }

    /** How deeply [value] nests arrays and objects (0 for a primitive); walks without recursion, and stops past the bound. */
    private fun depthOf(value: Any?): Int {
        var deepest = 0
        val pending = ArrayDeque<Pair<Any?, Int>>()
        pending.addLast(value to 0)
        while (pending.isNotEmpty()) {
            val (item, depth) = pending.removeLast()
            val children = when (item) {
                is JSONObject -> item.keys().asSequence().map { item.opt(it) }.toList()
                is JSONArray -> (0 until item.length()).map { item.opt(it) }
                else -> continue
            }
            val inner = depth + 1
            if (inner > deepest) deepest = inner
            if (inner > MAX_ARGUMENT_DEPTH) return inner
            children.forEach { pending.addLast(it to inner) }
        }
        return deepest
    }

    /**
     * The script that hands [json] to the module. The text goes in as a
     * JavaScript string literal of printable ASCII alone: every other code
     * unit is written as `\uXXXX`. A JSON string literal would not do: it may
     * hold U+2028 and U+2029 raw, which end a line in JavaScript before
     * ES2019 (and so in Chromium 64's WebView), and a lone surrogate raw,
     * which a transcoding on the way may replace.
     */
    fun receiveScript(json: String): String {
        val script = StringBuilder(json.length + 48).append("window.").append(MODULE_GLOBAL).append(".receive(\"")
        for (unit in json) {
            when {
                unit == '"' || unit == '\\' -> script.append('\\').append(unit)
                unit in ' '..'~' -> script.append(unit)
                else -> script.append("\\u").append(String.format("%04x", unit.code))
            }
        }
        return script.append("\")").toString()
    }

    /** [json] as a JSON object, or `null` where it is none or nests deeper than [MAX_MODULE_MESSAGE_DEPTH]. */
    fun parseObject(json: String): Map<String, Any?>? {
        @Suppress("UNCHECKED_CAST")
        return ModuleJson.parse(json, MAX_MODULE_MESSAGE_DEPTH)?.value as? Map<String, Any?>
    }
}

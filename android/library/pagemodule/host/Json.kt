package pagemodule.host

import java.math.BigDecimal
import org.json.JSONArray
import org.json.JSONObject

/**
 * A JSON number as written: [literal] goes to the module character for
 * character (`20270118.50`, `1.0`, `-0`, `12345678901234567890`), where a
 * `Double` would be sent in its own shortest form. Put it in the arguments
 * like any value: `JSONObject().put("3", JsonNumber("20270118.50"))`.
 *
 * @throws IllegalArgumentException when [literal] is no JSON number.
 */
class JsonNumber(val literal: String) {
    init {
        require(GRAMMAR.matches(literal)) { "\"$literal\" is no JSON number" }
    }

    /** The number's value as the module's JavaScript reads it: `Infinity` for a literal past the range of a double. */
    fun toDouble(): Double = literal.toDouble()

    override fun equals(other: Any?): Boolean = other is JsonNumber && other.literal == literal
    override fun hashCode(): Int = literal.hashCode()
    override fun toString(): String = literal

    private companion object {
        val GRAMMAR = Regex("-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?")
    }
}

/**
 * The host's own JSON text: read without recursion and with a bound on
 * nesting, so that no message can overflow the stack; numbers kept as
 * [JsonNumber], so that none is rewritten on its way.
 */
object ModuleJson {
    /**
     * [text] as plain values (objects as `Map<String, Any?>` in the order
     * written, arrays as `List<Any?>`, strings, [JsonNumber], booleans and
     * `null`), or `null` when it is no JSON text or nests deeper than
     * [maxDepth] arrays and objects. A repeated key keeps its last value.
     */
    fun parse(text: String, maxDepth: Int): Parsed? = try {
        Parsed(Reader(text, maxDepth).document())
    } catch (_: Malformed) {
        null
    }

    /** A JSON text that was read; [value] may be `null` for the text `null`. */
    class Parsed(val value: Any?)

    /**
     * The JSON text of [value]: a [JSONObject], [JSONArray], `Map` or
     * `List`, a string, a boolean, `null` or [JSONObject.NULL], a [JsonNumber]
     * as written, or another number in its shortest form (a `Double` as
     * JavaScript writes it). Any other object goes as the string of its
     * `toString()`, as `org.json` writes it.
     *
     * @throws IllegalArgumentException for a number that is not finite.
     */
    fun write(value: Any?): String = StringBuilder().also { write(value, it) }.toString()

    private fun write(value: Any?, out: StringBuilder) {
        when (value) {
            null, JSONObject.NULL -> out.append("null")
            is String -> quote(value, out)
            is Boolean -> out.append(value)
            is JsonNumber -> out.append(value.literal)
            is Double -> out.append(doubleText(value))
            is Float -> out.append(if (value.isFinite()) doubleText(value.toString().toDouble(), value.toString()) else doubleText(value.toDouble()))
            is Int, is Long, is Short, is Byte, is java.math.BigInteger -> out.append(value.toString())
            is BigDecimal -> out.append(value.toString())
            is Number -> out.append(doubleText(value.toDouble()))
            is JSONObject -> {
                out.append('{')
                var first = true
                for (key in value.keys()) {
                    if (!first) out.append(',')
                    first = false
                    quote(key, out)
                    out.append(':')
                    write(value.opt(key), out)
                }
                out.append('}')
            }
            is JSONArray -> {
                out.append('[')
                for (index in 0 until value.length()) {
                    if (index > 0) out.append(',')
                    write(value.opt(index), out)
                }
                out.append(']')
            }
            is Map<*, *> -> {
                out.append('{')
                var first = true
                for ((key, item) in value) {
                    if (!first) out.append(',')
                    first = false
                    quote(key.toString(), out)
                    out.append(':')
                    write(item, out)
                }
                out.append('}')
            }
            is List<*> -> {
                out.append('[')
                value.forEachIndexed { index, item ->
                    if (index > 0) out.append(',')
                    write(item, out)
                }
                out.append(']')
            }
            else -> quote(value.toString(), out)
        }
    }

    /**
     * A finite double as JavaScript's `String(number)` writes it: the
     * shortest digits that read back as the same double, plainly from 1e-6
     * up to 1e21 and with an exponent outside; negative zero keeps its sign.
     */
    private fun doubleText(value: Double, shortest: String = value.toString()): String {
        require(value.isFinite()) { "$value cannot be written as JSON" }
        if (value == 0.0) return if (1 / value < 0) "-0" else "0"
        val decimal = BigDecimal(shortest).stripTrailingZeros()
        val digits = decimal.unscaledValue().abs().toString()
        val point = digits.length - decimal.scale() // the value is 0.<digits> × 10^point
        val sign = if (value < 0) "-" else ""
        if (point in -5..21) return decimal.toPlainString()
        val mantissa = if (digits.length == 1) digits else "${digits[0]}.${digits.substring(1)}"
        val exponent = point - 1
        return "$sign${mantissa}e${if (exponent >= 0) "+" else "-"}${Math.abs(exponent)}"
    }

    /** [text] as a JSON string literal: quotes, backslashes and control characters escaped, everything else as it is. */
    fun quote(text: String): String = StringBuilder(text.length + 2).also { quote(text, it) }.toString()

    private fun quote(text: String, out: StringBuilder) {
        out.append('"')
        for (unit in text) {
            when (unit) {
                '"' -> out.append("\\\"")
                '\\' -> out.append("\\\\")
                '\n' -> out.append("\\n")
                '\r' -> out.append("\\r")
                '\t' -> out.append("\\t")
                '\b' -> out.append("\\b")
                '\u000c' -> out.append("\\f")
                else -> if (unit < ' ') out.append("\\u").append(String.format("%04x", unit.code)) else out.append(unit)
            }
        }
        out.append('"')
    }

    private class Malformed : Exception(null, null, false, false)

    /** A reader of one JSON text (RFC 8259), with its open arrays and objects on a stack of its own. */
    private class Reader(private val text: String, private val maxDepth: Int) {
        private var at = 0

        /** An array or object being read; [key] is the key whose value comes next in an object. */
        private class Open(val items: Any) {
            var key: String? = null
        }

        fun document(): Any? {
            val open = ArrayList<Open>()
            var result: Any? = null
            var done = false
            skipSpace()
            while (!done) {
                // Here a value starts: at the top, after '[' or ',' in an array, or after ':' in an object.
                var value: Any?
                var container: Open? = null
                when (peek()) {
                    '{' -> {
                        at++
                        container = Open(LinkedHashMap<String, Any?>())
                    }
                    '[' -> {
                        at++
                        container = Open(ArrayList<Any?>())
                    }
                    else -> {}
                }
                if (container != null) {
                    if (open.size >= maxDepth) throw Malformed()
                    open.add(container)
                    skipSpace()
                    val empty = if (container.items is Map<*, *>) peek() == '}' else peek() == ']'
                    if (!empty) {
                        if (container.items is Map<*, *>) container.key = memberKey()
                        continue
                    }
                    at++
                    open.removeAt(open.size - 1)
                    value = container.items
                } else {
                    value = scalar()
                }
                // A value is complete: put it in its container, and close every container that ends here.
                while (true) {
                    skipSpace()
                    val parent = open.lastOrNull()
                    if (parent == null) {
                        result = value
                        done = true
                        break
                    }
                    @Suppress("UNCHECKED_CAST")
                    when (val items = parent.items) {
                        is LinkedHashMap<*, *> -> (items as LinkedHashMap<String, Any?>)[parent.key!!] = value
                        else -> (items as ArrayList<Any?>).add(value)
                    }
                    val isObject = parent.items is Map<*, *>
                    when (next()) {
                        ',' -> {
                            skipSpace()
                            if (isObject) parent.key = memberKey()
                            break
                        }
                        '}' -> if (!isObject) throw Malformed()
                        ']' -> if (isObject) throw Malformed()
                        else -> throw Malformed()
                    }
                    open.removeAt(open.size - 1)
                    value = parent.items
                }
            }
            skipSpace()
            if (at != text.length) throw Malformed()
            return result
        }

        /** A key and its colon; leaves the reader at the value. */
        private fun memberKey(): String {
            if (peek() != '"') throw Malformed()
            val key = string()
            skipSpace()
            if (next() != ':') throw Malformed()
            skipSpace()
            return key
        }

        private fun scalar(): Any? = when (peek()) {
            '"' -> string()
            't' -> word("true", true)
            'f' -> word("false", false)
            'n' -> word("null", null)
            else -> number()
        }

        private fun word(word: String, value: Any?): Any? {
            if (!text.startsWith(word, at)) throw Malformed()
            at += word.length
            return value
        }

        private fun number(): JsonNumber {
            val start = at
            if (peek() == '-') at++
            when {
                peek() == '0' -> at++
                peek() in '1'..'9' -> digits()
                else -> throw Malformed()
            }
            if (peek() == '.') {
                at++
                if (peek() !in '0'..'9') throw Malformed()
                digits()
            }
            if (peek() == 'e' || peek() == 'E') {
                at++
                if (peek() == '+' || peek() == '-') at++
                if (peek() !in '0'..'9') throw Malformed()
                digits()
            }
            return JsonNumber(text.substring(start, at))
        }

        private fun digits() {
            while (peek() in '0'..'9') at++
        }

        private fun string(): String {
            at++ // the opening quote
            val out = StringBuilder()
            while (true) {
                val unit = next()
                when {
                    unit == '"' -> return out.toString()
                    unit == '\\' -> when (next()) {
                        '"' -> out.append('"')
                        '\\' -> out.append('\\')
                        '/' -> out.append('/')
                        'b' -> out.append('\b')
                        'f' -> out.append('\u000c')
                        'n' -> out.append('\n')
                        'r' -> out.append('\r')
                        't' -> out.append('\t')
                        'u' -> {
                            if (at + 4 > text.length) throw Malformed()
                            val code = text.substring(at, at + 4).toIntOrNull(16) ?: throw Malformed()
                            if (text.substring(at, at + 4).any { it == '+' || it == '-' }) throw Malformed()
                            out.append(code.toChar())
                            at += 4
                        }
                        else -> throw Malformed()
                    }
                    unit < ' ' -> throw Malformed()
                    else -> out.append(unit)
                }
            }
        }

        private fun skipSpace() {
            while (at < text.length && (text[at] == ' ' || text[at] == '\t' || text[at] == '\n' || text[at] == '\r')) at++
        }

        /** The next code unit, or NUL past the end (which no rule takes). */
        private fun peek(): Char = if (at < text.length) text[at] else '\u0000'

        private fun next(): Char {
            if (at >= text.length) throw Malformed()
            return text[at++]
        }
    }
}

package pagemodule.host

import org.json.JSONObject

/**
 * One page request as a host page carries it, from the code that opens the
 * page to the activity that shows it: the page name, the unique id, and the
 * arguments as JSON text (numbers as written). It goes in an Intent's
 * extras ([toExtras], [fromExtras]) and survives with the Intent what the
 * activity does not: a rotation that recreates it, or the process ended in
 * the background.
 */
data class PageRequest(
    val pageName: String,
    val uniqueId: String,
    /** The text of the arguments object, sent as it is; `null` for none. */
    val argumentsJson: String? = null,
) {
    companion object {
        /** The extras' keys. */
        const val EXTRA_PAGE_NAME = "pagemodule.pageName"
        const val EXTRA_UNIQUE_ID = "pagemodule.uniqueId"
        const val EXTRA_ARGUMENTS = "pagemodule.arguments"

        /**
         * A request with [arguments] as their JSON text now: later changes to
         * the object do not reach it, and a [JsonNumber] keeps its characters.
         *
         * @throws IllegalArgumentException for a number that is not finite.
         */
        fun of(pageName: String, uniqueId: String, arguments: JSONObject? = null) =
            PageRequest(pageName, uniqueId, arguments?.let(ModuleJson::write))

        /** The request that [toExtras] wrote, read through [extra] (an Intent's `getStringExtra`); `null` where there is none. */
        fun fromExtras(extra: (String) -> String?): PageRequest? {
            val pageName = extra(EXTRA_PAGE_NAME) ?: return null
            val uniqueId = extra(EXTRA_UNIQUE_ID) ?: return null
            return PageRequest(pageName, uniqueId, extra(EXTRA_ARGUMENTS))
        }
    }

    /** Writes the request through [putExtra] (an Intent's `putExtra`). */
    fun toExtras(putExtra: (String, String) -> Unit) {
        putExtra(EXTRA_PAGE_NAME, pageName)
        putExtra(EXTRA_UNIQUE_ID, uniqueId)
        argumentsJson?.let { putExtra(EXTRA_ARGUMENTS, it) }
    }
}

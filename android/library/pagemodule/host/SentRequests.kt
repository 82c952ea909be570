package pagemodule.host

/**
 * The requests sent to the module's document that may still get a reply,
 * oldest first, each with the page (the host's record entry) it was about.
 * The module handles requests in order and answers each before the next,
 * so a reply about an id answers the oldest request for that id that can
 * have that reply; the ones for that id sent before it got none (a remove
 * that worked, a push that only brought a page to the top). Matching by
 * request and not by id alone keeps a late reply for a page that is gone
 * from acting on a newer page with the same id.
 */
internal class SentRequests {
    /** What was sent. */
    enum class Kind { PUSH, POP, REMOVE }

    /** One request sent: its kind and its page. */
    class Sent(val kind: Kind, val page: RecordPage) {
        val uniqueId: String get() = page.uniqueId
    }

    private val sent = ArrayList<Sent>()

    /** Notes a request just sent. */
    fun add(kind: Kind, page: RecordPage) {
        sent.add(Sent(kind, page))
    }

    /** How many requests of [kind] about [page] are still to be answered. */
    fun count(kind: Kind, page: RecordPage): Int = sent.count { it.kind == kind && it.page === page }

    /** The document is gone: nothing sent to it will be answered. */
    fun clear() = sent.clear()

    /**
     * The request that a reply about [uniqueId] answers: the oldest one for
     * that id of one of [kinds], or `null` when none was sent. It is taken
     * off, with the requests for that id sent before it, and any remove sent
     * before it, which has had its answer if it had one.
     */
    fun answer(uniqueId: String, kinds: Set<Kind>): Sent? {
        val index = sent.indexOfFirst { it.uniqueId == uniqueId && it.kind in kinds }
        if (index < 0) return null
        val answered = sent[index]
        val earlier = sent.subList(0, index + 1)
        earlier.removeAll { it.uniqueId == uniqueId || it.kind == Kind.REMOVE }
        return answered
    }

    /**
     * The module has opened the stack [uniqueId] in answer to a push: the
     * pushes of that id sent after it, up to a remove of the id, found the
     * stack open and get no reply. Takes them off, and gives their pages,
     * oldest first, and whether a remove of the id follows.
     */
    fun openedStack(uniqueId: String): Pair<List<RecordPage>, Boolean> {
        val pages = ArrayList<RecordPage>()
        val entries = sent.iterator()
        while (entries.hasNext()) {
            val entry = entries.next()
            if (entry.uniqueId != uniqueId) continue
            if (entry.kind == Kind.REMOVE) return pages to true
            if (entry.kind == Kind.PUSH) {
                pages.add(entry.page)
                entries.remove()
            }
        }
        return pages to false
    }

    /** The kinds of request an `error` with [code] can answer. */
    fun kindsFor(code: String): Set<Kind> = when (code) {
        in ID_ERRORS -> setOf(Kind.POP, Kind.REMOVE)
        in PUSH_ERRORS -> setOf(Kind.PUSH)
        else -> Kind.values().toSet()
    }

    private companion object {
        /** Error codes only a pop or a remove gets. */
        val ID_ERRORS = setOf("unknown_unique_id")

        /** Error codes only a push gets. */
        val PUSH_ERRORS = setOf("unknown_page", "too_many_stacks", "page_unavailable")
    }
}

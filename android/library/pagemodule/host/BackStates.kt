package pagemodule.host

/** Which pages the listener was last told need the controller for back, so that it hears of each change once. */
internal class BackStates {
    private val told = HashSet<String>()

    /** Tells [tell] of every page whose state has changed, [now] being the pages whose back needs the controller. */
    fun update(now: Set<String>, tell: (String, Boolean) -> Unit) {
        for (uniqueId in told.toList()) {
            if (uniqueId !in now && told.remove(uniqueId)) tell(uniqueId, false)
        }
        for (uniqueId in now) {
            if (told.add(uniqueId)) tell(uniqueId, true)
        }
    }
}

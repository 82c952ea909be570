package pagemodule.host.android

import android.content.Intent
import pagemodule.host.PageRequest

/** Puts [request] in this Intent's extras; returns the Intent. */
fun Intent.putPageRequest(request: PageRequest): Intent = apply { request.toExtras { key, value -> putExtra(key, value) } }

/** The page request in this Intent's extras, or `null` where it has none. */
fun Intent.pageRequest(): PageRequest? = PageRequest.fromExtras { key -> getStringExtra(key) }

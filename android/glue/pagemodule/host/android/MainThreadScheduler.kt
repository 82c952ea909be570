package pagemodule.host.android

import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import pagemodule.host.Cancellable
import pagemodule.host.Scheduler

/** The controller's timers on the main thread's looper. */
class MainThreadScheduler : Scheduler {
    private val main = Handler(Looper.getMainLooper())

    override fun now(): Long = SystemClock.uptimeMillis()

    override fun schedule(delayMillis: Long, task: () -> Unit): Cancellable {
        val runnable = Runnable { task() }
        main.postDelayed(runnable, delayMillis)
        return Cancellable { main.removeCallbacks(runnable) }
    }
}

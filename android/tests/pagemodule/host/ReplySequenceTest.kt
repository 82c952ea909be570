package pagemodule.host

import kotlin.random.Random
import org.json.JSONObject
import org.junit.Assert.fail
import org.junit.Test

/**
 * Random runs of host requests, module replies that come late, time and
 * dead web processes, against a small model of the module: seeded, so a
 * failing run names the seed that repeats it.
 */
class ReplySequenceTest {
    /** One document of the module as the protocol describes it: requests handled at once and in order, replies held until delivered. */
    private class ModuleModel(private val maxStacks: Int) {
        /** Open stacks, bottom first. */
        val stacks = ArrayList<String>()
        val replies = ArrayDeque<String>().apply { add("""{"type":"ready","protocolVersion":1,"pages":["campChangeSuccess"]}""") }

        fun receive(json: String) {
            val request = JSONObject(json)
            val id = request.optString("uniqueId")
            fun reply(type: String, extra: String = "") = replies.add("""{"type":"$type","pageName":"campChangeSuccess","uniqueId":"$id"$extra}""")
            when (request.getString("type")) {
                "push" -> when {
                    id in stacks -> {
                        stacks.remove(id)
                        stacks.add(id)
                    }
                    stacks.size >= maxStacks -> reply("error", ""","code":"too_many_stacks","message":"Too many stacks."""")
                    else -> {
                        stacks.add(id)
                        reply("opened")
                    }
                }
                "pop" -> if (id in stacks) reply("close") else reply("error", ""","code":"unknown_unique_id","message":"No stack."""")
                "remove" -> if (!stacks.remove(id)) reply("error", ""","code":"unknown_unique_id","message":"No stack."""")
                else -> fail("the host sent $json")
            }
        }
    }

    /** A port whose every load makes a new document of the model. */
    private class ModelPort(private val log: MutableList<String>) : ModulePort {
        var document: ModuleModel? = null
        private var listener: ModulePort.Listener? = null

        override fun send(json: String) {
            log.add("sent $json")
            checkNotNull(document) { "sent $json with no document" }.receive(json)
        }

        override fun load() {
            document = ModuleModel(maxStacks = 2)
        }

        override fun setListener(listener: ModulePort.Listener?) {
            this.listener = listener
        }

        fun deliverOne(): Boolean {
            val reply = document?.replies?.removeFirstOrNull() ?: return false
            log.add("reply $reply")
            listener!!.onModuleMessage(reply)
            return true
        }

        fun die() {
            document = null
            listener!!.onWebProcessGone(true)
        }
    }

    /** A host page as the app sees it, from its first push until it closes or goes. */
    private class HostPage {
        var backPressed = false
    }

    private fun run(seed: Int) {
        val random = Random(seed)
        val log = ArrayList<String>()
        fun failure(what: String): Nothing = throw AssertionError("seed $seed: $what after\n${log.joinToString("\n")}")
        val port = ModelPort(log)
        val scheduler = ManualScheduler()
        val hostPages = HashMap<String, HostPage>()
        val ended = HashMap<Int, Int>()
        var requests = 0
        val listener = object : PageModuleListener {
            override fun onClose(uniqueId: String) {
                val page = hostPages.remove(uniqueId) ?: failure("closed $uniqueId, which is no open host page")
                if (!page.backPressed) failure("closed $uniqueId, on which nobody pressed back")
            }

            override fun onOwnScreen(uniqueId: String, problem: String) = Unit
        }
        val controller = PageModuleController(port, listener, scheduler)
        fun onResult(): (RequestResult) -> Unit {
            val request = requests++
            return { result ->
                log.add("request $request ended: $result")
                val times = (ended[request] ?: 0) + 1
                ended[request] = times
                if (times > 1) failure("request $request ended twice, the second time $result")
            }
        }
        controller.start()
        repeat(40) {
            val id = listOf("a", "b", "c").random(random)
            when (random.nextInt(100)) {
                in 0..29 -> {
                    log.add("push $id (request $requests)")
                    hostPages.getOrPut(id) { HostPage() }
                    controller.push(id, "campChangeSuccess", null, onResult())
                }
                in 30..44 -> hostPages[id]?.let { page ->
                    log.add("pop $id (request $requests)")
                    page.backPressed = true
                    controller.pop(id, onResult())
                }
                in 45..52 -> if (hostPages.remove(id) != null) {
                    log.add("remove $id (request $requests)")
                    controller.remove(id, onResult())
                }
                in 53..84 -> port.deliverOne()
                in 85..96 -> random.nextLong(1_300).let { log.add("wait $it"); scheduler.advance(it) }
                else -> if (port.document != null) {
                    log.add("lost")
                    port.die()
                }
            }
        }
        log.add("then every reply and every timer")
        repeat(20) {
            while (port.deliverOne()) continue
            scheduler.advance(10_000)
        }
        (0 until requests).filter { ended[it] != 1 }.takeIf { it.isNotEmpty() }?.let { failure("requests $it never ended") }
        if (controller.unavailability == null) {
            val stacks = port.document?.stacks.orEmpty()
            if (controller.pages.map { it.uniqueId } != stacks) failure("the record ${controller.pages} and the module's stacks $stacks disagree")
            if (controller.pages.any { it.status != PageModuleController.Status.OPEN }) failure("pages still opening: ${controller.pages}")
        }
    }

    @Test
    fun `300 random runs close only pages whose back was pressed, end every request once, and leave the record as the module's stacks`() {
        (1..300).forEach(::run)
    }
}

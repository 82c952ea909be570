package pagemodule.host

/** A message from the module, as the controller acts on it. */
internal sealed class ModuleMessage {
    class Ready(val fields: Map<String, Any?>) : ModuleMessage()

    /** [uniqueId] is `null` where the message has none that is a string. */
    class Opened(val uniqueId: String?) : ModuleMessage()

    class Close(val uniqueId: String?) : ModuleMessage()

    class Error(val error: ModuleError) : ModuleMessage()

    class Report(val report: ModuleReport) : ModuleMessage()

    /** A message type of a newer module, which a host ignores. */
    object Newer : ModuleMessage()

    /** No message of the protocol, for the reason [why]. */
    class Unreadable(val why: String) : ModuleMessage()

    companion object {
        /** [json] as a message; never throws, whatever the text. */
        fun read(json: String): ModuleMessage {
            val message = ModuleProtocol.parseObject(json)
                ?: return Unreadable("a message that is no JSON object, or nests deeper than ${ModuleProtocol.MAX_MODULE_MESSAGE_DEPTH} levels")
            val uniqueId = message["uniqueId"] as? String
            val pageName = message["pageName"] as? String
            return when (val type = message["type"]) {
                "ready" -> Ready(message)
                "opened" -> Opened(uniqueId)
                "close" -> Close(uniqueId)
                "error" -> Error(ModuleError(text(message["code"]), text(message["message"]), pageName, uniqueId))
                "report" -> Report(
                    ModuleReport(
                        kind = text(message["kind"]),
                        message = text(message["message"]),
                        pageName = pageName,
                        uniqueId = uniqueId,
                        dropped = (message["dropped"] as? JsonNumber)?.toDouble()?.toLong(),
                    ),
                )
                else -> if (type is String) Newer else Unreadable("a message without a type")
            }
        }

        /** A field meant to be a string, as text: a string as it is, anything else as its JSON text, nothing as "". */
        private fun text(value: Any?): String = value as? String ?: if (value == null) "" else ModuleJson.write(value)
    }
}

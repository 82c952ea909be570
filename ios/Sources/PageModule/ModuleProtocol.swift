/// Protocol v1 as the host speaks it: names, bounds, the version rule, and
/// the JSON text of each request. The values are the module's own (its
/// `src/protocol/`); a test keeps them in step.
public enum ModuleProtocol {
    /// The protocol version this host speaks.
    public static let hostProtocolVersion = 1
    /// The script message handler the module posts to: `window.webkit.messageHandlers.pageHost.postMessage(json)`.
    public static let hostGlobal = "pageHost"
    /// The module's entry: `window.pageModule.receive(json)`.
    public static let moduleGlobal = "pageModule"
    /// UTF-16 code units in the whole JSON text of one message.
    public static let maxMessageLength = 1_048_576
    /// UTF-16 code units in a page name.
    public static let maxPageNameLength = 256
    /// UTF-16 code units in a unique id, which has at least one.
    public static let maxUniqueIdLength = 256
    /// Top-level keys in `arguments`.
    public static let maxArgumentKeys = 1_000
    /// Nesting levels of arrays and objects inside one argument value.
    public static let maxArgumentDepth = 32
    /// Nesting levels the host reads in a message of the module: its messages nest two at most, so anything deeper is no message.
    public static let maxModuleMessageDepth = 32

    /// Why a `ready` message's handshake is refused, or `nil` when it passes.
    /// `protocolVersion` (absent: 1) must be a whole number of at least 1:
    /// later versions only add fields and message types, which a host ignores.
    /// An optional `minHostVersion` (absent: 1) announces a breaking change:
    /// the bundle is refused when it asks for a host newer than this one.
    /// A field of any other kind (`"2"`, `null`, `true`, `[1]`, `1e400`) is refused.
    /// A ready that is not whole is refused too: `pages`, where given, must be a
    /// list of page names, and `warm` true or false.
    public static func handshakeProblem(_ ready: JSONObject) -> String? {
        guard let version = versionField(ready, "protocolVersion") else {
            return "protocolVersion must be a whole number of at least 1, not \(ready["protocolVersion"]?.json ?? "nothing")"
        }
        guard let minHost = versionField(ready, "minHostVersion") else {
            return "minHostVersion must be a whole number of at least 1, not \(ready["minHostVersion"]?.json ?? "nothing")"
        }
        if minHost > Int64(hostProtocolVersion) {
            return "the bundle (protocol \(version)) needs a host of protocol \(minHost); this host speaks \(hostProtocolVersion)"
        }
        if let pages = ready["pages"], pages.arrayValue?.allSatisfy({ $0.stringValue != nil }) != true {
            return "pages must be a list of page names, not \(pages.json)"
        }
        if let warm = ready["warm"], warm != .bool(true), warm != .bool(false) {
            return "warm must be true or false, not \(warm.json)"
        }
        return nil
    }

    /// The field `name` as a version: 1 when absent, `nil` unless it is a JSON number with a whole value of at least 1.
    private static func versionField(_ message: JSONObject, _ name: String) -> Int64? {
        guard let value = message[name] else { return 1 }
        guard case .number(let number) = value, let version = number.wholeValue, version >= 1 else { return nil }
        return version
    }

    /// The page names a `ready` that passed `handshakeProblem` lists, or `nil` where it lists none (a bundle older than the field).
    public static func servedPages(_ ready: JSONObject) -> [String]? {
        ready["pages"]?.arrayValue?.compactMap(\.stringValue)
    }

    /// Whether a `ready` says the module takes the warm request; a bundle older than the field does not.
    public static func takesWarm(_ ready: JSONObject) -> Bool { ready["warm"] == .bool(true) }

    /// The JSON text of the warm request: run every page's code once off-screen, nothing shown, nothing kept.
    public static let warmJson = "{\"type\":\"warm\"}"

    /// The JSON text of a push. `argumentsJson` is the text of a JSON object, sent as it is.
    public static func pushJson(pageName: String, uniqueId: String, argumentsJson: String?) -> String {
        let fields = "\"type\":\"push\",\"pageName\":\(quote(pageName)),\"uniqueId\":\(quote(uniqueId))"
        return argumentsJson.map { "{\(fields),\"arguments\":\($0)}" } ?? "{\(fields)}"
    }

    /// The JSON text of a pop: the back key on the page `uniqueId`.
    public static func popJson(uniqueId: String) -> String { "{\"type\":\"pop\",\"uniqueId\":\(quote(uniqueId))}" }

    /// The JSON text of a remove: the host page `uniqueId` is gone.
    public static func removeJson(uniqueId: String) -> String { "{\"type\":\"remove\",\"uniqueId\":\(quote(uniqueId))}" }

    /// Why a push of these fields would be refused by the module, or `nil` when it is within every bound.
    /// Lengths count UTF-16 code units, as the module does.
    public static func pushProblem(pageName: String, uniqueId: String, arguments: JSONObject?) -> String? {
        if pageName.utf16.count > maxPageNameLength { return "pageName must be at most \(maxPageNameLength) UTF-16 code units" }
        if let problem = uniqueIdProblem(uniqueId) { return problem }
        guard let arguments else { return nil }
        if arguments.count > maxArgumentKeys { return "arguments must have at most \(maxArgumentKeys) keys" }
        if arguments.members.contains(where: { depth(of: $0.value) > maxArgumentDepth }) {
            return "argument values must nest at most \(maxArgumentDepth) levels"
        }
        return nil
    }

    /// Why `uniqueId` would be refused by the module, or `nil`.
    public static func uniqueIdProblem(_ uniqueId: String) -> String? {
        if uniqueId.isEmpty { return "uniqueId must not be empty" }
        if uniqueId.utf16.count > maxUniqueIdLength { return "uniqueId must be at most \(maxUniqueIdLength) UTF-16 code units" }
        return nil
    }

    /// How deeply `value` nests arrays and objects (0 for a primitive); walks without recursion, and stops past the bound.
    static func depth(of value: JSONValue) -> Int {
        var deepest = 0
        var pending: [(JSONValue, Int)] = [(value, 0)]
        while let (item, level) = pending.popLast() {
            let children: [JSONValue]
            switch item {
            case .array(let items): children = items
            case .object(let object): children = object.members.map(\.value)
            default: continue
            }
            deepest = max(deepest, level + 1)
            if deepest > maxArgumentDepth { return deepest }
            pending.append(contentsOf: children.map { ($0, level + 1) })
        }
        return deepest
    }

    /// The script that hands `json` to the module. The text goes in as a
    /// JavaScript string literal of printable ASCII alone: every other UTF-16
    /// code unit is written as `\uXXXX`. A JSON string literal would not do:
    /// it may hold U+2028 and U+2029 raw, which end a line in JavaScript
    /// before ES2019.
    public static func receiveScript(_ json: String) -> String {
        var script = "window.\(moduleGlobal).receive(\""
        script.reserveCapacity(json.utf16.count + 48)
        for unit in json.utf16 {
            switch unit {
            case 0x22, 0x5C:
                script += "\\"
                script.unicodeScalars.append(Unicode.Scalar(UInt8(unit)))
            case 0x20...0x7E:
                script.unicodeScalars.append(Unicode.Scalar(UInt8(unit)))
            default:
                script += "\\u" + JSONWriter.hex4(UInt32(unit))
            }
        }
        return script + "\")"
    }

    /// `json` as a JSON object, or `nil` where it is none; nesting past `maxModuleMessageDepth` is none.
    public static func parseObject(_ json: String) -> JSONObject? {
        JSONValue.parse(json, maxDepth: maxModuleMessageDepth)?.objectValue
    }

    /// A JSON string literal.
    static func quote(_ text: String) -> String {
        var quoted = ""
        JSONWriter.quote(text, to: &quoted)
        return quoted
    }
}

/// A JSON number kept as the characters it was written with, so that a value
/// such as `1.0`, `-0`, `1e400` or `12345678901234567890` reaches the module
/// exactly as the app wrote it.
public struct JSONNumber: Hashable, Sendable, CustomStringConvertible {
    /// The number's JSON text.
    public let text: String

    /// The number written as `text`, or `nil` when `text` is no JSON number.
    public init?(_ text: String) {
        guard JSONNumber.isNumber(Array(text.utf8)[...]) else { return nil }
        self.text = text
    }

    /// A whole number, written in decimal.
    public init<Integer: BinaryInteger>(_ value: Integer) {
        text = String(value)
    }

    /// A finite double as Swift writes it (`1.0`, `0.1`, `1e-05`); `nil` for NaN and the infinities.
    public init?(_ value: Double) {
        guard value.isFinite else { return nil }
        text = String(describing: value)
    }

    init(unchecked text: String) {
        self.text = text
    }

    public var description: String { text }

    /// The number's value when it is a whole number within `Int64`, written in any form (`2`, `2.0`, `2e0`).
    public var wholeValue: Int64? {
        if let exact = Int64(text) { return exact }
        guard let value = Double(text), value.isFinite, value == value.rounded(.towardZero),
              value >= -9_223_372_036_854_775_808, value < 9_223_372_036_854_775_808 else { return nil }
        return Int64(value)
    }

    /// The number as a double (`nil` past the range of a double, such as `1e400`).
    public var doubleValue: Double? {
        guard let value = Double(text), value.isFinite else { return nil }
        return value
    }

    /// Whether `bytes` is exactly one number by JSON's grammar.
    static func isNumber(_ bytes: ArraySlice<UInt8>) -> Bool {
        var index = bytes.startIndex
        func digits() -> Int {
            let start = index
            while index < bytes.endIndex, (0x30...0x39).contains(bytes[index]) { index += 1 }
            return index - start
        }
        if index < bytes.endIndex, bytes[index] == 0x2D { index += 1 }
        guard index < bytes.endIndex else { return false }
        if bytes[index] == 0x30 {
            index += 1
        } else if digits() == 0 {
            return false
        }
        if index < bytes.endIndex, bytes[index] == 0x2E {
            index += 1
            guard digits() > 0 else { return false }
        }
        if index < bytes.endIndex, bytes[index] == 0x65 || bytes[index] == 0x45 {
            index += 1
            if index < bytes.endIndex, bytes[index] == 0x2B || bytes[index] == 0x2D { index += 1 }
            guard digits() > 0 else { return false }
        }
        return index == bytes.endIndex
    }
}

/// A JSON value. Numbers keep their text ([JSONNumber]); objects keep their keys in order ([JSONObject]).
public indirect enum JSONValue: Hashable, Sendable {
    case null
    case bool(Bool)
    case number(JSONNumber)
    case string(String)
    case array([JSONValue])
    case object(JSONObject)

    /// The value's JSON text, without whitespace.
    public var json: String {
        var text = ""
        JSONWriter.write(self, to: &text)
        return text
    }

    /// `text` as a JSON value, or `nil` when it is no JSON text or nests arrays and objects deeper than `maxDepth`.
    /// The parser keeps its own stack, so no input, however deep, can overflow the thread's.
    public static func parse(_ text: String, maxDepth: Int = 512) -> JSONValue? {
        var parser = JSONParser(Array(text.utf8), maxDepth: maxDepth)
        return parser.parse()
    }

    public var stringValue: String? {
        if case .string(let text) = self { return text }
        return nil
    }

    public var numberValue: JSONNumber? {
        if case .number(let number) = self { return number }
        return nil
    }

    public var boolValue: Bool? {
        if case .bool(let value) = self { return value }
        return nil
    }

    public var arrayValue: [JSONValue]? {
        if case .array(let items) = self { return items }
        return nil
    }

    public var objectValue: JSONObject? {
        if case .object(let object) = self { return object }
        return nil
    }
}

extension JSONValue: ExpressibleByStringLiteral, ExpressibleByIntegerLiteral, ExpressibleByBooleanLiteral,
    ExpressibleByNilLiteral, ExpressibleByArrayLiteral, ExpressibleByDictionaryLiteral {
    public init(stringLiteral value: String) { self = .string(value) }
    public init(integerLiteral value: Int) { self = .number(JSONNumber(value)) }
    public init(booleanLiteral value: Bool) { self = .bool(value) }
    public init(nilLiteral: ()) { self = .null }
    public init(arrayLiteral elements: JSONValue...) { self = .array(elements) }
    public init(dictionaryLiteral elements: (String, JSONValue)...) { self = .object(JSONObject(elements)) }
}

/// A JSON object whose keys keep the order they were given in. A key given twice keeps its first place and its last value.
public struct JSONObject: Hashable, Sendable, ExpressibleByDictionaryLiteral {
    /// One key and its value.
    public struct Member: Hashable, Sendable {
        public let key: String
        public var value: JSONValue
    }

    /// The members in their order.
    public private(set) var members: [Member] = []

    public init() {}

    public init(_ pairs: [(String, JSONValue)]) {
        for (key, value) in pairs { self[key] = value }
    }

    public init(dictionaryLiteral elements: (String, JSONValue)...) {
        self.init(elements)
    }

    /// The number of keys.
    public var count: Int { members.count }

    public var keys: [String] { members.map(\.key) }

    public subscript(key: String) -> JSONValue? {
        get { members.first { $0.key == key }?.value }
        set {
            let index = members.firstIndex { $0.key == key }
            switch (index, newValue) {
            case let (index?, value?): members[index].value = value
            case let (index?, nil): members.remove(at: index)
            case let (nil, value?): members.append(Member(key: key, value: value))
            case (nil, nil): break
            }
        }
    }

    /// The object's JSON text, without whitespace.
    public var json: String { JSONValue.object(self).json }

    /// The string at `key`, or `nil` where there is none or it is no string.
    public func string(_ key: String) -> String? { self[key]?.stringValue }
}

enum JSONWriter {
    static func write(_ value: JSONValue, to text: inout String) {
        switch value {
        case .null: text += "null"
        case .bool(let flag): text += flag ? "true" : "false"
        case .number(let number): text += number.text
        case .string(let string): quote(string, to: &text)
        case .array(let items):
            text += "["
            for (index, item) in items.enumerated() {
                if index > 0 { text += "," }
                write(item, to: &text)
            }
            text += "]"
        case .object(let object):
            text += "{"
            for (index, member) in object.members.enumerated() {
                if index > 0 { text += "," }
                quote(member.key, to: &text)
                text += ":"
                write(member.value, to: &text)
            }
            text += "}"
        }
    }

    /// `string` as a JSON string literal: quote, backslash and control characters escaped, everything else as it is.
    static func quote(_ string: String, to text: inout String) {
        text += "\""
        for scalar in string.unicodeScalars {
            switch scalar {
            case "\"": text += "\\\""
            case "\\": text += "\\\\"
            case "\n": text += "\\n"
            case "\r": text += "\\r"
            case "\t": text += "\\t"
            case _ where scalar.value < 0x20: text += "\\u" + hex4(scalar.value)
            default: text.unicodeScalars.append(scalar)
            }
        }
        text += "\""
    }

    static func hex4(_ value: UInt32) -> String {
        let digits = Array("0123456789abcdef")
        return String((0..<4).reversed().map { digits[Int((value >> (UInt32($0) * 4)) & 0xF)] })
    }
}

/// A JSON parser over UTF-8 bytes with a stack of its own and a bound on nesting.
struct JSONParser {
    private enum Container {
        case array([JSONValue])
        case object(JSONObject, key: String?)
    }

    private let bytes: [UInt8]
    private let maxDepth: Int
    private var index = 0

    init(_ bytes: [UInt8], maxDepth: Int) {
        self.bytes = bytes
        self.maxDepth = maxDepth
    }

    mutating func parse() -> JSONValue? {
        var stack: [Container] = []
        var finished: JSONValue?
        while true {
            skipSpace()
            // A value starts here, or the innermost container ends.
            var value: JSONValue
            guard index < bytes.count else { return nil }
            let byte = bytes[index]
            if case .array(let items)? = stack.last, byte == 0x5D, items.isEmpty {
                index += 1
                stack.removeLast()
                value = .array(items)
            } else if case .object(let object, nil)? = stack.last, byte == 0x7D, object.count == 0 {
                index += 1
                stack.removeLast()
                value = .object(object)
            } else {
                if case .object(let object, nil)? = stack.last {
                    // A key, then a colon.
                    guard byte == 0x22, let key = parseString() else { return nil }
                    skipSpace()
                    guard index < bytes.count, bytes[index] == 0x3A else { return nil }
                    index += 1
                    stack[stack.count - 1] = .object(object, key: key)
                    continue
                }
                switch byte {
                case 0x5B, 0x7B:
                    guard stack.count < maxDepth else { return nil }
                    index += 1
                    stack.append(byte == 0x5B ? .array([]) : .object(JSONObject(), key: nil))
                    continue
                case 0x22:
                    guard let string = parseString() else { return nil }
                    value = .string(string)
                case 0x74:
                    guard literal("true") else { return nil }
                    value = .bool(true)
                case 0x66:
                    guard literal("false") else { return nil }
                    value = .bool(false)
                case 0x6E:
                    guard literal("null") else { return nil }
                    value = .null
                default:
                    guard let number = parseNumber() else { return nil }
                    value = .number(number)
                }
            }
            // Hand the value to its container; close every container that ends after it.
            while true {
                guard let container = stack.popLast() else {
                    finished = value
                    break
                }
                skipSpace()
                guard index < bytes.count else { return nil }
                let next = bytes[index]
                switch container {
                case .array(var items):
                    items.append(value)
                    if next == 0x2C {
                        index += 1
                        stack.append(.array(items))
                    } else if next == 0x5D {
                        index += 1
                        value = .array(items)
                        continue
                    } else {
                        return nil
                    }
                case .object(var object, let key?):
                    object[key] = value
                    if next == 0x2C {
                        index += 1
                        skipSpace()
                        guard index < bytes.count, bytes[index] == 0x22 else { return nil }
                        stack.append(.object(object, key: nil))
                    } else if next == 0x7D {
                        index += 1
                        value = .object(object)
                        continue
                    } else {
                        return nil
                    }
                case .object(_, nil):
                    return nil
                }
                break
            }
            if let finished {
                skipSpace()
                guard index == bytes.count else { return nil }
                return finished
            }
        }
    }

    private mutating func skipSpace() {
        while index < bytes.count, [0x20, 0x0A, 0x0D, 0x09].contains(bytes[index]) { index += 1 }
    }

    private mutating func literal(_ word: String) -> Bool {
        let expected = Array(word.utf8)
        guard index + expected.count <= bytes.count, Array(bytes[index..<index + expected.count]) == expected else { return false }
        index += expected.count
        return true
    }

    private mutating func parseNumber() -> JSONNumber? {
        let start = index
        while index < bytes.count, bytes[index] == 0x2D || bytes[index] == 0x2B || bytes[index] == 0x2E
            || bytes[index] == 0x65 || bytes[index] == 0x45 || (0x30...0x39).contains(bytes[index]) {
            index += 1
        }
        let slice = bytes[start..<index]
        guard JSONNumber.isNumber(slice) else { return nil }
        return JSONNumber(unchecked: String(decoding: slice, as: UTF8.self))
    }

    /// The string literal at `index` (its opening quote). A lone surrogate escape becomes U+FFFD, as a Swift string cannot hold one.
    private mutating func parseString() -> String? {
        index += 1
        var utf8: [UInt8] = []
        while index < bytes.count {
            let byte = bytes[index]
            index += 1
            switch byte {
            case 0x22:
                return String(decoding: utf8, as: UTF8.self)
            case 0x5C:
                guard index < bytes.count else { return nil }
                let escape = bytes[index]
                index += 1
                switch escape {
                case 0x22, 0x5C, 0x2F: utf8.append(escape)
                case 0x62: utf8.append(0x08)
                case 0x66: utf8.append(0x0C)
                case 0x6E: utf8.append(0x0A)
                case 0x72: utf8.append(0x0D)
                case 0x74: utf8.append(0x09)
                case 0x75:
                    guard let unit = hexUnit() else { return nil }
                    var scalar = Unicode.Scalar(unit)
                    if (0xD800...0xDBFF).contains(unit), index + 1 < bytes.count, bytes[index] == 0x5C, bytes[index + 1] == 0x75 {
                        let mark = index
                        index += 2
                        if let low = hexUnit(), (0xDC00...0xDFFF).contains(low) {
                            scalar = Unicode.Scalar(0x10000 + ((UInt32(unit) - 0xD800) << 10) + (UInt32(low) - 0xDC00))
                        } else {
                            index = mark
                        }
                    }
                    utf8.append(contentsOf: String(scalar ?? "\u{FFFD}").utf8)
                default:
                    return nil
                }
            case 0x00..<0x20:
                return nil
            default:
                utf8.append(byte)
            }
        }
        return nil
    }

    private mutating func hexUnit() -> UInt16? {
        guard index + 4 <= bytes.count else { return nil }
        var unit: UInt16 = 0
        for byte in bytes[index..<index + 4] {
            let digit: UInt8
            switch byte {
            case 0x30...0x39: digit = byte - 0x30
            case 0x41...0x46: digit = byte - 0x41 + 10
            case 0x61...0x66: digit = byte - 0x61 + 10
            default: return nil
            }
            unit = unit << 4 | UInt16(digit)
        }
        index += 4
        return unit
    }
}

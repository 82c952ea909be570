import Testing
@testable import PageModule

/// The JSON the host reads and writes: numbers as written, keys in order, strings exactly, booleans apart from numbers.
@Suite struct JSONTests {
    @Test func aValueIsWrittenBackAsItWasRead() {
        let text = #"{"b":1.0,"a":[-0,1E3,0.0000005,1e400,12345678901234567890,true,false,null],"c":{"z":"q\"\\\u0001","y":{}},"d":[]}"#
        #expect(JSONValue.parse(text)?.json == text)
        #expect(JSONValue.parse(" { \"a\" : [ 1 , 2 ] } ")?.json == #"{"a":[1,2]}"#)
    }

    @Test func booleansAndNumbersAreToldApart() {
        #expect(JSONValue.parse("true") == .bool(true))
        #expect(JSONValue.parse("1") == .number(JSONNumber(1)))
        #expect(JSONValue.parse("1") != JSONValue.parse("true"))
        #expect(JSONValue.parse("0") != JSONValue.parse("false"))
    }

    @Test func stringsKeepEveryCharacter() {
        let awkward = "quote \" backslash \\ line\u{2028}para\u{2029} 😀 </script> \u{0}"
        #expect(JSONValue.parse(JSONValue.string(awkward).json) == .string(awkward))
        #expect(JSONValue.parse(#""\ud83d\ude00 \u2028""#) == .string("😀 \u{2028}"))
        #expect(JSONValue.parse(#""\ud800 lone""#) == .string("\u{FFFD} lone"))
    }

    @Test(arguments: ["", "{", "[1,]", #"{"a":1,}"#, "01", "1.", "-", "+1", "NaN", "tru", #"{"a" 1}"#, "[1 2]", "\"\u{1}\"", #""\x""#, "1 2", "{}}"])
    func whatIsNoJSONIsRefused(_ text: String) {
        #expect(JSONValue.parse(text) == nil, "\(text)")
    }

    @Test func aKeyGivenTwiceKeepsItsFirstPlaceAndItsLastValue() {
        #expect(JSONValue.parse(#"{"a":1,"b":2,"a":3}"#)?.json == #"{"a":3,"b":2}"#)
    }

    @Test func wholeNumbersAreReadInAnyForm() {
        #expect(JSONNumber("2.0")?.wholeValue == 2 && JSONNumber("2e0")?.wholeValue == 2 && JSONNumber("-3")?.wholeValue == -3)
        #expect(JSONNumber("1.5")?.wholeValue == nil && JSONNumber("1e400")?.wholeValue == nil && JSONNumber("1e19")?.wholeValue == nil)
    }
}

import Foundation
import Testing
@testable import PageModule

/// The shared table of protocol cases (testing/hostCases.json), read strictly: a key the reader does not know
/// fails the run, so that a typo in the table cannot pass unseen.
struct HostCaseTable {
    struct Problem: Error, CustomStringConvertible {
        let description: String
    }

    let pageName: String
    let readyTimeoutMillis: Int64
    let closeAfterMillis: Int64
    let cases: [(name: String, steps: [JSONObject])]

    static let stepKinds = ["push", "pop", "remove", "lost", "module", "wait", "expect"]
    static let stepFields: [String: Set<String>] = [
        "push": ["push", "pageName", "arguments", "result"],
        "pop": ["pop", "result"],
        "remove": ["remove", "result"],
        "lost": ["lost"],
        "module": ["module"],
        "wait": ["wait"],
        "expect": ["expect"],
    ]
    static let expectFields: Set<String> = ["sent", "record", "shows", "reports"]

    init(json: String) throws {
        guard let table = JSONValue.parse(json)?.objectValue else { throw Problem(description: "the table is no JSON object") }
        try Self.only(table, ["about", "pageName", "readyTimeoutMillis", "closeAfterMillis", "argumentSets", "cases"], "the table")
        guard let pageName = table.string("pageName"),
              let ready = table["readyTimeoutMillis"]?.numberValue?.wholeValue,
              let close = table["closeAfterMillis"]?.numberValue?.wholeValue,
              let sets = table["argumentSets"]?.objectValue,
              let cases = table["cases"]?.arrayValue else { throw Problem(description: "the table lacks one of its fields") }
        self.pageName = pageName
        readyTimeoutMillis = ready
        closeAfterMillis = close
        self.cases = try cases.enumerated().map { index, value in
            guard let item = value.objectValue, let name = item.string("name"), let steps = item["steps"]?.arrayValue else {
                throw Problem(description: "case \(index + 1) needs a name and steps")
            }
            try Self.only(item, ["name", "covers", "steps"], "case \(name)")
            return (name, try steps.enumerated().map { number, step in
                guard let step = step.objectValue else { throw Problem(description: "\(name), step \(number + 1) is no object") }
                let kinds = Self.stepKinds.filter { step[$0] != nil }
                guard kinds.count == 1, let fields = Self.stepFields[kinds[0]] else {
                    throw Problem(description: "\(name), step \(number + 1) \(step.json) is of no one known kind")
                }
                try Self.only(step, fields, "\(name), step \(number + 1)")
                if let expect = step["expect"] {
                    guard let expected = expect.objectValue else { throw Problem(description: "\(name), step \(number + 1): expect is no object") }
                    try Self.only(expected, Self.expectFields, "\(name), step \(number + 1)'s expect")
                }
                return try Self.resolved(.object(step), sets).objectValue!
            })
        }
    }

    private static func only(_ object: JSONObject, _ known: Set<String>, _ what: String) throws {
        let unknown = object.keys.filter { !known.contains($0) }
        if !unknown.isEmpty { throw Problem(description: "\(what) has keys the reader does not know: \(unknown.joined(separator: ", "))") }
    }

    /// `value` with every "arguments" that names a set replaced by that set.
    private static func resolved(_ value: JSONValue, _ sets: JSONObject) throws -> JSONValue {
        switch value {
        case .object(let object):
            var copy = JSONObject()
            for member in object.members {
                if member.key == "arguments", case .string(let name) = member.value {
                    guard let set = sets[name] else { throw Problem(description: "no argument set named \(name)") }
                    copy[member.key] = set
                } else {
                    copy[member.key] = try resolved(member.value, sets)
                }
            }
            return .object(copy)
        case .array(let items):
            return .array(try items.map { try resolved($0, sets) })
        default:
            return value
        }
    }

    static func load() throws -> HostCaseTable {
        let url = repositoryFolder().appendingPathComponent("testing/hostCases.json")
        return try HostCaseTable(json: String(decoding: try Data(contentsOf: url), as: UTF8.self))
    }
}

/// The names of the table's cases, for one test each; a table that cannot be read gives one name, whose test fails.
private let caseNames: [String] = (try? HostCaseTable.load().cases.map(\.name)) ?? ["(the table cannot be read)"]

@Suite @MainActor
struct HostCasesTests {
    @Test("a case of testing/hostCases.json", arguments: caseNames)
    func passes(_ name: String) throws {
        let table = try HostCaseTable.load()
        let steps = try #require(table.cases.first { $0.name == name }?.steps)
        try run(name, steps, table)
    }

    @Test func theReaderRefusesAKeyItDoesNotKnow() throws {
        let base = #"{"pageName":"p","readyTimeoutMillis":1,"closeAfterMillis":1,"argumentSets":{},"cases":[{"name":"n","steps":[STEP]}]}"#
        #expect(throws: Never.self) { try HostCaseTable(json: base.replacingOccurrences(of: "STEP", with: #"{"push":"a","result":"opened"}"#)) }
        for step in [#"{"push":"a","reslt":"opened"}"#, #"{"expect":{"sent":[],"shown":{}}}"#, #"{"pop":"a","wait":1}"#, #"{"lose":true}"#] {
            #expect(throws: HostCaseTable.Problem.self, "\(step)") { try HostCaseTable(json: base.replacingOccurrences(of: "STEP", with: step)) }
        }
        let empty = base.replacingOccurrences(of: "STEP", with: "")
        #expect(throws: HostCaseTable.Problem.self) { try HostCaseTable(json: empty.replacingOccurrences(of: #""name""#, with: #""nmae":"x","name""#)) }
        #expect(throws: HostCaseTable.Problem.self) { try HostCaseTable(json: empty.replacingOccurrences(of: #""pageName""#, with: #""extra":1,"pageName""#)) }
    }

    private func run(_ name: String, _ steps: [JSONObject], _ table: HostCaseTable) throws {
        let port = FakePort()
        let scheduler = ManualScheduler()
        let listener = RecordingListener()
        let controller = PageModuleController(port: port, listener: listener, scheduler: scheduler,
                                              options: .init(readyTimeoutMillis: table.readyTimeoutMillis, closeAfterMillis: table.closeAfterMillis))
        controller.start()
        var results: [Int: [RequestResult]] = [:]
        for (index, step) in steps.enumerated() {
            let at = "\(name), step \(index + 1) \(step.json)"
            let onResult = { (result: RequestResult) in results[index, default: []].append(result) }
            if let uniqueId = step.string("push") {
                listener.shows[uniqueId] = "module"
                controller.push(uniqueId: uniqueId, pageName: step.string("pageName") ?? table.pageName,
                                arguments: step["arguments"]?.objectValue, onResult: onResult)
            } else if let uniqueId = step.string("pop") {
                controller.pop(uniqueId: uniqueId, onResult: onResult)
            } else if let uniqueId = step.string("remove") {
                listener.shows[uniqueId] = nil
                controller.remove(uniqueId: uniqueId, onResult: onResult)
            } else if step["lost"] != nil {
                port.die()
            } else if let message = step["module"] {
                port.deliver(message.json)
            } else if let millis = step["wait"]?.numberValue?.wholeValue {
                scheduler.advance(millis)
            } else if let expected = step["expect"]?.objectValue {
                expect(expected, at, port, controller, listener)
            } else {
                Issue.record("\(at): a step of no known kind")
            }
        }
        for (index, step) in steps.enumerated() {
            let got = results[index] ?? []
            #expect(got.count <= 1, "\(name), step \(index + 1) \(step.json) ended \(got.count) times: \(got)")
            if let word = step.string("result") {
                #expect(got.first?.word == word, "\(name): the result of step \(index + 1) \(step.json)")
            }
        }
    }

    private func expect(_ expected: JSONObject, _ at: String, _ port: FakePort, _ controller: PageModuleController, _ listener: RecordingListener) {
        if let sent = expected["sent"] {
            #expect(JSONValue.array(port.takeSent()) == sent, "\(at): sent")
        }
        if let record = expected["record"] {
            let pages = controller.pages.map { page -> JSONValue in
                var entry: JSONObject = ["uniqueId": .string(page.uniqueId), "pageName": .string(page.pageName),
                                         "status": .string(page.status == .open ? "open" : "opening")]
                if let arguments = page.argumentsJson { entry["arguments"] = JSONValue.parse(arguments) }
                return .object(entry)
            }
            #expect(JSONValue.array(pages) == record, "\(at): record")
        }
        if let shows = expected["shows"]?.objectValue {
            #expect(listener.shows == Dictionary(uniqueKeysWithValues: shows.members.map { ($0.key, $0.value.stringValue ?? "?") }), "\(at): shows")
        }
        if let reports = expected["reports"] {
            let heard = listener.reports.map { report -> JSONValue in
                var entry: JSONObject = ["kind": .string(report.kind), "message": .string(report.message)]
                if let pageName = report.pageName { entry["pageName"] = .string(pageName) }
                if let uniqueId = report.uniqueId { entry["uniqueId"] = .string(uniqueId) }
                if let dropped = report.dropped { entry["dropped"] = .number(JSONNumber(dropped)) }
                return .object(entry)
            }
            #expect(JSONValue.array(heard) == reports, "\(at): reports")
        }
    }
}

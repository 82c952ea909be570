// What an app writes, built on iOS against UIKit and, where WebKit is missing, against the stand-ins.
#if canImport(UIKit) || !canImport(WebKit)
import Foundation
#if canImport(UIKit)
import UIKit
#else
import CompileOnlyStandIns
#endif
import PageModule
import PageModuleWebKit

/// What an app writes to show the reschedule-success page: push it onto the app's navigation controller.
@MainActor
func showCampChange(on navigation: UINavigationController, campName: String, originalStart: String, changedStart: String) {
    let page = PageModuleViewController(
        pageName: "campChangeSuccess",
        arguments: ["1": .string(campName), "2": .string(originalStart), "3": .string(changedStart)]
    )
    navigation.pushViewController(page, animated: true)
}

/// The same page presented modally, with numbers sent as written and the module's reports logged.
@MainActor
func presentCampChange(from presenter: UIViewController) {
    let arguments: JSONObject = ["1": "2027 寒假篮球训练营", "2": "2027-01-18 09:00", "3": .number(JSONNumber("20270125.50")!)]
    let page = PageModuleViewController(pageName: "campChangeSuccess", arguments: arguments) { report in
        NSLog("page module report %@: %@", report.kind, report.message)
    }
    presenter.present(page, animated: true)
}
#endif

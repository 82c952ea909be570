// UIKit's glue: built on iOS against the real frameworks, and where WebKit is missing against the stand-ins.
#if canImport(UIKit) || !canImport(WebKit)
import Foundation
#if canImport(UIKit)
import UIKit
#endif
#if canImport(WebKit)
import WebKit
#else
import CompileOnlyStandIns
#endif
import PageModule

/// A module page as a view controller: one web view, one controller and one host page, as an Android activity
/// holds them. Push it onto a navigation controller or present it; it closes itself when the module asks or back
/// cannot wait, and tells the module when it is gone.
@MainActor
public final class PageModuleViewController: UIViewController, PageModuleListener {
    /// The unique id of this host page: keep it in state restoration and pass it again.
    public let uniqueId: String
    private let pageName: String
    private let arguments: JSONObject
    private let root: URL
    private let onReportHandler: (ModuleReport) -> Void
    private var module: PageModuleController?
    private var finished = false
    private var back: UIButton?

    /// `root` is the folder with the contents of `dist/` (default: the bundle's `page-module` folder reference);
    /// `onReport` hears the module's reports, for the app's crash reporter.
    public init(pageName: String, arguments: JSONObject, uniqueId: String = UUID().uuidString,
                root: URL = (Bundle.main.resourceURL ?? Bundle.main.bundleURL).appendingPathComponent("page-module", isDirectory: true),
                onReport: @escaping (ModuleReport) -> Void = { _ in }) {
        self.pageName = pageName
        self.arguments = arguments
        self.uniqueId = uniqueId
        self.root = root
        onReportHandler = onReport
        super.init(nibName: nil, bundle: nil)
    }

    public required init?(coder: NSCoder) { fatalError("init(coder:) is not supported") }

    public override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .white
        // The page draws its own top bar, whose back arrow only writes a log line: a clear button over it is back.
        let back = UIButton(type: .custom)
        back.accessibilityLabel = "返回上一页"
        back.addAction(UIAction { [weak self] _ in self?.goBack() }, for: .touchUpInside)
        view.addSubview(back)
        self.back = back
        let port = WKWebViewModulePort(root: root) { [weak self] webView in
            guard let self, let back = self.back else { return }
            webView.frame = self.view.bounds // the whole view, not the safe area: the page pads for it
            webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            self.view.insertSubview(webView, belowSubview: back)
        }
        let module = PageModuleController(port: port, listener: self, scheduler: MainThreadScheduler())
        self.module = module
        module.start()
        module.push(uniqueId: uniqueId, pageName: pageName, arguments: arguments)
    }

    /// The back button covers the page's own: the toolbar's height as the page's CSS gives it, 64 from 600 wide,
    /// else 48 in landscape, else 56; the bar's gutter, its 48-wide back button and a margin.
    public override func viewWillLayoutSubviews() {
        super.viewWillLayoutSubviews()
        let size = view.bounds.size
        let wide = size.width >= 600
        let insets = view.safeAreaInsets
        back?.frame = CGRect(x: insets.left, y: insets.top, width: (wide ? 24 : 16) + 48 + 8,
                             height: wide ? 64 : (size.width > size.height ? 48 : 56))
    }

    /// The back key: the module answers with close, or the page closes after a second without it.
    public func goBack() {
        module?.pop(uniqueId: uniqueId)
    }

    public override func didMove(toParent parent: UIViewController?) {
        super.didMove(toParent: parent)
        if parent == nil { finish() } // popped, swiped back, or dropped from its navigation stack
    }

    public override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        if isBeingDismissed || navigationController?.isBeingDismissed == true { finish() }
    }

    private func finish() {
        guard !finished else { return }
        finished = true
        module?.remove(uniqueId: uniqueId)
        module?.stop()
    }

    public func onClose(uniqueId: String) {
        // This view controller, wherever it stands in its navigation stack, or dismissed when it was presented.
        if let navigation = navigationController, navigation.viewControllers.count > 1 {
            navigation.setViewControllers(navigation.viewControllers.filter { $0 !== self }, animated: navigation.topViewController === self)
        } else {
            presentingViewController?.dismiss(animated: true)
        }
    }

    public func onOwnScreen(uniqueId: String, problem: String) {
        let label = UILabel(frame: view.bounds)
        label.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        label.numberOfLines = 0
        label.textAlignment = .center
        label.text = NSLocalizedString("This page cannot be shown right now.", comment: "Module page unavailable")
        if let back { view.insertSubview(label, belowSubview: back) } else { view.addSubview(label) }
    }

    public func onReport(_ report: ModuleReport) {
        onReportHandler(report)
    }
}
#endif

#if !canImport(WebKit)
import Foundation

private func standIn() -> Never { fatalError("a compile-only stand-in was run") }

@MainActor
open class UIResponder: NSObject {}

@MainActor
open class UIColor: NSObject {
    open class var white: UIColor { standIn() }
}

public struct UIEdgeInsets: Sendable {
    public var top: CGFloat
    public var left: CGFloat
    public var bottom: CGFloat
    public var right: CGFloat
}

@MainActor
open class UIView: UIResponder {
    public struct AutoresizingMask: OptionSet, Sendable {
        public let rawValue: UInt
        public init(rawValue: UInt) { self.rawValue = rawValue }
        public static let flexibleWidth = AutoresizingMask(rawValue: 1 << 1)
        public static let flexibleHeight = AutoresizingMask(rawValue: 1 << 4)
    }

    public init(frame: CGRect) { standIn() }
    public required init?(coder: NSCoder) { standIn() }
    open var frame: CGRect { get { standIn() } set { standIn() } }
    open var bounds: CGRect { get { standIn() } set { standIn() } }
    open var autoresizingMask: AutoresizingMask { get { standIn() } set { standIn() } }
    open var backgroundColor: UIColor? { get { standIn() } set { standIn() } }
    open var isOpaque: Bool { get { standIn() } set { standIn() } }
    open var safeAreaInsets: UIEdgeInsets { standIn() }
    open var accessibilityLabel: String? { get { standIn() } set { standIn() } }
    open func addSubview(_ view: UIView) { standIn() }
    open func insertSubview(_ view: UIView, belowSubview siblingSubview: UIView) { standIn() }
    open func removeFromSuperview() { standIn() }
}

@MainActor
open class UIScrollView: UIView {
    public enum ContentInsetAdjustmentBehavior: Int, Sendable {
        case automatic = 0, scrollableAxes, never, always
    }

    open var contentInsetAdjustmentBehavior: ContentInsetAdjustmentBehavior { get { standIn() } set { standIn() } }
}

public enum NSTextAlignment: Int, Sendable {
    case left = 0, center, right, justified, natural
}

@MainActor
open class UILabel: UIView {
    open var text: String? { get { standIn() } set { standIn() } }
    open var numberOfLines: Int { get { standIn() } set { standIn() } }
    open var textAlignment: NSTextAlignment { get { standIn() } set { standIn() } }
}

@MainActor
open class UIAction: NSObject {
    public convenience init(title: String = "", handler: @escaping UIActionHandler) { standIn() }
}

public typealias UIActionHandler = @MainActor (UIAction) -> Void

@MainActor
open class UIControl: UIView {
    public struct Event: OptionSet, Sendable {
        public let rawValue: UInt
        public init(rawValue: UInt) { self.rawValue = rawValue }
        public static let touchUpInside = Event(rawValue: 1 << 6)
        public static let primaryActionTriggered = Event(rawValue: 1 << 13)
    }

    open func addAction(_ action: UIAction, for controlEvents: Event) { standIn() }
}

@MainActor
open class UIButton: UIControl {
    public enum ButtonType: Int, Sendable {
        case custom = 0, system
    }

    public convenience init(type buttonType: ButtonType) { standIn() }
}

@MainActor
open class UIViewController: UIResponder {
    public init(nibName nibNameOrNil: String?, bundle nibBundleOrNil: Bundle?) { standIn() }
    public required init?(coder: NSCoder) { standIn() }
    open var view: UIView! { get { standIn() } set { standIn() } }
    open var title: String? { get { standIn() } set { standIn() } }
    open var navigationController: UINavigationController? { standIn() }
    open var presentingViewController: UIViewController? { standIn() }
    open var isBeingDismissed: Bool { standIn() }
    open func viewDidLoad() { standIn() }
    open func viewWillLayoutSubviews() { standIn() }
    open func viewDidDisappear(_ animated: Bool) { standIn() }
    open func didMove(toParent parent: UIViewController?) { standIn() }
    open func present(_ viewControllerToPresent: UIViewController, animated flag: Bool, completion: (() -> Void)? = nil) { standIn() }
    open func dismiss(animated flag: Bool, completion: (() -> Void)? = nil) { standIn() }
}

@MainActor
open class UINavigationController: UIViewController {
    open var viewControllers: [UIViewController] { get { standIn() } set { standIn() } }
    open var topViewController: UIViewController? { standIn() }
    open func pushViewController(_ viewController: UIViewController, animated: Bool) { standIn() }
    open func setViewControllers(_ viewControllers: [UIViewController], animated: Bool) { standIn() }
}
#endif

// swift-tools-version:6.0
import PackageDescription

let package = Package(
    name: "PageModule",
    platforms: [.iOS(.v14)],
    products: [
        .library(name: "PageModule", targets: ["PageModule", "PageModuleWebKit"]),
    ],
    targets: [
        // The controller, the protocol and the glue's decisions: Foundation only, built and tested everywhere.
        .target(name: "PageModule"),
        // The glue over WKWebView and UIKit. Where WebKit cannot be imported it is built against the stand-ins.
        .target(
            name: "PageModuleWebKit",
            dependencies: [
                "PageModule",
                .target(name: "CompileOnlyStandIns", condition: .when(platforms: [.linux])),
            ]
        ),
        // Compile-only stand-ins of the WebKit and UIKit API the glue uses; never shipped, never run.
        .target(name: "CompileOnlyStandIns", exclude: ["README.md"]),
        // What an app writes to show a module page: the code the iOS guide shows.
        .target(name: "PageModuleExample", dependencies: ["PageModule", "PageModuleWebKit"]),
        .testTarget(name: "PageModuleTests", dependencies: ["PageModule"]),
    ],
    swiftLanguageModes: [.v6]
)

// swift-tools-version: 5.9
import PackageDescription

// @aparajita/capacitor-secure-storage (the session token's keychain store) ships only a CocoaPods
// spec, so Capacitor's CapApp-SPM leaves it out. This package builds the plugin's own sources,
// which `npm run build:device` copies into Sources/ from node_modules (scripts/ios-spm-plugins.mjs).
let package = Package(
    name: "SecureStorage-SPM",
    platforms: [.iOS(.v14)],
    products: [
        .library(name: "AparajitaCapacitorSecureStorage", targets: ["AparajitaCapacitorSecureStorage"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0"),
        .package(url: "https://github.com/evgenyneu/keychain-swift.git", from: "21.0.0")
    ],
    targets: [
        .target(
            name: "AparajitaCapacitorSecureStorage",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "KeychainSwift", package: "keychain-swift")
            ],
            path: "Sources/AparajitaCapacitorSecureStorage"
        )
    ]
)

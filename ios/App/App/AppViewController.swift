import Capacitor
import UIKit

/// The app's bridge view controller, named in Main.storyboard: it registers the plugins that live
/// in the app itself rather than in a package (Capacitor finds only packaged plugins by itself).
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(TextHttpPlugin())
    }
}

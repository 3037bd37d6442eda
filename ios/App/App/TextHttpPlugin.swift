import Capacitor
import Foundation

/// The app's HTTP calls on iOS, sent with URLSession and answered with the body as the text the
/// server sent. Capacitor's own HTTP plugin reads every JSON answer into a dictionary, which keeps
/// no member order (and puts integer-like names, phone numbers say, first); the app shows the
/// members of catalogue rows and feeds in the server's order, so it reads the text itself.
///
/// Any status is an answer. No answer at all (no connection, refused, the time limit) rejects:
/// with the code "TIMEOUT" when the time limit ended the call, "NO_ANSWER" otherwise.
@objc(TextHttpPlugin)
public class TextHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TextHttpPlugin"
    public let jsName = "TextHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    /// The limit of a call that has none of its own: the same as Capacitor's native HTTP.
    private static let untimedLimitSeconds: TimeInterval = 600

    private lazy var session: URLSession = {
        let configuration = URLSessionConfiguration.ephemeral
        // A patron's answers are theirs alone: no HTTP cache serves or keeps them.
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        return URLSession(configuration: configuration)
    }()

    /// The calls still running, by the id the web view gave them; completions arrive on other threads.
    private let tasksLock = NSLock()
    private var tasks: [String: URLSessionDataTask] = [:]

    @objc func request(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let url = Self.address(call.getString("url")) else {
            call.reject("Not a valid address", "NO_ANSWER")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method", "GET")
        request.timeoutInterval = call.getDouble("timeout_ms").map { $0 / 1000 } ?? Self.untimedLimitSeconds
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        if let body = call.getString("data") {
            request.httpBody = Data(body.utf8)
        }

        let task = session.dataTask(with: request) { [weak self] data, response, error in
            self?.takeTask(id)
            if let error = error {
                let timedOut = (error as? URLError)?.code == .timedOut
                call.reject(error.localizedDescription, timedOut ? "TIMEOUT" : "NO_ANSWER", error)
                return
            }
            guard let answer = response as? HTTPURLResponse else {
                call.reject("The server gave no HTTP answer", "NO_ANSWER")
                return
            }
            call.resolve([
                "status": answer.statusCode,
                "headers": Self.headers(of: answer),
                "text": Self.text(of: data ?? Data(), in: answer)
            ])
        }
        keepTask(task, as: id)
        task.resume()
    }

    /// Ends a running call (the web view's time limit was reached first); its request then rejects.
    @objc func cancel(_ call: CAPPluginCall) {
        if let id = call.getString("id") {
            takeTask(id)?.cancel()
        }
        call.resolve()
    }

    private func keepTask(_ task: URLSessionDataTask, as id: String) {
        tasksLock.lock()
        defer { tasksLock.unlock() }
        tasks[id] = task
    }

    @discardableResult
    private func takeTask(_ id: String) -> URLSessionDataTask? {
        tasksLock.lock()
        defer { tasksLock.unlock() }
        return tasks.removeValue(forKey: id)
    }

    /// The address as the app built it (already percent-encoded); one with no escapes at all is
    /// encoded first, as Capacitor's native HTTP does, so both phones accept the same addresses.
    private static func address(_ text: String?) -> URL? {
        guard var text = text else { return nil }
        if text == text.removingPercentEncoding, let encoded = text.addingPercentEncoding(withAllowedCharacters: .urlQueryAllowed) {
            text = encoded
        }
        return URL(string: text)
    }

    /// Header names in lower case, as the web view's fetch gives them.
    private static func headers(of answer: HTTPURLResponse) -> [String: String] {
        var headers: [String: String] = [:]
        for (name, value) in answer.allHeaderFields {
            headers[String(describing: name).lowercased()] = String(describing: value)
        }
        return headers
    }

    /// The body in the character set the answer names, else UTF-8; bytes that are not UTF-8 become
    /// the replacement character, as in a browser, rather than losing the whole body.
    private static func text(of data: Data, in answer: HTTPURLResponse) -> String {
        if let charset = answer.textEncodingName {
            let named = CFStringConvertIANACharSetNameToEncoding(charset as CFString)
            if named != kCFStringEncodingInvalidId {
                let encoding = String.Encoding(rawValue: CFStringConvertEncodingToNSStringEncoding(named))
                if let text = String(data: data, encoding: encoding) {
                    return text
                }
            }
        }
        return String(decoding: data, as: UTF8.self)
    }
}

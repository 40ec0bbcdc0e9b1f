// The notification service extension: before iOS shows a remote notification that asks for it
// (mutable-content), it downloads the picture the message names and attaches it. FCM puts the
// picture of `notification.image` (or `apns.fcm_options.image`) in `fcm_options.image`; a plain
// APNs payload may name it in `image`. Only an https picture of a type iOS attaches (JPEG, GIF,
// PNG) and of at most `maxBytes` is attached; on any failure, or when time runs out, the
// notification is shown as it came, without a picture.

import Foundation
import UserNotifications

final class NotificationService: UNNotificationServiceExtension {
  /// iOS gives an extension about 30 seconds; the download ends well before that.
  private static let downloadTimeout: TimeInterval = 20
  /// The largest image attachment iOS accepts.
  private static let maxBytes: Int64 = 10 * 1024 * 1024
  private static let imageTypes: [String: String] = [
    "image/jpeg": "jpg",
    "image/png": "png",
    "image/gif": "gif",
  ]

  private var contentHandler: ((UNNotificationContent) -> Void)?
  private var bestAttempt: UNMutableNotificationContent?
  private var session: URLSession?

  override func didReceive(
    _ request: UNNotificationRequest,
    withContentHandler contentHandler: @escaping (UNNotificationContent) -> Void
  ) {
    self.contentHandler = contentHandler
    guard let content = request.content.mutableCopy() as? UNMutableNotificationContent else {
      contentHandler(request.content)
      return
    }
    bestAttempt = content
    guard let url = Self.pictureURL(in: content.userInfo) else {
      deliver()
      return
    }
    let configuration = URLSessionConfiguration.ephemeral
    configuration.timeoutIntervalForRequest = Self.downloadTimeout
    configuration.timeoutIntervalForResource = Self.downloadTimeout
    let download = PictureDownload(maxBytes: Self.maxBytes, imageTypes: Self.imageTypes) {
      [weak self] picture in
      guard let self = self else { return }
      if let picture = picture, let attachment = Self.attachment(picture) {
        self.bestAttempt?.attachments = [attachment]
      }
      self.deliver()
    }
    // The main queue, where iOS also calls serviceExtensionTimeWillExpire: one delivery only.
    session = URLSession(configuration: configuration, delegate: download, delegateQueue: .main)
    session?.dataTask(with: url).resume()
  }

  override func serviceExtensionTimeWillExpire() {
    session?.invalidateAndCancel()
    deliver()
  }

  /// Hands the content to iOS once: the download's end and the time running out may both call it.
  private func deliver() {
    guard let handler = contentHandler, let content = bestAttempt else { return }
    contentHandler = nil
    handler(content)
  }

  private static func pictureURL(in userInfo: [AnyHashable: Any]) -> URL? {
    let fcmOptions = userInfo["fcm_options"] as? [String: Any]
    let text = (fcmOptions?["image"] as? String) ?? (userInfo["image"] as? String)
    guard let text = text, let url = URL(string: text), url.scheme?.lowercased() == "https",
      url.host != nil
    else { return nil }
    return url
  }

  /// The picture in a file of its type's extension, as an attachment.
  private static func attachment(_ picture: (data: Data, fileExtension: String))
    -> UNNotificationAttachment?
  {
    let file = FileManager.default.temporaryDirectory
      .appendingPathComponent(UUID().uuidString)
      .appendingPathExtension(picture.fileExtension)
    do {
      try picture.data.write(to: file)
      return try UNNotificationAttachment(identifier: "picture", url: file, options: nil)
    } catch {
      return nil
    }
  }
}

/// Downloads one picture, stopping as soon as the answer is not one: a failed status, a type
/// that is not an image iOS shows, or more than `maxBytes`, announced or received.
private final class PictureDownload: NSObject, URLSessionDataDelegate {
  private let maxBytes: Int64
  private let imageTypes: [String: String]
  private let completion: ((data: Data, fileExtension: String)?) -> Void
  private var data = Data()
  private var fileExtension: String?

  init(
    maxBytes: Int64,
    imageTypes: [String: String],
    completion: @escaping ((data: Data, fileExtension: String)?) -> Void
  ) {
    self.maxBytes = maxBytes
    self.imageTypes = imageTypes
    self.completion = completion
  }

  func urlSession(
    _ session: URLSession,
    dataTask: URLSessionDataTask,
    didReceive response: URLResponse,
    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
  ) {
    let status = (response as? HTTPURLResponse)?.statusCode ?? 0
    let type = response.mimeType?.lowercased() ?? ""
    fileExtension = imageTypes[type]
    let tooLarge = response.expectedContentLength > maxBytes
    let acceptable = (200..<300).contains(status) && fileExtension != nil && !tooLarge
    completionHandler(acceptable ? .allow : .cancel)
  }

  func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
    self.data.append(data)
    if Int64(self.data.count) > maxBytes { dataTask.cancel() }
  }

  func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    session.finishTasksAndInvalidate()
    if error == nil, let fileExtension = fileExtension, !data.isEmpty,
      Int64(data.count) <= maxBytes
    {
      completion((data: data, fileExtension: fileExtension))
    } else {
      completion(nil)
    }
  }
}

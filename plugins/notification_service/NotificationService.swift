// The notification service extension: before iOS shows a remote notification that asks for it
// (mutable-content), it downloads the picture the message names and attaches it. FCM puts the
// picture of `notification.image` (or `apns.fcm_options.image`) in `fcm_options.image`; a plain
// APNs payload may name it in `image`. Only an https picture of a type iOS attaches (JPEG, GIF,
// PNG) and of at most `maxBytes` is attached; on any failure, or when time runs out, the
// notification is shown as it came, without a picture. The picture goes straight to a file
// (a download task): the extension's memory limit is far below the largest picture.

import Foundation
import UserNotifications

final class NotificationService: UNNotificationServiceExtension {
  /// iOS gives an extension about 30 seconds; the download ends well before that.
  private static let downloadTimeout: TimeInterval = 20
  /// The largest image attachment iOS accepts.
  private static let maxBytes: Int64 = 10 * 1024 * 1024
  /// Redirects followed, to https only.
  private static let maxRedirects = 5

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
    let download = PictureDownload(maxBytes: Self.maxBytes, maxRedirects: Self.maxRedirects) {
      [weak self] file in
      guard let self = self else { return }
      if let file = file, let attachment = Self.attachment(file) {
        self.bestAttempt?.attachments = [attachment]
      }
      self.deliver()
    }
    // The main queue, where iOS also calls serviceExtensionTimeWillExpire: one delivery only.
    session = URLSession(configuration: configuration, delegate: download, delegateQueue: .main)
    session?.downloadTask(with: url).resume()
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

  /// The downloaded picture as an attachment; iOS moves the file into its own store.
  private static func attachment(_ file: URL) -> UNNotificationAttachment? {
    do {
      return try UNNotificationAttachment(identifier: "picture", url: file, options: nil)
    } catch {
      try? FileManager.default.removeItem(at: file)
      return nil
    }
  }
}

/// Downloads one picture to a file, stopping as soon as the answer is not one: a failed status,
/// a type that is not an image iOS shows, more than `maxBytes` announced or received, or a
/// redirect past `maxRedirects` or to another scheme than https.
private final class PictureDownload: NSObject, URLSessionDownloadDelegate {
  /// The types iOS attaches as images, by MIME type, with the file extension that names each.
  private static let imageTypes: [String: String] = [
    "image/jpeg": "jpg",
    "image/jpg": "jpg",
    "image/pjpeg": "jpg",
    "image/png": "png",
    "image/gif": "gif",
  ]
  /// MIME types that say only "some bytes": the URL's file extension tells the type then.
  private static let unspecificTypes: Set<String> = [
    "",
    "application/octet-stream",
    "binary/octet-stream",
  ]
  private static let fileExtensions: [String: String] = [
    "jpg": "jpg",
    "jpeg": "jpg",
    "png": "png",
    "gif": "gif",
  ]

  private let maxBytes: Int64
  private let maxRedirects: Int
  private let completion: (URL?) -> Void
  private var redirects = 0
  private var picture: URL?

  init(maxBytes: Int64, maxRedirects: Int, completion: @escaping (URL?) -> Void) {
    self.maxBytes = maxBytes
    self.maxRedirects = maxRedirects
    self.completion = completion
  }

  /// The file extension of the answer's type: its MIME type's, else its URL's.
  private static func fileExtension(mimeType: String?, url: URL?) -> String? {
    let type = mimeType?.lowercased() ?? ""
    if let known = imageTypes[type] { return known }
    guard unspecificTypes.contains(type), let url = url else { return nil }
    return fileExtensions[url.pathExtension.lowercased()]
  }

  func urlSession(
    _ session: URLSession,
    task: URLSessionTask,
    willPerformHTTPRedirection response: HTTPURLResponse,
    newRequest request: URLRequest,
    completionHandler: @escaping (URLRequest?) -> Void
  ) {
    redirects += 1
    let https = request.url?.scheme?.lowercased() == "https"
    // Without the new request the redirect answer itself ends the task, and it is no picture.
    completionHandler(https && redirects <= maxRedirects ? request : nil)
  }

  func urlSession(
    _ session: URLSession,
    downloadTask: URLSessionDownloadTask,
    didWriteData bytesWritten: Int64,
    totalBytesWritten: Int64,
    totalBytesExpectedToWrite: Int64
  ) {
    if totalBytesWritten > maxBytes || totalBytesExpectedToWrite > maxBytes {
      downloadTask.cancel()
    }
  }

  func urlSession(
    _ session: URLSession,
    downloadTask: URLSessionDownloadTask,
    didFinishDownloadingTo location: URL
  ) {
    // The file at `location` is removed when this returns: it is checked and moved now.
    guard let response = downloadTask.response as? HTTPURLResponse,
      (200..<300).contains(response.statusCode),
      let fileExtension = Self.fileExtension(mimeType: response.mimeType, url: response.url),
      let size = (try? location.resourceValues(forKeys: [.fileSizeKey]))?.fileSize,
      size > 0, Int64(size) <= maxBytes
    else { return }
    let file = FileManager.default.temporaryDirectory
      .appendingPathComponent(UUID().uuidString)
      .appendingPathExtension(fileExtension)
    do {
      try FileManager.default.moveItem(at: location, to: file)
      picture = file
    } catch {
      picture = nil
    }
  }

  func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    session.finishTasksAndInvalidate()
    if error != nil, let picture = picture { try? FileManager.default.removeItem(at: picture) }
    completion(error == nil ? picture : nil)
  }
}

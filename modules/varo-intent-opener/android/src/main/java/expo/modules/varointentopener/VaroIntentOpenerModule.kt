package expo.modules.varointentopener

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

/**
 * Starts the intent of an `intent:` URL in the package it names, as a browser does: only an
 * activity that declares itself browsable may take it, an explicit component or a selector in
 * the URL is dropped, and no URI permission is granted along with it.
 */
class VaroIntentOpenerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VaroIntentOpener")

    // Answers whether an activity of the named package took the intent.
    AsyncFunction("openInPackage") { uri: String ->
      val intent = browsableIntent(uri) ?: return@AsyncFunction false
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      try {
        activity.startActivity(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      } catch (e: SecurityException) {
        false
      }
    }
  }

  /** The URL's intent made safe to start, or null when it is malformed or names no package. */
  private fun browsableIntent(uri: String): Intent? {
    val intent = try {
      Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    } catch (e: URISyntaxException) {
      return null
    }
    if (intent.`package`.isNullOrEmpty()) return null
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.component = null
    intent.selector = null
    intent.flags = intent.flags and GRANT_FLAGS.inv()
    return intent
  }

  private companion object {
    /** A page must not hand another app access to this app's content. */
    const val GRANT_FLAGS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
      Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
      Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
      Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
  }
}

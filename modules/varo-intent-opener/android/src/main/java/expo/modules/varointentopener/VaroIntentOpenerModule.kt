package expo.modules.varointentopener

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

/**
 * Starts the intent of an `intent:` URL as a browser does: only an activity that declares
 * itself browsable may take it, an explicit component or a selector in the URL is dropped, and
 * no URI permission is granted along with it. Everything else of the intent is kept (action,
 * package, type, categories, extras): Linking.openURL would start a bare VIEW of its data URI.
 */
class VaroIntentOpenerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VaroIntentOpener")

    // Answers what became of the intent; only NO_ACTIVITY means that nothing could take it.
    AsyncFunction("startIntent") { uri: String ->
      val intent = browsableIntent(uri) ?: return@AsyncFunction MALFORMED
      val activity = appContext.currentActivity ?: return@AsyncFunction NO_SCREEN
      try {
        activity.startActivity(intent)
        STARTED
      } catch (e: ActivityNotFoundException) {
        NO_ACTIVITY
      } catch (e: SecurityException) {
        // An activity matched but may not be started by this app (not exported, or guarded by
        // a permission the app lacks).
        REFUSED
      }
    }
  }

  /** The URL's intent made safe to start, or null when the platform cannot read it. */
  private fun browsableIntent(uri: String): Intent? {
    val intent = try {
      Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    } catch (e: URISyntaxException) {
      return null
    } catch (e: IllegalArgumentException) {
      // parseUri lets a NumberFormatException of a number extra or launchFlags through.
      return null
    }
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

    const val STARTED = "started"
    const val NO_ACTIVITY = "noActivity"
    const val REFUSED = "refused"
    const val MALFORMED = "malformed"
    const val NO_SCREEN = "noScreen"
  }
}

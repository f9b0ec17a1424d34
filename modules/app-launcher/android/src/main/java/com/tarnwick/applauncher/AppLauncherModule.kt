package com.tarnwick.applauncher

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Hands an address to the app that takes it, with the intent Chrome sends
// (components/external_intents, ExternalNavigationHandler.startActivity).
class AppLauncherModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppLauncher")

    // Answers at once whether an activity was started, and keeps nothing
    // between calls: startActivity waits for no result. On the main thread,
    // where the system runs activities and the app starts them.
    // https://developer.android.com/guide/components/processes-and-threads#Threads
    AsyncFunction("openBrowsable") { url: String, packageName: String? ->
      val context = appContext.currentActivity ?: appContext.reactContext ?: return@AsyncFunction false
      // https://developer.android.com/reference/android/content/Intent#ACTION_VIEW
      // https://developer.android.com/reference/android/net/Uri#parse(java.lang.String)
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
      // Only activities that take links from the web.
      // https://developer.android.com/reference/android/content/Intent#CATEGORY_BROWSABLE
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      // The other app in its own task, from an activity or not.
      // https://developer.android.com/reference/android/content/Intent#FLAG_ACTIVITY_NEW_TASK
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      // Never an activity the page names: the system chooses among browsable ones.
      // https://developer.android.com/reference/android/content/Intent#setComponent(android.content.ComponentName)
      intent.component = null
      // https://developer.android.com/reference/android/content/Intent#setSelector(android.content.Intent)
      intent.selector = null
      // An intent: address's package= pins the launch to that app.
      // https://developer.android.com/reference/android/content/Intent#setPackage(java.lang.String)
      if (packageName != null) intent.setPackage(packageName)
      try {
        // No queries needed: a start that no app takes throws.
        // https://developer.android.com/reference/android/content/Context#startActivity(android.content.Intent)
        // https://developer.android.com/training/package-visibility/use-cases
        context.startActivity(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      } catch (e: SecurityException) {
        // The app's activity is not exported or needs a permission: nothing
        // started, as Chrome treats it (crbug.com/808494).
        false
      }
    }.runOnQueue(Queues.MAIN)
  }
}

package com.orbelin.fairtally.sharein

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SHARED = "shared"
private const val SCHEME = "fairtally"
private const val SHARE_HOST = "share"
private const val TAKEN = "com.orbelin.fairtally.sharein.TAKEN"

/**
 * Text shared into the app. The share that launched the app waits until the app asks for it with
 * `takeShared`; later shares are sent as "shared" events, or wait the same way while nobody listens.
 * Nothing is sent before the app's first `takeShared`: until then its screens may not listen yet
 * (during onboarding, for one), and the event would be lost.
 */
class FairtallyShareInModule : Module() {
  private val lock = Any()
  private var pending: String? = null
  private var observing = false
  private var launchTaken = false

  override fun definition() = ModuleDefinition {
    Name("FairtallyShareIn")

    Events(SHARED)

    OnCreate {
      appContext.currentActivity?.intent?.let { hold(it) }
    }

    OnNewIntent { intent ->
      val text = takeText(intent) ?: return@OnNewIntent
      val listening = synchronized(lock) {
        val ready = observing && launchTaken
        if (!ready) pending = text
        ready
      }
      if (listening) sendEvent(SHARED, mapOf("text" to text))
    }

    OnStartObserving(SHARED) {
      synchronized(lock) { observing = true }
    }

    // The app that listens next, as after a reload, takes its own launch share first.
    OnStopObserving(SHARED) {
      synchronized(lock) {
        observing = false
        launchTaken = false
      }
    }

    // On the main thread, where the activity and its intent live.
    AsyncFunction("takeShared") {
      appContext.currentActivity?.intent?.let { hold(it) }
      synchronized(lock) {
        launchTaken = true
        val text = pending
        pending = null
        text
      }
    }.runOnQueue(Queues.MAIN)
  }

  // The launching share is kept for `takeShared`, never sent as an event: the app's listeners
  // may not be there yet when the app starts.
  private fun hold(intent: Intent) {
    val text = takeText(intent) ?: return
    synchronized(lock) { pending = text }
  }

  /** The intent's shared text, marked as taken so that the same share is never handed over twice. */
  private fun takeText(intent: Intent): String? {
    if (intent.getBooleanExtra(TAKEN, false)) return null
    // Reopening the app from the recent apps list replays the intent it was first launched with.
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return null
    val text = when (intent.action) {
      Intent.ACTION_SEND ->
        if (intent.type?.startsWith("text/") == true) {
          intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()
        } else {
          null
        }
      Intent.ACTION_VIEW -> intent.data?.let { shareLinkText(it) }
      else -> null
    }
    if (text.isNullOrEmpty()) return null
    intent.putExtra(TAKEN, true)
    return text
  }

  // fairtally://share?text=… , the address iOS receives shares through. Decoded as iOS does:
  // percent escapes only, so a "+" in a shared link stays a "+".
  private fun shareLinkText(uri: Uri): String? {
    if (!SCHEME.equals(uri.scheme, ignoreCase = true) || uri.host != SHARE_HOST) return null
    val pair = uri.encodedQuery?.split('&')?.firstOrNull { it.startsWith("text=") } ?: return null
    return Uri.decode(pair.removePrefix("text="))
  }
}

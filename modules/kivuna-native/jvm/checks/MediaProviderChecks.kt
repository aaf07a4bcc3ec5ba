package expo.modules.kivunanative.checks

import expo.modules.kivunanative.MediaDeletes
import expo.modules.kivunanative.MediaPublisher
import expo.modules.kotlin.Promise
import kivuna.model.MediaProviderModel
import kivuna.model.ModelActivity
import java.io.File
import java.nio.file.Files

/**
 * Runs the media glue against the media-provider model, one case per argument ("name" or all), and prints
 * one line per case: "ok <name>" or "fail <name>: <why>". Driven by a Jest test.
 */
object MediaProviderChecks {
  private class Answer : Promise {
    var value: Any? = "unanswered"
    override fun resolve(value: Any?) {
      this.value = value
    }
    override fun reject(code: String?, message: String?, cause: Throwable?) {
      value = "rejected: $message"
    }
  }


  private fun phone(sdk: Int, agree: Boolean = true): ModelActivity {
    val root = Files.createTempDirectory("kivuna-provider-").toFile()
    val activity = ModelActivity(MediaProviderModel(File(root, "storage"), "com.brivel.app"), sdk, agree)
    File(root, "storage").mkdirs()
    return activity
  }

  private fun deletes(phone: ModelActivity) = MediaDeletes({ phone }, { phone }, phone.provider::deleteByPath).also { d ->
    phone.onResult = { code, result -> d.onResult(code, result) }
  }

  private val cases: Map<String, () -> Unit> = linkedMapOf(
    "another app's audio and video are deleted through the user's consent, each by its own collection" to {
      val phone = phone(30)
      val model = phone.provider
      val song = model.plantForeign("Music/QD_Müziklerim/Old song.mp3", ByteArray(10))
      val clip = model.plantForeign("Movies/QD_Videolarım/Old clip.mp4", ByteArray(10))
      val d = deletes(phone)
      for ((row, collection) in listOf(song to "audio", clip to "video")) {
        val answer = Answer()
        d.delete(row.file.absolutePath, answer)
        expect("answer", answer.value, true)
        expect("file", row.file.exists(), false)
        expect("request", model.events.last(), "asked content://media/external/$collection/media/${row.id}")
      }
    },
    "the consent dialog is started on the activity's main thread, never on the caller's" to {
      val phone = phone(30)
      val row = phone.provider.plantForeign("Music/QD_Müziklerim/Old song.mp3", ByteArray(10))
      val main = java.util.concurrent.Executors.newSingleThreadExecutor { r -> Thread(r, "model-main") }
      var startedOn = ""
      val d = MediaDeletes({ phone }, { phone }, phone.provider::deleteByPath) { _, step -> main.submit(step).get() }
      phone.onResult = { code, result ->
        startedOn = Thread.currentThread().name
        d.onResult(code, result)
      }
      val answer = Answer()
      try {
        d.delete(row.file.absolutePath, answer)
      } finally {
        main.shutdown()
      }
      expect("started on", startedOn, "model-main")
      expect("answer", answer.value, true)
    },
    "a refused consent answers false and keeps the file" to {
      val phone = phone(33, agree = false)
      val row = phone.provider.plantForeign("Music/QD_Müziklerim/Keep.mp3", ByteArray(10))
      val answer = Answer()
      deletes(phone).delete(row.file.absolutePath, answer)
      expect("answer", answer.value, false)
      expect("file", row.file.exists(), true)
    },
    "the app's own file goes by a plain delete, without asking" to {
      val phone = phone(30)
      val mine = File(phone.provider.root, "Music/Kivuna/Mine.mp3").also { it.parentFile.mkdirs(); it.writeBytes(ByteArray(4)) }
      val answer = Answer()
      deletes(phone).delete(mine.absolutePath, answer)
      expect("answer", answer.value, true)
      expect("asked", phone.provider.events, emptyList<String>())
    },
    "a finished download is published whole: nobody sees it before, the work file goes" to {
      // A video into Movies and a song into Music, each through its own collection.
      for (name in listOf("Movies/Kivuna/Clip.mp4", "Music/Kivuna/Song.mp3")) {
        val phone = phone(30)
        val model = phone.provider
        val work = File(phone.getExternalFilesDir(null), "downloads/${File(name).name}")
        work.parentFile.mkdirs()
        val bytes = ByteArray(3 * 1024 * 1024 + 7) { (it % 251).toByte() }
        work.writeBytes(bytes)
        val target = File(model.root, name)
        MediaPublisher { phone }.move(work.absolutePath, target.absolutePath)
        expect("seen half-written", model.events.filter { it.startsWith("exposed") }, emptyList<String>())
        expect("visible", model.visibleToOthers(), listOf(name))
        expect("collection", model.rows.single().collection, if (name.endsWith("mp3")) "audio" else "video")
        expect("bytes", target.readBytes().contentEquals(bytes), true)
        expect("work file", work.exists(), false)
      }
    },
    "a part file is never published into Movies" to {
      val phone = phone(30)
      val work = File(phone.getExternalFilesDir(null), "downloads/Clip_download.mp4.video")
      work.parentFile.mkdirs()
      work.writeBytes(ByteArray(10))
      val refused = runCatching {
        MediaPublisher { phone }.move(work.absolutePath, File(phone.provider.root, "Movies/Kivuna/Clip.mp4.video").absolutePath)
      }
      expect("refused", refused.isFailure, true)
      expect("visible", phone.provider.visibleToOthers(), emptyList<String>())
    },
  )

  @JvmStatic
  fun main(args: Array<String>) = runChecks(cases, args)
}

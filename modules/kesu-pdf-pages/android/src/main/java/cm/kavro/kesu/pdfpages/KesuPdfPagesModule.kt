package cm.kavro.kesu.pdfpages

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import kotlin.math.min
import kotlin.math.roundToInt

class PdfOutsideCacheException : CodedException("The PDF is not a file of the app's cache")

class PdfUnreadableException(cause: Throwable) : CodedException("The PDF cannot be opened", cause)

/**
 * Draws the first pages of a PDF as PNG files beside it, with the platform's own renderer, so
 * that the JavaScript side needs neither a PDF engine nor a compressor.
 */
class KesuPdfPagesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KesuPdfPages")

    // Runs on the modules' background queue, never on the UI thread.
    AsyncFunction("renderPages") { pdfUri: String, pageLimit: Int, width: Int ->
      renderPages(cacheFile(pdfUri), pageLimit, width)
    }
  }

  /** The file behind a file URI, refused unless it lies inside the app's cache. */
  private fun cacheFile(uri: String): File {
    val path = Uri.parse(uri).path ?: throw PdfOutsideCacheException()
    val file = File(path).canonicalFile
    val cache = appContext.cacheDirectory.canonicalFile
    if (!file.path.startsWith(cache.path + File.separator) || !file.isFile) throw PdfOutsideCacheException()
    return file
  }

  /** One URI per page up to the limit, in page order; null for a page that could not be drawn. */
  private fun renderPages(pdf: File, pageLimit: Int, width: Int): List<String?> {
    val folder = pdf.parentFile ?: throw PdfOutsideCacheException()
    val descriptor = try {
      ParcelFileDescriptor.open(pdf, ParcelFileDescriptor.MODE_READ_ONLY)
    } catch (e: Exception) {
      throw PdfUnreadableException(e)
    }
    try {
      val renderer = try {
        PdfRenderer(descriptor)
      } catch (e: Exception) {
        throw PdfUnreadableException(e)
      }
      try {
        val count = min(renderer.pageCount, pageLimit)
        return (0 until count).map { index -> drawPage(renderer, index, width, File(folder, "page-${index + 1}.png")) }
      } finally {
        renderer.close()
      }
    } finally {
      // The renderer closes the descriptor too; closing it again is harmless and covers a failed open.
      descriptor.close()
    }
  }

  private fun drawPage(renderer: PdfRenderer, index: Int, width: Int, target: File): String? {
    val page = try {
      renderer.openPage(index)
    } catch (e: Exception) {
      return null
    }
    try {
      if (width <= 0 || page.width <= 0 || page.height <= 0) return null
      val height = (page.height.toDouble() / page.width * width).roundToInt()
      if (height <= 0) return null
      val bitmap = try {
        Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
      } catch (e: IllegalArgumentException) {
        return null
      } catch (e: OutOfMemoryError) {
        return null
      }
      try {
        bitmap.eraseColor(Color.WHITE)
        page.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_DISPLAY)
        val written = FileOutputStream(target).use { stream -> bitmap.compress(Bitmap.CompressFormat.PNG, 100, stream) }
        if (!written) {
          target.delete()
          return null
        }
        return Uri.fromFile(target).toString()
      } catch (e: Exception) {
        target.delete()
        return null
      } finally {
        bitmap.recycle()
      }
    } finally {
      page.close()
    }
  }
}

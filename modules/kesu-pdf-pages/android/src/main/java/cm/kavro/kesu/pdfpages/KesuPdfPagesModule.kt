package cm.kavro.kesu.pdfpages

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.UnexpectedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import kotlin.math.min
import kotlin.math.roundToInt

class PdfOutsideCacheException : CodedException("The PDF is not a file of the app's cache")

class PdfUnreadableException(cause: Throwable) : CodedException("The PDF cannot be opened", cause)

/** The widest bitmap, that of the shared images, and the tallest, four times as high. */
private const val WIDEST = 1240
private const val TALLEST = 4 * WIDEST

/**
 * The bitmap of a page of `pageWidth` by `pageHeight` points drawn `width` pixels wide: at most
 * [WIDEST] wide and [TALLEST] high, a longer page scaled down to fit, its proportions kept.
 */
internal fun bitmapSize(pageWidth: Int, pageHeight: Int, width: Int): Pair<Int, Int>? {
  if (width <= 0 || pageWidth <= 0 || pageHeight <= 0) return null
  val scale = min(min(width, WIDEST).toDouble() / pageWidth, TALLEST.toDouble() / pageHeight)
  val drawnWidth = (pageWidth * scale).roundToInt().coerceAtLeast(1)
  val drawnHeight = (pageHeight * scale).roundToInt().coerceAtLeast(1)
  return drawnWidth to drawnHeight
}

/**
 * Draws the first pages of a PDF as PNG files beside it, with the platform's own renderer, so
 * that the JavaScript side needs neither a PDF engine nor a compressor.
 */
class KesuPdfPagesModule : Module() {
  // A thread of its own, so that a long document never holds up the other modules' calls, which
  // share one queue; one page bitmap at a time.
  private val drawing: ExecutorService = Executors.newSingleThreadExecutor { task -> Thread(task, "kesu-pdf-pages") }

  override fun definition() = ModuleDefinition {
    Name("KesuPdfPages")

    AsyncFunction("renderPages") { pdfUri: String, pageLimit: Int, width: Int, promise: Promise ->
      try {
        drawing.execute {
          try {
            promise.resolve(renderPages(cacheFile(pdfUri), pageLimit, width))
          } catch (e: CodedException) {
            promise.reject(e)
          } catch (e: Throwable) {
            promise.reject(UnexpectedException(e))
          }
        }
      } catch (e: Exception) {
        promise.reject(UnexpectedException(e))
      }
    }

    OnDestroy {
      drawing.shutdown()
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
      val (bitmapWidth, bitmapHeight) = bitmapSize(page.width, page.height, width) ?: return null
      val bitmap = try {
        Bitmap.createBitmap(bitmapWidth, bitmapHeight, Bitmap.Config.ARGB_8888)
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

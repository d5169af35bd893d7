// The interfaces of the platform, each in its port's folder beside the device implementation
// (`index.native.ts`), the web one (`index.web.ts`) and the Node stand-in (`index.ts`) that tests
// hand in explicitly.

export type { AppLifecycleEvent, AppLifecycleEvents } from './appState/port';
export type { Clipboard } from './clipboard/port';
export type { Connectivity } from './connectivity/port';
export type { PlatformCrypto } from './crypto/port';
export type { DatePickRequest, DatePicker } from './datePicker/port';
export type { DocumentPicker } from './documentPicker/port';
export type { DownloadsHost, DownloadsMethod } from './downloadsHost/port';
export type { FileSharer, SharedFile } from './fileSharer/port';
export type { FileSystem } from './fileSystem/port';
export type { FontFaceSpec, FontStandIn } from './fontFaces/port';
export type { HapticSignal, Haptics } from './haptics/port';
export type { ImagePickRequest, ImagePicker } from './imagePicker/port';
export type { ScreenOrientation } from './orientation/port';
export type { OpenedPdf, PdfEngine } from './pdfEngine/port';
export type { PdfViewFiles } from './pdfViewFiles/port';
export type { PickedFile } from './pickedFile';
export type { SecureRandom } from './secureRandom/port';
export type { SecureKeyValueStore } from './secureStore/port';
export type { ShareSheet } from './share/port';
export type { UrlOpener } from './urlOpener/port';

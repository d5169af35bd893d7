import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedFile } from '../index';

/**
 * The photo picker over Expo's, with the bytes read the platform's own way. `sizeOf` gives the
 * byte count of a scaled copy, which the picker's own answer does not know.
 */
export function createExpoImagePicker(
  readBytes: (uri: string) => Promise<Uint8Array>,
  sizeOf: (uri: string) => number | null = () => null,
): ImagePicker {
  return {
    async pickImage(request) {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: request.quality / 100,
        exif: request.keepMetadata,
        cameraType: request.preferRearCamera
          ? ExpoImagePicker.CameraType.back
          : ExpoImagePicker.CameraType.front,
      };
      const result =
        request.source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      let uri = asset.uri;
      if (asset.width > request.maxWidth) {
        const image = await ImageManipulator.manipulate(uri)
          .resize({ width: request.maxWidth })
          .renderAsync();
        const saved = await image.saveAsync({
          compress: request.quality / 100,
          format: SaveFormat.JPEG,
        });
        uri = saved.uri;
      }
      const scaled = uri !== asset.uri;
      const file: PickedFile = {
        path: uri,
        // The picked file's name and size no longer describe a scaled copy.
        name: scaled ? null : (asset.fileName ?? null),
        size: scaled ? sizeOf(uri) : (asset.fileSize ?? null),
        read: () => readBytes(uri),
      };
      return file;
    },
  };
}

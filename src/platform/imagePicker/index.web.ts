import type { ImagePicker } from './port';
import { createExpoImagePicker } from './expoImagePicker';

// A browser hands over a blob address, whose last segment is no file name: the picked file's own
// name stands for the path, so that its extension tells the type as a device path does.
export function createPlatformImagePicker(): ImagePicker {
  const picker = createExpoImagePicker(async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()));
  return {
    async pickImage(request) {
      const file = await picker.pickImage(request);
      return file && file.name !== null ? { ...file, path: file.name } : file;
    },
  };
}

import type { PickedFile } from '../pickedFile';

export interface ImagePickRequest {
  source: 'camera' | 'gallery';
  /** Wider images are scaled down to this width. */
  maxWidth: number;
  /** Encoding quality from 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
  keepMetadata: boolean;
}

export interface ImagePicker {
  /** One image, or null when the user cancels. */
  pickImage(request: ImagePickRequest): Promise<PickedFile | null>;
}

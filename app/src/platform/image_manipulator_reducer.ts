/*
 * Builds an image reducer that works on one manipulator context per picture: it measures the
 * original, then lets reduceToFit ask for drawings and encodings against the byte limit. What
 * differs between platforms, measuring and freeing a saved encoding, is passed in as
 * ReducerPlatform.
 */
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import {
  reducedFileName,
  reduceToFit,
  type DrawnImage,
  type EncodedImage,
  type Size,
} from '../utils/image_reduction';
import { readFileAtPath } from './file_reader';
import type { ImageReducer } from './image_reducer_types';

interface SavedImage extends EncodedImage {
  uri: string;
  bytes: Uint8Array;
}

export interface ReducerPlatform {
  /** The picture's size as the manipulator draws it (turned the way its EXIF data says). */
  measure(uri: string, context: ImageManipulatorContext): Promise<Size>;
  /** Frees a saved encoding that was not kept. */
  discard(uri: string): void;
}

function drawnImage(image: ImageRef, platform: ReducerPlatform): DrawnImage<SavedImage> {
  return {
    async encode(quality) {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      // The saved encoding is read back because its byte count is what gets compared with the
      // limit.
      const bytes = await readFileAtPath(saved.uri);
      return {
        uri: saved.uri,
        bytes,
        size: bytes.length,
        width: saved.width,
        height: saved.height,
        discard: () => platform.discard(saved.uri),
      };
    },
    release: () => image.release(),
  };
}

/** The reducer over expo-image-manipulator's contextual API, which phones and browsers share. */
export function manipulatorReducer(platform: ReducerPlatform): ImageReducer {
  return {
    async reduce(source, maxBytes) {
      const context = ImageManipulator.manipulate(source.path);
      try {
        const original = await platform.measure(source.path, context);
        let hasDrawn = false;
        const reduced = await reduceToFit(
          {
            async draw(size) {
              // Resizes add up on a context. Without the reset, a second drawing would be scaled
              // from the first one's smaller result instead of the original.
              if (hasDrawn) context.reset();
              hasDrawn = true;
              context.resize(size);
              return drawnImage(await context.renderAsync(), platform);
            },
          },
          original,
          maxBytes,
        );
        if (!reduced) return null;
        // Leaves discard behind: the kept encoding must stay readable at its path after the
        // context is released.
        const { uri, bytes, size, width, height } = reduced;
        return { name: reducedFileName(source.name), path: uri, bytes, size, width, height };
      } finally {
        context.release();
      }
    },
  };
}

import { fetchingCode } from './code_fetch';
import type { ImageReducer } from './image_reducer_types';

/**
 * In a browser the picture's size comes from an image element: drawing it unchanged through the
 * manipulator would first encode the whole photo as a PNG.
 */
function measure(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = uri;
  });
}

// the manipulator's code is fetched with the first picture to reduce, not with the screens
// (without a network that fails with a `CodeUnavailable`)
const manipulatorCode = fetchingCode(() => import('./image_manipulator_reducer'));

export const deviceImageReducer: ImageReducer = {
  async reduce(source, maxBytes) {
    const { manipulatorReducer } = await manipulatorCode();
    const reducer = manipulatorReducer({ measure, discard: (uri) => URL.revokeObjectURL(uri) });
    return reducer.reduce(source, maxBytes);
  },
};

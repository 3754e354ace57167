import { manipulatorReducer } from './image_manipulator_reducer';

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

export const deviceImageReducer = manipulatorReducer({
  measure,
  discard: (uri) => URL.revokeObjectURL(uri),
});

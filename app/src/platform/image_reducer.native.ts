import { File } from 'expo-file-system';

import { manipulatorReducer } from './image_manipulator_reducer';

/** On a phone the loaded picture is a bitmap already: drawing it unchanged costs nothing more. */
export const deviceImageReducer = manipulatorReducer({
  async measure(_uri, context) {
    const image = await context.renderAsync();
    try {
      return { width: image.width, height: image.height };
    } finally {
      image.release();
    }
  },
  discard(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
});

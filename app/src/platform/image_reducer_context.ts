import { createContext, useContext } from 'react';

import { deviceImageReducer } from './image_reducer';
import type { ImageReducer } from './image_reducer_types';

export type { ImageReducer } from './image_reducer_types';

const ImageReducerContext = createContext<ImageReducer>(deviceImageReducer);

/** Lets tests put another reducer in place of the device's. */
export const ImageReducerOverride = ImageReducerContext.Provider;

export function useImageReducer(): ImageReducer {
  return useContext(ImageReducerContext);
}

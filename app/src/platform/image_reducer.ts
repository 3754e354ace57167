// Metro picks image_reducer.web.ts or image_reducer.native.ts; this names the shared shape.
export { deviceImageReducer } from './image_reducer.web';

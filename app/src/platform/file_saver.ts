// Metro picks file_saver.web.ts or file_saver.native.ts; this names the shared shape.
export { saveFile } from './file_saver.web';

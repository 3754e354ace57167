// Metro picks draft_storage.web.ts or draft_storage.native.ts; this names the shared shape.
export { deviceFormDrafts } from './draft_storage.web';

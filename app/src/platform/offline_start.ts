// Metro picks offline_start.web.ts or offline_start.native.ts; this names the shared shape.
export { keepForOfflineStart } from './offline_start.web';

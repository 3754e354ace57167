// Metro picks device_store.web.ts or device_store.native.ts; this names the shared shape.
export { deviceStore } from './device_store.web';

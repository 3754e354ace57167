// Metro picks language_storage.web.ts or language_storage.native.ts; this names the shared shape.
export { languageStorage } from './language_storage.web';

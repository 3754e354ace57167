// Metro picks device_languages.web.ts or device_languages.native.ts; this names the shared shape.
export { deviceLanguageTags } from './device_languages.web';

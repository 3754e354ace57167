import { en } from './en_us';
import { hi } from './hi_in';

/** Every catalogue at once, for checks of their texts; the app fetches them through `i18n`. */
export const catalogues = { 'en-US': en, 'hi-IN': hi } as const;

/** The app's default locale: English as the app first speaks it, and the web page's first language. */
export const APP_LOCALE = 'en-US';

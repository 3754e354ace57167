/** The app's one locale: dates, the date picker and the web page's language follow it. */
export const APP_LOCALE = 'en-US';

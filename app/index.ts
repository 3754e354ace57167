/*
 * Begins choosing the language before the root component is registered, so each render gets the
 * same promise or null.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { startInChosenLanguage } from './src/components/app_language';
import MyApp from './src/main';

const languageLoading = startInChosenLanguage();
registerRootComponent(function App() {
  return createElement(MyApp, { languageLoading });
});

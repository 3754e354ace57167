/*
 * Settles the language first, then mounts the app with the outcome.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { startInChosenLanguage } from './src/components/app_language';
import MyApp from './src/main';
import { keepForOfflineStart } from './src/platform/offline_start';

/**
 * Called outside App, so that each render passes on the same promise or null.
 */
const languageLoading = startInChosenLanguage();
keepForOfflineStart();
registerRootComponent(function App() {
  return createElement(MyApp, { languageLoading });
});

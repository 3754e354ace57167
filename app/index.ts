import { registerRootComponent } from 'expo';

import { startInChosenLanguage } from './src/components/app_language';
import MyApp from './src/main';

startInChosenLanguage();
registerRootComponent(MyApp);

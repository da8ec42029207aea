import { registerRootComponent } from 'expo';

import App from './src/app/App';
// Defines the background page check before anything else runs, as the system requires.
import './src/app/background';
import { startServiceWorker } from './src/app/service_worker';

startServiceWorker();
registerRootComponent(App);

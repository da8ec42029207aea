import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startServiceWorker } from './src/app/service_worker';

startServiceWorker();
registerRootComponent(App);

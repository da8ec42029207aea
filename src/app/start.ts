// What the entry runs: the app's root and, before anything else, the background page check's
// definition, as the system requires.
import { registerRootComponent } from 'expo';

import App from './App';
import './background';
import { startServiceWorker } from './service_worker';

startServiceWorker();
registerRootComponent(App);

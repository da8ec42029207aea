import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import App from './src/app/App';

// Pages take records (a save's outcome, a capture) as parameters; nothing persists navigation state.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

registerRootComponent(App);

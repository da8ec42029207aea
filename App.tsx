/*
 * Mounts the app by rendering FairtallyApp, with no props passed.
 */
import { FairtallyApp } from './src/app/FairtallyApp';

export default function App() {
  return <FairtallyApp />;
}

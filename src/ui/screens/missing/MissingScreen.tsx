import { DeadEnd } from '../../components/DeadEnd';

/** Shown for an address that names no page of the app. */
export function MissingScreen() {
  return <DeadEnd title="There is no such page in Fairtally" />;
}

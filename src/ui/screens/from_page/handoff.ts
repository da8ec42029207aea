// The phone has no bookmark to hand pages over: the in-app browser reads them itself.
import type { HandedPage } from './handoff_rules';

/** Takes the handed page kept under `id`, once; undefined when there is none. */
export async function takeHandedPage(_id: string): Promise<HandedPage | undefined> {
  return undefined;
}

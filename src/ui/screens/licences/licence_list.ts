/** One shipped library, as the build's licence script lists it. */
export interface LicenceEntry {
  name: string;
  version: string;
  licence: string;
  text: string;
}

/** The list of shipped libraries; on phones it is part of the app, so it is there at once. */
export function loadLicences(): Promise<readonly LicenceEntry[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('../../generated/licences.json') as readonly LicenceEntry[]);
}

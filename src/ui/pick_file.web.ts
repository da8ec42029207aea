// In the browser a file is picked with a file input and read in the page.
export type { PickFile, PickRequest, PickedFile } from './pick_file';
import type { PickFile } from './pick_file';

export const pickTextFile: PickFile = ({ types, maxBytes }) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Some systems know a backup only by its extension, so both are offered.
    input.accept = [...types, '.json', '.csv', '.txt'].join(',');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(undefined);
        return;
      }
      if (file.size > maxBytes) {
        resolve({ kind: 'tooLarge', name: file.name });
        return;
      }
      file.text().then((text) => resolve({ kind: 'text', name: file.name, text }), reject);
    });
    input.click();
  });

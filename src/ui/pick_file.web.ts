// In the browser a file is picked with a file input and read in the page.
export type { PickFile, PickRequest, PickedFile } from './pick_file';
import type { PickFile } from './pick_file';
import { textPieces } from './text_pieces';

export const pickTextFile: PickFile = ({ types, maxBytes, pieces }) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Some systems know a backup only by its extension, so both are offered.
    input.accept = [...types, '.json', '.csv', '.txt'].join(',');
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const done = () => {
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
    };
    // Browsers without the input's cancel event still give the page its focus back: a picker
    // closed without a file then answers too, so the action never waits for ever.
    const onFocus = () => {
      setTimeout(() => {
        if (settled) return;
        done();
        resolve(undefined);
      }, 1500);
    };
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      if (settled) return;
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
      if (pieces) {
        resolve({ kind: 'pieces', name: file.name, pieces: () => textPieces(file.stream()) });
        return;
      }
      file.text().then((text) => resolve({ kind: 'text', name: file.name, text }), reject);
    });
    window.addEventListener('focus', onFocus);
    input.click();
  });

// The book's operations, one module per family; each writes through the transaction it is given
// and describes what it changed, which the controller applies to the book in memory.
export { writeCheckRecord, writeWatch } from './checks';
export {
  writeObservationDelete,
  writeProductDelete,
  writePurchaseDelete,
  writeRestore,
} from './delete_restore';
export {
  outcomeAfterEdit,
  renamed,
  targeted,
  writeObservationEdit,
  writeProductChange,
  writePurchase,
} from './edit';
export { writeImport } from './import';
export { writeMerge, writeSplit } from './merge_split';
export { matchCapture, saveOutcome, writeSave } from './save';
export { isEmptyChange, type BookContext, type Written } from './book_state';

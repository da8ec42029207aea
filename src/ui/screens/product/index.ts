export { ProductScreen } from './ProductScreen';
export { NOT_IN_BOOK, addObservationInit } from './product_logic';

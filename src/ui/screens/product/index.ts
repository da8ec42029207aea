export { ProductScreen } from './ProductScreen';
export { NOT_IN_BOOK, addPriceInit } from './product_logic';

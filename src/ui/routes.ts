import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PriceSource } from '../core/models';
import type { CaptureInit } from './capture';

/** Every page of the app and what it is opened with. */
export type RootStack = {
  Home: undefined;
  Confirm: { init: CaptureInit };
  /** `savedId`: the price just saved, whose notices the page shows above the verdict. */
  Product: { productId: number; savedId?: number };
  Browser: { initialUrl?: string; source: PriceSource; recheckProductId?: number };
  ReadImage: { mode: 'screenshot' | 'shelf' };
  Barcode: undefined;
  Licences: undefined;
};

export type ScreenProps<R extends keyof RootStack> = NativeStackScreenProps<RootStack, R>;

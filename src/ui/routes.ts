import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PriceSource } from '../core/models';
import type { CaptureInit } from './capture';

/** The four tabs of the home shell, in their order. */
export type HomeTabs = {
  Book: undefined;
  Watch: undefined;
  Clock: undefined;
  Settings: undefined;
};

/** Every page of the app and what it is opened with. */
export type RootStack = {
  Home: NavigatorScreenParams<HomeTabs> | undefined;
  /**
   * `init` is what a capture path found; the address carries `capture`, the id under which it is
   * kept for this session, so that a reload finds it again. Neither: a blank typed-in form.
   */
  Confirm: { init?: CaptureInit; capture?: string } | undefined;
  /** A typed-in price for the item `productId`. */
  AddPrice: { productId: number };
  /** `savedId`: the price just saved, whose notices the page shows above the verdict. */
  Product: { productId: number; savedId?: number };
  /** `pointAt` changes each time the confirm screen sends the user back to point at the price. */
  Browser:
    | { initialUrl?: string; source: PriceSource; recheckProductId?: number; pointAt?: number }
    | undefined;
  /** The "Save to Fairtally" bookmark and how to add it (web build). */
  AddToBrowser: undefined;
  /** A page the bookmark handed over, kept under the id `page`. */
  FromPage: { page?: string } | undefined;
  ReadImage: { mode: 'screenshot' | 'shelf' };
  Barcode: undefined;
  Licences: undefined;
  /** An address that names no page of the app. */
  Missing: undefined;
};

export type ScreenProps<R extends keyof RootStack> = NativeStackScreenProps<RootStack, R>;

// Every icon the app shows, by its MaterialCommunityIcons name. Phones draw them from the icon
// font; the web build ships only these, as paths (src/ui/generated/icon_paths.ts, made from this
// list by `npm run icons:web`), instead of the 1.3 MB font.

/** The icons the app's own screens name. */
const OWN = [
  'alert-circle-outline',
  'arrow-right',
  'backup-restore',
  'barcode-scan',
  'bell-outline',
  'bullhorn-outline',
  'calendar',
  'camera',
  'chevron-down',
  'chevron-right',
  'chevron-up',
  'close',
  'content-paste',
  'content-save-outline',
  'delete-outline',
  'file-import-outline',
  'dots-vertical',
  'flag',
  'flag-outline',
  'history',
  'image-multiple',
  'image-search',
  'information-outline',
  'lock',
  'magnify',
  'menu-down',
  'menu-up',
  'open-in-new',
  'pencil',
  'plus',
  'qrcode-scan',
  'receipt',
  'receipt-text',
  'receipt-text-outline',
  'refresh',
  'share-off-outline',
  'share-variant-outline',
  'shopping-outline',
  'trending-down',
  'tune',
  'tune-variant',
  'update',
  'web',
] as const;

/** The icons react-native-paper's components draw by themselves (checkbox, chip, menus, bars). */
const PAPER = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'close-circle',
  'close-circle-outline',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
] as const;

export const APP_ICONS: readonly string[] = [...new Set<string>([...OWN, ...PAPER])].sort();

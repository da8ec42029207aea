/*
 * Asks for the camera, gets barcode reading ready and shows either the live scanner or a line
 * saying why there is none. One effect moves the state on from `starting`, and `CameraView` is
 * mounted only at `ready`. The result does not travel through navigation: it goes out through
 * `answerBarcode`, with the code when one is read and with undefined from the effect's cleanup.
 * The `done` ref is shared by the scan handler and the skip button, so that one of them settles
 * the page.
 */
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../routes';
import { usePal, useType } from '../../scope';
import { prepareBarcodeReading } from './barcode_support';
import { answerBarcode } from '../../barcode_scan';
import { CAMERA_UNAVAILABLE, NO_BARCODE_READER, firstBarcode } from './barcode_logic';
import { space } from '../../theme';
import { OutlinedButton } from '../../components/OutlinedButton';

const BARCODE_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'qr',
  'datamatrix',
];

/**
 * `unavailable` covers a refused permission, an error while starting and a camera that fails to
 * mount; `noReader` means permission was given but nothing can decode the frames.
 */
type CameraState = 'starting' | 'ready' | 'unavailable' | 'noReader';

/** The camera's barcode scanner; the first code it reads closes the page with that code. */
export function BarcodeScreen({ navigation }: ScreenProps<'Barcode'>) {
  const pal = usePal();
  const type = useType();
  const insets = useSafeAreaInsets();
  const [camera, setCamera] = useState<CameraState>('starting');
  // A ref rather than state: the scanner may report again before the next render, and the handler
  // has to see the change at once.
  const done = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Scan the barcode' });
  }, [navigation]);

  useEffect(() => {
    let live = true;
    (async () => {
      let next: CameraState;
      try {
        // Permission comes first, so a refusal never loads the web build's bundled reader.
        const permission = await Camera.requestCameraPermissionsAsync();
        if (!permission.granted) next = 'unavailable';
        else next = (await prepareBarcodeReading()) ? 'ready' : 'noReader';
      } catch {
        next = 'unavailable';
      }
      // The page may be gone by the time the permission prompt is answered.
      if (live) setCamera(next);
    })();
    return () => {
      live = false;
      // Leaving the page any other way than with a code answers with nothing.
      answerBarcode(undefined);
    };
  }, []);

  const onScanned = (result: BarcodeScanningResult) => {
    if (done.current) return;
    const code = firstBarcode([result]);
    if (code === undefined) return;
    done.current = true;
    // Answer before going back: the unmount that follows runs the cleanup, which answers with
    // undefined.
    answerBarcode(code);
    navigation.goBack();
  };

  let area;
  if (camera === 'ready') {
    area = (
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={onScanned}
        onMountError={() => setCamera('unavailable')}
        accessibilityLabel="Camera"
      />
    );
  } else if (camera === 'starting') {
    area = <ActivityIndicator color={pal.accent} accessibilityLabel="Starting the camera" />;
  } else {
    area = (
      <Text style={[type.bodyMedium, styles.centred, { color: pal.ink }]}>
        {camera === 'noReader' ? NO_BARCODE_READER : CAMERA_UNAVAILABLE}
      </Text>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: pal.paper }]}>
      <View style={[styles.scanner, { backgroundColor: pal.tape }]}>{area}</View>
      <View style={[styles.foot, { paddingBottom: space.lg + insets.bottom }]}>
        <Text style={[type.bodySmall, styles.centred]}>
          The barcode becomes the product key, so the same item matches next time.
        </Text>
        <OutlinedButton
          label="Skip the barcode"
          onPress={() => {
            // Makes a frame read while the page is closing count for nothing, so a skip cannot
            // turn into a code.
            done.current = true;
            navigation.goBack();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scanner: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centred: { textAlign: 'center', paddingHorizontal: space.xxl },
  foot: { paddingHorizontal: space.lg, paddingTop: space.lg, gap: space.md },
});

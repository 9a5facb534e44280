// A barcode shown large, to look at, scan from the screen, copy and save: the product's name,
// the EAN-13 symbol and its number in Persian digits, the GS1 Digital Link QR code and its URI,
// and the actions. On a window too short for both codes, a switch shows one at a time. Closes on
// a tap outside it, the Escape key (web) and the back button (Android); the modal keeps the
// keyboard inside it and gives focus back to what opened it.

import { useState } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { config } from '../core/config';
import { digitalLinkUri } from '../core/digitalLink';
import { isValidGtin13 } from '../core/ean13';
import { PersianDigits } from '../core/persian';
import { texts } from '../core/texts';
import type { BarcodeItem } from '../models/models';
import { useDeviceFeatures } from '../ui/deviceFeatures';
import { appColors, font } from '../ui/theme';
import { BarcodeImage } from './BarcodeImage';
import { barcodePrintSvg, dialogBarcodeWidth, DIALOG_BARCODE_INSET, DIALOG_MARGIN, DIALOG_MAX_WIDTH } from './barcodeGeometry';
import { QrImage } from './QrImage';
import { DIALOG_QR_WIDTH, qrPrintSvg } from './qrGeometry';

type Notice = { kind: 'done' | 'failed'; text: string } | null;

const t = texts.barcodeDialog;
type Shown = 'ean13' | 'qr';

/**
 * The least window height that shows both codes at once (844 on a 390 × 844 phone, where the
 * dialog with both fits its 92 %); below it a switch shows one at a time.
 */
export const BOTH_CODES_MIN_HEIGHT = 800;

const dialogProps = (Platform.OS === 'web' ? { role: 'dialog', 'aria-modal': true } : {}) as ViewProps;
// The number reads left to right whatever the page's direction.
const ltrProps = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as ViewProps;

export interface BarcodeDialogProps {
  /** The barcode to show; none closes the dialog. */
  item: BarcodeItem | null;
  onClose: () => void;
}

export function BarcodeDialog({ item, onClose }: BarcodeDialogProps) {
  const features = useDeviceFeatures();
  const { width: windowWidth } = useWindowDimensions();
  const [shown, setShown] = useState(item);
  const { height: windowHeight } = useWindowDimensions();
  const [notice, setNotice] = useState<Notice>(null);
  const [choosing, setChoosing] = useState(false);
  const [visibleCode, setVisibleCode] = useState<Shown>('ean13');
  // The last item stays drawn while the dialog fades out; a new item starts without a notice.
  if (item !== null && item !== shown) {
    setShown(item);
    setNotice(null);
    setChoosing(false);
  }

  const code = shown?.code ?? null;
  const latin = code === null ? null : PersianDigits.toLatin(code);
  const drawable = latin !== null && isValidGtin13(latin);
  const uri = drawable ? digitalLinkUri(latin, config.digitalLinkBase) : null;
  const both = windowHeight >= BOTH_CODES_MIN_HEIGHT;
  const showEan = drawable && (both || visibleCode === 'ean13');
  const showQr = uri !== null && (both || visibleCode === 'qr');
  const title = shown === null || shown.productName === '' ? t.untitled : shown.productName;

  const copyText = (text: string | null, done: string) => {
    if (text === null) return;
    features.copyText(text).then(
      () => setNotice({ kind: 'done', text: done }),
      () => setNotice({ kind: 'failed', text: t.notCopied }),
    );
  };
  const copy = () => copyText(latin, t.numberCopied);
  const copyLink = () => copyText(uri, t.linkCopied);

  const save = (kind: Shown) => {
    setChoosing(false);
    if (latin === null || uri === null) return;
    const svg = kind === 'ean13' ? barcodePrintSvg(latin) : qrPrintSvg(uri);
    if (svg === null) return;
    const name = kind === 'ean13' ? `barcode-${latin}.svg` : `qr-${latin}.svg`;
    features.saveFile({ name, mimeType: 'image/svg+xml', text: svg }).then(
      (outcome) => setNotice(outcome === 'downloaded' ? { kind: 'done', text: t.imageSaved } : null),
      () => setNotice({ kind: 'failed', text: t.notSaved }),
    );
  };

  const cardWidth = Math.min(windowWidth - 2 * DIALOG_MARGIN, DIALOG_MAX_WIDTH);

  return (
    <Modal
      visible={item !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...(Platform.OS === 'web' ? { 'aria-label': title } : {})}
    >
      <View style={styles.layer}>
        {/* Not a button: a tap on it closes, but it takes no focus (Escape and back do the same). */}
        <View
          style={styles.scrim}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID="barcode-dialog-scrim"
        />
        {shown !== null ? (
          <View
            {...dialogProps}
            style={[styles.card, { width: cardWidth }]}
            accessibilityViewIsModal
            accessibilityLabel={title}
            testID="barcode-dialog"
          >
            {/* Scrolls only when large text makes it taller than the window. */}
            <ScrollView contentContainerStyle={styles.content} bounces={false}>
              <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              {shown.brand ? (
                <Text variant="bodyMedium" style={styles.brand}>
                  {shown.brand}
                </Text>
              ) : null}
              {drawable && !both ? (
                <View style={styles.switch} accessibilityRole="radiogroup" accessibilityLabel={t.shownCode}>
                  {(
                    [
                      ['ean13', t.showEan13],
                      ['qr', t.showQr],
                    ] as const
                  ).map(([value, label]) => (
                    <Button
                      key={value}
                      mode={visibleCode === value ? 'contained' : 'outlined'}
                      onPress={() => setVisibleCode(value)}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: visibleCode === value }}
                      style={styles.action}
                      testID={`barcode-dialog-show-${value}`}
                    >
                      {label}
                    </Button>
                  ))}
                </View>
              ) : null}
              {showEan ? (
                <View style={styles.imageBox}>
                  <BarcodeImage code={latin} width={dialogBarcodeWidth(windowWidth)} testID="barcode-dialog-image" />
                </View>
              ) : null}
              {code !== null && (!drawable || showEan) ? (
                <View {...ltrProps} style={styles.numberBox}>
                  <Text variant="titleMedium" style={styles.number} selectable testID="barcode-dialog-number">
                    {PersianDigits.toPersian(code)}
                  </Text>
                </View>
              ) : null}
              {showQr ? (
                <>
                  <View style={styles.qrBox}>
                    <QrImage text={uri} width={DIALOG_QR_WIDTH} testID="barcode-dialog-qr" />
                  </View>
                  <View {...ltrProps} style={styles.numberBox}>
                    <Text variant="bodySmall" style={styles.uri} selectable testID="barcode-dialog-uri">
                      {uri}
                    </Text>
                  </View>
                </>
              ) : null}
              <View style={styles.actions}>
                {latin !== null ? (
                  <Button mode="contained-tonal" icon="content-copy" onPress={copy} style={styles.action} testID="barcode-dialog-copy">
                    {t.copyNumber}
                  </Button>
                ) : null}
                {uri !== null ? (
                  <Button mode="contained-tonal" icon="content-copy" onPress={copyLink} style={styles.action} testID="barcode-dialog-copy-link">
                    {t.copyLink}
                  </Button>
                ) : null}
                {drawable ? (
                  <Button
                    mode="contained-tonal"
                    icon={Platform.OS === 'web' ? 'download' : 'share-variant'}
                    onPress={() => setChoosing((open) => !open)}
                    style={styles.action}
                    accessibilityState={{ expanded: choosing }}
                    testID="barcode-dialog-save"
                  >
                    {t.saveImage}
                  </Button>
                ) : null}
              </View>
              {choosing ? (
                <View style={styles.choices} accessibilityLabel={t.saveWhich} testID="barcode-dialog-save-choices">
                  <Button mode="outlined" onPress={() => save('ean13')} style={styles.action} testID="barcode-dialog-save-ean13">
                    {t.saveEan13}
                  </Button>
                  <Button mode="outlined" onPress={() => save('qr')} style={styles.action} testID="barcode-dialog-save-qr">
                    {t.saveQr}
                  </Button>
                </View>
              ) : null}
              {notice !== null ? (
                <Text
                  variant="bodyMedium"
                  style={[styles.notice, notice.kind === 'failed' ? styles.noticeFailed : null]}
                  accessibilityLiveRegion="polite"
                  testID="barcode-dialog-notice"
                >
                  {notice.text}
                </Text>
              ) : null}
              <Button mode="text" onPress={onClose} style={styles.close} testID="barcode-dialog-close">
                {texts.close}
              </Button>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: {
    backgroundColor: appColors.surface,
    borderRadius: 24,
    maxHeight: '92%',
    overflow: 'hidden',
  },
  content: { paddingVertical: 20, paddingHorizontal: DIALOG_BARCODE_INSET },
  title: { ...font(700), paddingHorizontal: 16, textAlign: 'center' },
  brand: { paddingHorizontal: 16, textAlign: 'center', color: '#5F6368', marginTop: 2 },
  imageBox: { marginTop: 16, alignItems: 'center' },
  numberBox: { marginTop: 8, alignItems: 'center' },
  number: { ...font(600), textAlign: 'center', letterSpacing: 1 },
  switch: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, paddingHorizontal: 8, gap: 8 },
  qrBox: { marginTop: 12, alignItems: 'center' },
  uri: { textAlign: 'center', color: '#3C4043', paddingHorizontal: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8, paddingHorizontal: 8, gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, paddingHorizontal: 8, gap: 8 },
  action: { flexGrow: 1, flexBasis: 120 },
  close: { alignSelf: 'flex-end', marginTop: 8, marginHorizontal: 8 },
  notice: { marginTop: 12, textAlign: 'center', color: appColors.emphasis },
  noticeFailed: { color: '#B3261E' },
});

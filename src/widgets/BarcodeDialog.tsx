// A barcode shown large, to look at, scan from the screen, copy and save: the product's name,
// the EAN-13 symbol and its number in Persian digits, the GS1 Digital Link QR code and its URI,
// and the actions. On a window too short for both codes, a switch shows one at a time. Closes on
// a tap outside it, the Escape key (web) and the back button (Android); the modal keeps the
// keyboard inside it and gives focus back to what opened it.
//
// For screen readers it is one modal dialog named by the product (the modal's own element; the
// card inside is no second dialog), whose level-2 heading takes the focus when it opens while
// the page beneath goes inert; the number is read digit by digit, once (the symbol's name says
// it; the number under it is then hidden from readers), and a copy or save is confirmed through
// a live region that is there before its text.

import { useRef, useState } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text as NativeText, useWindowDimensions, View, type ViewProps } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { config } from '../core/config';
import { digitalLinkUri } from '../core/digitalLink';
import { isValidGtin13 } from '../core/ean13';
import { PersianDigits } from '../core/persian';
import { texts } from '../core/texts';
import type { BarcodeItem } from '../models/models';
import { useDeviceFeatures } from '../ui/deviceFeatures';
import { AppTheme, appColors, font } from '../ui/theme';
import { BarcodeImage } from './BarcodeImage';
import { iconButtonStyles, wrappingLabelStyle } from './FormPage';
import { LiveRegion } from './liveRegion';
import { useModalLayer } from './modalLayer';
import { CODE_RUN, ReaderText, spelledDigits, spokenAs } from './spokenDigits';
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

// The title: the dialog's heading below the page's, focused from code when the dialog opens.
const headingProps = (Platform.OS === 'web' ? { 'aria-level': 2, tabIndex: -1 } : {}) as ViewProps;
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
  const card = useRef<View>(null);
  const heading = useRef<NativeText>(null);
  useModalLayer(item !== null, card, heading);
  const spokenNumber = code === null ? '' : spelledDigits(code);
  const spokenUri = uri === null ? '' : spelledDigits(uri, CODE_RUN);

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
          <View ref={card} style={[styles.card, { width: cardWidth }]} accessibilityViewIsModal testID="barcode-dialog">
            {/* Scrolls only when large text makes it taller than the window. */}
            <ScrollView contentContainerStyle={styles.content} bounces={false}>
              {/* React Native's own Text: its element is what takes the focus (Paper's hides it). */}
              <NativeText ref={heading} style={styles.title} accessibilityRole="header" testID="barcode-dialog-title" {...headingProps}>
                {title}
              </NativeText>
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
                      buttonColor={visibleCode === value ? appColors.emphasis : undefined}
                      textColor={visibleCode === value ? undefined : appColors.emphasis}
                      labelStyle={wrappingLabelStyle}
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
                  {/* Under the symbol, whose name already says the number, it is hidden from readers. */}
                  <Text
                    variant="titleMedium"
                    style={styles.number}
                    selectable
                    testID="barcode-dialog-number"
                    {...(showEan ? hiddenFromReaders : spokenAs(spokenNumber))}
                  >
                    {PersianDigits.toPersian(code)}
                  </Text>
                  {showEan ? null : <ReaderText>{spokenNumber}</ReaderText>}
                </View>
              ) : null}
              {showQr ? (
                <>
                  <View style={styles.qrBox}>
                    <QrImage text={uri} width={DIALOG_QR_WIDTH} testID="barcode-dialog-qr" />
                  </View>
                  <View {...ltrProps} style={styles.numberBox}>
                    <Text variant="bodySmall" style={styles.uri} selectable testID="barcode-dialog-uri" {...spokenAs(spokenUri)}>
                      {uri}
                    </Text>
                    <ReaderText>{spokenUri}</ReaderText>
                  </View>
                </>
              ) : null}
              <View style={styles.actions}>
                {latin !== null ? (
                  <Button mode="contained-tonal" icon="content-copy" onPress={copy} {...iconButtonStyles} style={styles.action} testID="barcode-dialog-copy">
                    {t.copyNumber}
                  </Button>
                ) : null}
                {uri !== null ? (
                  <Button mode="contained-tonal" icon="content-copy" onPress={copyLink} {...iconButtonStyles} style={styles.action} testID="barcode-dialog-copy-link">
                    {t.copyLink}
                  </Button>
                ) : null}
                {drawable ? (
                  <Button
                    mode="contained-tonal"
                    icon={Platform.OS === 'web' ? 'download' : 'share-variant'}
                    onPress={() => setChoosing((open) => !open)}
                    {...iconButtonStyles}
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
                  <Button mode="outlined" textColor={appColors.emphasis} onPress={() => save('ean13')} labelStyle={wrappingLabelStyle} style={styles.action} testID="barcode-dialog-save-ean13">
                    {t.saveEan13}
                  </Button>
                  <Button mode="outlined" textColor={appColors.emphasis} onPress={() => save('qr')} labelStyle={wrappingLabelStyle} style={styles.action} testID="barcode-dialog-save-qr">
                    {t.saveQr}
                  </Button>
                </View>
              ) : null}
              <LiveRegion announcement={notice?.text ?? null} testID="barcode-dialog-notice-region">
                {notice !== null ? (
                  <Text
                    variant="bodyMedium"
                    style={[styles.notice, notice.kind === 'failed' ? styles.noticeFailed : null]}
                    testID="barcode-dialog-notice"
                  >
                    {notice.text}
                  </Text>
                ) : null}
              </LiveRegion>
              <Button mode="text" textColor={appColors.emphasis} onPress={onClose} labelStyle={wrappingLabelStyle} style={styles.close} testID="barcode-dialog-close">
                {texts.close}
              </Button>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const hiddenFromReaders = (Platform.OS === 'web'
  ? { 'aria-hidden': true }
  : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }) as object;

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
  title: {
    ...AppTheme.light.fonts.titleLarge,
    ...font(700),
    color: AppTheme.light.colors.onSurface,
    paddingHorizontal: 16,
    textAlign: 'center',
    // Focused from code when the dialog opens; not a control, so no ring.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as object,
  brand: { paddingHorizontal: 16, textAlign: 'center', color: '#5F6368', marginTop: 2 },
  imageBox: { marginTop: 16, alignItems: 'center' },
  numberBox: { marginTop: 8, alignItems: 'center' },
  number: { ...font(600), textAlign: 'center', letterSpacing: 1 },
  switch: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, paddingHorizontal: 8, gap: 8 },
  qrBox: { marginTop: 12, alignItems: 'center' },
  // A URI has no spaces to wrap at: in a narrow window it wraps anywhere rather than overflow.
  uri: { textAlign: 'center', color: '#3C4043', paddingHorizontal: 8, ...(Platform.OS === 'web' ? { wordBreak: 'break-all' } : null) } as object,
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8, paddingHorizontal: 8, gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, paddingHorizontal: 8, gap: 8 },
  action: { flexGrow: 1, flexBasis: 120 },
  close: { alignSelf: 'flex-end', marginTop: 8, marginHorizontal: 8 },
  notice: { marginTop: 12, textAlign: 'center', color: appColors.emphasis },
  noticeFailed: { color: '#B3261E' },
});

// Requesting a product barcode, the one issued last and the barcodes issued earlier. The list is
// virtualised: its header holds the banner, the form and the last-issued card, and its rows
// are memoised by item, so a redraw of the list that leaves an item alone redraws no row.

import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { PersianDigits } from '../../core/persian';
import type { BarcodeItem } from '../../models/models';
import { useAppFields, useAppSelector, useAppState } from '../../ui/appScope';
import { appColors } from '../../ui/theme';
import { AppTextField } from '../../widgets/AppTextField';
import { BarcodeDialog } from '../../widgets/BarcodeDialog';
import { BarcodeImage } from '../../widgets/BarcodeImage';
import { LabelCheck } from '../../widgets/LabelScanner';
import { CARD_BARCODE_WIDTH } from '../../widgets/barcodeGeometry';
import { MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { spelledDigits } from '../../widgets/spokenDigits';
import { FormHeading, SectionHeading, TabCard, TabList, TabListOwner, TwoLineRow, itemKeys, tabStyles, useMounted } from './tabParts';

const LIST_HEADING_ID = 'barcodes-heading';

/** Opens the barcode dialog for an item. */
type OpenBarcode = (item: BarcodeItem) => void;

/**
 * The card of the barcode issued last: its code, or its product name when it has none, and the
 * symbol when the code is a valid GTIN-13. With a code, a tap opens the barcode dialog.
 */
export function LastIssuedCard({ item, onOpen }: { item: BarcodeItem; onOpen?: OpenBarcode }) {
  const code = item.code;
  const subtitle = PersianDigits.toPersian(code ?? item.productName);
  const openable = code !== null && onOpen !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [tabStyles.card, styles.lastCard, pressed ? styles.pressed : null]}
      onPress={openable ? () => onOpen(item) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'button' : undefined}
      // Named by its two lines, the number read digit by digit; the drawing inside would only say it again.
      testID="last-barcode"
    >
      <TwoLineRow title="آخرین بارکد صادر شده" subtitle={subtitle} spokenSubtitle={code !== null ? spelledDigits(code) : undefined} />
      {code !== null ? (
        <View style={styles.cardImage}>
          <BarcodeImage code={code} width={CARD_BARCODE_WIDTH} decorative testID="last-barcode-image" />
        </View>
      ) : null}
    </Pressable>
  );
}

/** One earlier barcode: the product name over the brand and the code. */
export const BarcodeRow = memo(function BarcodeRow({ item, onOpen }: { item: BarcodeItem; onOpen?: OpenBarcode }) {
  const subtitle = (item.brand ?? '') + ' ' + (item.code !== null ? '— ' + PersianDigits.toPersian(item.code) : '');
  // The number read digit by digit.
  const spoken = item.code !== null ? (item.brand ?? '') + ' — ' + spelledDigits(item.code) : undefined;
  const openable = item.code !== null && onOpen !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [tabStyles.listCard, pressed ? styles.pressed : null]}
      onPress={openable ? () => onOpen(item) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'button' : undefined}
      testID="barcode-row"
    >
      <TwoLineRow title={item.productName} subtitle={subtitle} spokenSubtitle={spoken} />
    </Pressable>
  );
});

const emptyList = (
  <TabCard testID="barcodes-empty">
    <Text variant="bodyMedium">بارکدی ثبت نشده است.</Text>
  </TabCard>
);

/** The request form. Its boxes keep what is typed; the busy flag redraws the form alone. */
function BarcodeForm() {
  const state = useAppState();
  const loading = useAppSelector((s) => s.loading);
  const mounted = useMounted();
  const [product, setProduct] = useState(() => state.productName);
  const [brand, setBrand] = useState(() => state.brand);
  const [notes, setNotes] = useState(() => state.notes);

  const onProduct = (text: string) => {
    setProduct(text);
    state.setFormField('productName', text);
  };
  const onBrand = (text: string) => {
    setBrand(text);
    state.setFormField('brand', text);
  };
  const onNotes = (text: string) => {
    setNotes(text);
    state.setFormField('notes', text);
  };
  const onIssue = () => {
    // The boxes are emptied once the barcode is issued; a refusal keeps them.
    state.issueBarcode().then((issued) => {
      if (issued && mounted.current) {
        setProduct('');
        setBrand('');
        setNotes('');
      }
    }, () => {});
  };
  return (
    <TabCard>
      <FormHeading>صدور بارکد جدید</FormHeading>
      <AppTextField label="نام محصول" value={product} onChangeText={onProduct} testID="barcode-product" />
      <AppTextField label="برند" value={brand} onChangeText={onBrand} testID="barcode-brand" />
      <AppTextField label="توضیحات" value={notes} onChangeText={onNotes} multiline numberOfLines={2} testID="barcode-notes" />
      <MainButton label="صدور بارکد" disabled={loading} onPress={onIssue} testID="barcode-submit" />
    </TabCard>
  );
}

const barcodeKey = (b: BarcodeItem) => b.code ?? `name:${b.productName}`;

export function BarcodesTab() {
  const { error, success, lastBarcode, barcodes } = useAppFields('error', 'success', 'lastBarcode', 'barcodes');
  const [opened, setOpened] = useState<BarcodeItem | null>(null);
  const keys = itemKeys(barcodes, barcodeKey);

  // Drawn again only when the messages, the last barcode, the list or the open dialog change.
  // The header is an element, not a component defined here: a new component type on every
  // redraw would remount the boxes and lose their focus.
  const header = (
    <View>
      <MessageBanner error={error} success={success} />
      <BarcodeForm />
      <LabelCheck barcodes={barcodes} />
      {lastBarcode ? <LastIssuedCard item={lastBarcode} onOpen={setOpened} /> : null}
      <SectionHeading nativeID={LIST_HEADING_ID}>بارکدهای قبلی</SectionHeading>
      <TabListOwner count={barcodes.length} labelledBy={LIST_HEADING_ID} />
    </View>
  );

  return (
    <>
      <TabList
        items={barcodes}
        renderItem={({ item }: ListRenderItemInfo<BarcodeItem>) => <BarcodeRow item={item} onOpen={setOpened} />}
        keyOf={(_, index) => keys[index]}
        header={header}
        empty={emptyList}
        testID="barcodes-list"
      />
      <BarcodeDialog item={opened} onClose={() => setOpened(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  lastCard: { backgroundColor: appColors.successFill },
  cardImage: { marginTop: 12, alignItems: 'center' },
  pressed: { opacity: 0.7 },
});

// Requesting a product barcode, the one issued last and the barcodes issued earlier. The list is
// virtualised: its header holds the banner, the form and the last-issued card, and its rows
// are memoised by item, so an announcement that leaves the list alone redraws no row.

import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { PersianDigits } from '../../core/persian';
import type { BarcodeItem } from '../../models/models';
import { useWatchedAppState } from '../../ui/appScope';
import { appColors } from '../../ui/theme';
import { AppTextField } from '../../widgets/AppTextField';
import { BarcodeDialog } from '../../widgets/BarcodeDialog';
import { BarcodeImage } from '../../widgets/BarcodeImage';
import { LabelCheck } from '../../widgets/LabelScanner';
import { CARD_BARCODE_WIDTH } from '../../widgets/barcodeGeometry';
import { MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { FormHeading, SectionHeading, TabCard, TabList, TwoLineRow, itemKeys, tabStyles, useMounted } from './tabParts';

/** Opens the barcode dialog for an item. */
type OpenBarcode = (item: BarcodeItem) => void;

/**
 * The card of the barcode issued last: its code, or its product name when it has none, and the
 * symbol when the code is a valid GTIN-13. With a code, a tap opens the barcode dialog.
 */
export const LastIssuedCard = memo(function LastIssuedCard({ item, onOpen }: { item: BarcodeItem; onOpen?: OpenBarcode }) {
  const code = item.code;
  const subtitle = PersianDigits.toPersian(code ?? item.productName);
  const openable = code !== null && onOpen !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [tabStyles.card, styles.lastCard, pressed ? styles.pressed : null]}
      onPress={openable ? () => onOpen(item) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'button' : undefined}
      // Named by its two lines; the drawing inside would only say the number again.
      testID="last-barcode"
    >
      <TwoLineRow title="آخرین بارکد صادر شده" subtitle={subtitle} />
      {code !== null ? (
        <View style={styles.cardImage}>
          <BarcodeImage code={code} width={CARD_BARCODE_WIDTH} decorative testID="last-barcode-image" />
        </View>
      ) : null}
    </Pressable>
  );
});

/** One earlier barcode: the product name over the brand and the code. */
export const BarcodeRow = memo(function BarcodeRow({ item, onOpen }: { item: BarcodeItem; onOpen?: OpenBarcode }) {
  const subtitle = (item.brand ?? '') + ' ' + (item.code !== null ? '— ' + PersianDigits.toPersian(item.code) : '');
  const openable = item.code !== null && onOpen !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [tabStyles.listCard, pressed ? styles.pressed : null]}
      onPress={openable ? () => onOpen(item) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'button' : undefined}
      testID="barcode-row"
    >
      <TwoLineRow title={item.productName} subtitle={subtitle} />
    </Pressable>
  );
});

const emptyList = (
  <TabCard testID="barcodes-empty">
    <Text variant="bodyMedium">بارکدی ثبت نشده است.</Text>
  </TabCard>
);

/** The dialog, redrawn only when what it shows or its close action changes. */
const MemoBarcodeDialog = memo(BarcodeDialog);

export function BarcodesTab() {
  const state = useWatchedAppState();
  const mounted = useMounted();
  const [product, setProduct] = useState(() => state.productName);
  const [brand, setBrand] = useState(() => state.brand);
  const [notes, setNotes] = useState(() => state.notes);

  const onProduct = useCallback(
    (text: string) => {
      setProduct(text);
      state.setFormField('productName', text);
    },
    [state],
  );
  const onBrand = useCallback(
    (text: string) => {
      setBrand(text);
      state.setFormField('brand', text);
    },
    [state],
  );
  const onNotes = useCallback(
    (text: string) => {
      setNotes(text);
      state.setFormField('notes', text);
    },
    [state],
  );
  const onIssue = useCallback(() => {
    // The boxes are emptied once the barcode is issued; a refusal keeps them.
    state.issueBarcode().then(() => {
      if (mounted.current && state.success !== '') {
        setProduct('');
        setBrand('');
        setNotes('');
      }
    }, () => {});
  }, [state, mounted]);

  const keys = useMemo(() => itemKeys(state.barcodes, (b) => b.code ?? `name:${b.productName}`), [state.barcodes]);
  const keyOf = useCallback((_: BarcodeItem, index: number) => keys[index], [keys]);
  const [opened, setOpened] = useState<BarcodeItem | null>(null);
  const closeDialog = useCallback(() => setOpened(null), []);
  const renderBarcode = useCallback(
    ({ item }: ListRenderItemInfo<BarcodeItem>) => <BarcodeRow item={item} onOpen={setOpened} />,
    [],
  );

  // The tab is redrawn on every announcement of the state. The header is an element kept over
  // exactly what it shows, so an announcement that changes none of it (the unread count, a
  // notice) hands the list the same header and the list is not walked again. An element, not a
  // component defined here: a new component type on every redraw would remount the boxes and
  // lose their focus.
  const { error, success, loading, lastBarcode, barcodes } = state;
  const header = useMemo(
    () => (
      <View>
        <MessageBanner error={error} success={success} />
        <TabCard>
          <FormHeading>صدور بارکد جدید</FormHeading>
          <AppTextField label="نام محصول" value={product} onChangeText={onProduct} testID="barcode-product" />
          <AppTextField label="برند" value={brand} onChangeText={onBrand} testID="barcode-brand" />
          <AppTextField
            label="توضیحات"
            value={notes}
            onChangeText={onNotes}
            multiline
            numberOfLines={2}
            testID="barcode-notes"
          />
          <MainButton label="صدور بارکد" disabled={loading} onPress={onIssue} testID="barcode-submit" />
        </TabCard>
        <LabelCheck barcodes={barcodes} />
        {lastBarcode ? <LastIssuedCard item={lastBarcode} onOpen={setOpened} /> : null}
        <SectionHeading>بارکدهای قبلی</SectionHeading>
      </View>
    ),
    [error, success, loading, lastBarcode, barcodes, product, brand, notes, onProduct, onBrand, onNotes, onIssue],
  );

  return (
    <>
      <TabList items={barcodes} renderItem={renderBarcode} keyOf={keyOf} header={header} empty={emptyList} testID="barcodes-list" />
      <MemoBarcodeDialog item={opened} onClose={closeDialog} />
    </>
  );
}

const styles = StyleSheet.create({
  lastCard: { backgroundColor: appColors.successFill },
  cardImage: { marginTop: 12, alignItems: 'center' },
  pressed: { opacity: 0.7 },
});

// Requesting a product barcode, the one issued last and the barcodes issued earlier. The list is
// virtualised: its header holds the banner, the form and the last-issued card, and its rows
// are memoised by item, so an announcement that leaves the list alone redraws no row.

import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { PersianDigits } from '../../core/persian';
import type { BarcodeItem } from '../../models/models';
import { useWatchedAppState } from '../../ui/appScope';
import { appColors } from '../../ui/theme';
import { AppTextField } from '../../widgets/AppTextField';
import { MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { FormHeading, SectionHeading, TabCard, TwoLineRow, itemKeys, tabStyles, useMounted } from './tabParts';

/** The card of the barcode issued last: its code, or its product name when it has none. */
export const LastIssuedCard = memo(function LastIssuedCard({ item }: { item: BarcodeItem }) {
  return (
    <View style={[tabStyles.card, styles.lastCard]} testID="last-barcode">
      <TwoLineRow title="آخرین بارکد صادر شده" subtitle={PersianDigits.toPersian(item.code ?? item.productName)} />
    </View>
  );
});

/** One earlier barcode: the product name over the brand and the code. */
export const BarcodeRow = memo(function BarcodeRow({ item }: { item: BarcodeItem }) {
  const subtitle = (item.brand ?? '') + ' ' + (item.code !== null ? '— ' + PersianDigits.toPersian(item.code) : '');
  return (
    <View style={tabStyles.listCard} testID="barcode-row">
      <TwoLineRow title={item.productName} subtitle={subtitle} />
    </View>
  );
});

const renderBarcode = ({ item }: ListRenderItemInfo<BarcodeItem>) => <BarcodeRow item={item} />;

const emptyList = (
  <TabCard testID="barcodes-empty">
    <Text variant="bodyMedium">بارکدی ثبت نشده است.</Text>
  </TabCard>
);

export function BarcodesTab() {
  const state = useWatchedAppState();
  const mounted = useMounted();
  const [product, setProduct] = useState(() => state.productName);
  const [brand, setBrand] = useState(() => state.brand);
  const [notes, setNotes] = useState(() => state.notes);

  const issue = async () => {
    try {
      await state.issueBarcode();
    } catch {
      return;
    }
    if (mounted.current && state.success !== '') {
      setProduct('');
      setBrand('');
      setNotes('');
    }
  };

  const keys = useMemo(() => itemKeys(state.barcodes, (b) => b.code ?? `name:${b.productName}`), [state.barcodes]);
  const keyOf = useCallback((_: BarcodeItem, index: number) => keys[index], [keys]);

  // An element, not a component defined here: a new component type on every redraw would
  // remount the boxes and lose their focus.
  const header = (
    <View>
      <MessageBanner error={state.error} success={state.success} />
      <TabCard>
        <FormHeading>صدور بارکد جدید</FormHeading>
        <AppTextField
          label="نام محصول"
          value={product}
          onChangeText={(text) => {
            setProduct(text);
            state.setFormField('productName', text);
          }}
          testID="barcode-product"
        />
        <AppTextField
          label="برند"
          value={brand}
          onChangeText={(text) => {
            setBrand(text);
            state.setFormField('brand', text);
          }}
          testID="barcode-brand"
        />
        <AppTextField
          label="توضیحات"
          value={notes}
          onChangeText={(text) => {
            setNotes(text);
            state.setFormField('notes', text);
          }}
          multiline
          numberOfLines={2}
          testID="barcode-notes"
        />
        <MainButton
          label="صدور بارکد"
          disabled={state.loading}
          onPress={() => {
            issue().catch(() => {});
          }}
          testID="barcode-submit"
        />
      </TabCard>
      {state.lastBarcode ? <LastIssuedCard item={state.lastBarcode} /> : null}
      <SectionHeading>بارکدهای قبلی</SectionHeading>
    </View>
  );

  return (
    <FlatList
      data={state.barcodes}
      renderItem={renderBarcode}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyList}
      contentContainerStyle={tabStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="barcodes-list"
    />
  );
}

const styles = StyleSheet.create({
  lastCard: { backgroundColor: appColors.successFill },
});

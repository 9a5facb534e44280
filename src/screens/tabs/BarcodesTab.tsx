// Requesting a product barcode, the one issued last and the barcodes issued earlier. The list is
// virtualised: its header holds the banner, the form and the last-issued card, and its rows
// are memoised by item, so a redraw of the list that leaves an item alone redraws no row.

import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PersianDigits } from '../../core/persian';
import { texts } from '../../core/texts';
import type { BarcodeItem } from '../../models/models';
import { useAppFields, useAppSelector, useAppState } from '../../ui/appScope';
import { appColors } from '../../ui/theme';
import { BarcodeDialog } from '../../widgets/BarcodeDialog';
import { BarcodeImage } from '../../widgets/BarcodeImage';
import { LabelCheck } from '../../widgets/LabelScanner';
import { CARD_BARCODE_WIDTH } from '../../widgets/barcodeGeometry';
import { MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { FormTextField } from '../../widgets/FormTextField';
import { spelledDigits } from '../../widgets/spokenDigits';
import { ListCard } from './listCard';
import { TabList } from './tabList';
import { EmptyList, FormHeading, SectionHeading, TabCard, TabListOwner, TwoLineRow, itemKeys, tabStyles } from './tabParts';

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
      <TwoLineRow title={texts.barcodes.lastIssued} subtitle={subtitle} spokenSubtitle={code !== null ? spelledDigits(code) : undefined} />
      {code !== null ? (
        <View style={styles.cardImage}>
          <BarcodeImage code={code} width={CARD_BARCODE_WIDTH} decorative testID="last-barcode-image" />
        </View>
      ) : null}
    </Pressable>
  );
}

/** One earlier barcode: the product name over the brand and the code; with a code, a tap opens it. */
export const BarcodeRow = memo(function BarcodeRow({ item, onOpen }: { item: BarcodeItem; onOpen?: OpenBarcode }) {
  const subtitle = (item.brand ?? '') + ' ' + (item.code !== null ? '— ' + PersianDigits.toPersian(item.code) : '');
  // The number read digit by digit.
  const spoken = item.code !== null ? (item.brand ?? '') + ' — ' + spelledDigits(item.code) : undefined;
  const openable = item.code !== null && onOpen !== undefined;
  return <ListCard title={item.productName} subtitle={subtitle} spokenSubtitle={spoken} onPress={openable ? () => onOpen(item) : undefined} testID="barcode-row" />;
});

const EMPTY_TEXT = texts.barcodes.empty;

/**
 * The request form. Its boxes show the form values; an issue empties them (and a refusal keeps
 * them) in the state, and the boxes follow. The busy flag redraws the button alone.
 */
function BarcodeForm() {
  return (
    <TabCard>
      <FormHeading>{texts.barcodes.heading}</FormHeading>
      <FormTextField field="productName" label={texts.barcodes.product} testID="barcode-product" />
      <FormTextField field="brand" label={texts.barcodes.brand} testID="barcode-brand" />
      <FormTextField field="notes" label={texts.barcodes.notes} multiline numberOfLines={2} testID="barcode-notes" />
      <IssueButton />
    </TabCard>
  );
}

function IssueButton() {
  const state = useAppState();
  const loading = useAppSelector((s) => s.loading);
  const onIssue = () => {
    state.issueBarcode().catch(() => {});
  };
  return <MainButton label={texts.barcodes.submit} disabled={loading} onPress={onIssue} testID="barcode-submit" />;
}

const barcodeKey = (b: BarcodeItem) => b.code ?? `name:${b.productName}`;

export function BarcodesTab() {
  const state = useAppState();
  const { error, success, lastBarcode, barcodes, barcodesStatus } = useAppFields('error', 'success', 'lastBarcode', 'barcodes', 'barcodesStatus');
  const [opened, setOpened] = useState<BarcodeItem | null>(null);
  const keys = itemKeys(barcodes, barcodeKey);
  const renderRow = useCallback((item: BarcodeItem) => <BarcodeRow item={item} onOpen={setOpened} />, []);

  // Drawn again only when the messages, the last barcode, the list or the open dialog change.
  // The header is an element, not a component defined here: a new component type on every
  // redraw would remount the boxes and lose their focus.
  const header = (
    <View>
      <MessageBanner error={error} success={success} />
      <BarcodeForm />
      <LabelCheck barcodes={barcodes} />
      {lastBarcode ? <LastIssuedCard item={lastBarcode} onOpen={setOpened} /> : null}
      <SectionHeading nativeID={LIST_HEADING_ID}>{texts.barcodes.listHeading}</SectionHeading>
      <TabListOwner count={barcodes.length} labelledBy={LIST_HEADING_ID} />
    </View>
  );

  return (
    <>
      <TabList
        items={barcodes}
        renderItem={renderRow}
        keyOf={(_, index) => keys[index]}
        header={header}
        empty={<EmptyList status={barcodesStatus} emptyText={EMPTY_TEXT} testID="barcodes-empty" onRetry={() => state.loadBarcodes()} />}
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

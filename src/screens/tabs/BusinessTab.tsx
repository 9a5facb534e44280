// Registering a business and the businesses registered so far. The list is virtualised like the
// barcodes tab's: the header holds the banner and the form, the rows are memoised by item.

import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { BUSINESS_TYPES, type BusinessItem } from '../../models/models';
import { useWatchedAppState } from '../../ui/appScope';
import { AppTextField } from '../../widgets/AppTextField';
import { MessageBanner } from '../../widgets/common';
import { Dropdown } from '../../widgets/Dropdown';
import { MainButton } from '../../widgets/FormPage';
import { FormHeading, SectionHeading, TabCard, TwoLineRow, itemKeys, tabStyles, useMounted } from './tabParts';

const TYPE_ITEMS = BUSINESS_TYPES.map((t) => ({ value: t.key, label: t.label }));

/** One registered business: its name over the label of its kind of activity. */
export const BusinessRow = memo(function BusinessRow({ item }: { item: BusinessItem }) {
  return (
    <View style={tabStyles.listCard} testID="business-row">
      <TwoLineRow title={item.name} subtitle={item.typeLabel} />
    </View>
  );
});

const renderBusiness = ({ item }: ListRenderItemInfo<BusinessItem>) => <BusinessRow item={item} />;

const emptyList = (
  <TabCard testID="businesses-empty">
    <Text variant="bodyMedium">هنوز کسبوکاری ثبت نشده است.</Text>
  </TabCard>
);

export function BusinessTab() {
  const state = useWatchedAppState();
  const mounted = useMounted();
  const [name, setName] = useState(() => state.bizName);

  const register = async () => {
    try {
      await state.saveBusiness();
    } catch {
      return;
    }
    if (mounted.current && state.success !== '') setName('');
  };

  const keys = useMemo(() => itemKeys(state.businesses, (b) => `${b.type}:${b.name}`), [state.businesses]);
  const keyOf = useCallback((_: BusinessItem, index: number) => keys[index], [keys]);

  // An element, not a component defined here, so the box is not remounted on a redraw.
  const header = (
    <View>
      <MessageBanner error={state.error} success={state.success} />
      <TabCard>
        <FormHeading>ثبت کسبوکار جدید</FormHeading>
        <AppTextField
          label="نام کسبوکار"
          value={name}
          onChangeText={(text) => {
            setName(text);
            state.setFormField('bizName', text);
          }}
          testID="business-name"
        />
        <Dropdown
          label="نوع فعالیت"
          items={TYPE_ITEMS}
          selected={state.bizType}
          fallbackText={state.bizType}
          onSelect={(key) => state.setBizType(key)}
          testID="business-type"
        />
        <MainButton
          label="ثبت"
          disabled={state.loading}
          onPress={() => {
            register().catch(() => {});
          }}
          testID="business-submit"
        />
      </TabCard>
      <SectionHeading>لیست کسبوکارها</SectionHeading>
    </View>
  );

  return (
    <FlatList
      data={state.businesses}
      renderItem={renderBusiness}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyList}
      contentContainerStyle={tabStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="businesses-list"
    />
  );
}

// Registering a business and the businesses registered so far. The list is virtualised like the
// barcodes tab's: the header holds the banner and the form, the rows are memoised by item.

import { memo, useCallback, useMemo, useState } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { BUSINESS_TYPES, type BusinessItem } from '../../models/models';
import { useWatchedAppState } from '../../ui/appScope';
import { AppTextField } from '../../widgets/AppTextField';
import { MessageBanner } from '../../widgets/common';
import { Dropdown } from '../../widgets/Dropdown';
import { MainButton } from '../../widgets/FormPage';
import { FormHeading, SectionHeading, TabCard, TabList, TwoLineRow, itemKeys, tabStyles, useMounted } from './tabParts';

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

  const onName = useCallback(
    (text: string) => {
      setName(text);
      state.setFormField('bizName', text);
    },
    [state],
  );
  const onType = useCallback((key: string) => state.setBizType(key), [state]);
  const onRegister = useCallback(() => {
    // The box is emptied once the business is registered; a refusal keeps it.
    state.saveBusiness().then(() => {
      if (mounted.current && state.success !== '') setName('');
    }, () => {});
  }, [state, mounted]);

  const keys = useMemo(() => itemKeys(state.businesses, (b) => `${b.type}:${b.name}`), [state.businesses]);
  const keyOf = useCallback((_: BusinessItem, index: number) => keys[index], [keys]);

  // Kept over exactly what it shows, like the barcodes tab's header: an announcement that
  // changes none of it hands the list the same header. An element, not a component defined
  // here, so the box is not remounted on a redraw.
  const { error, success, loading, bizType, businesses } = state;
  const header = useMemo(
    () => (
      <View>
        <MessageBanner error={error} success={success} />
        <TabCard>
          <FormHeading>ثبت کسبوکار جدید</FormHeading>
          <AppTextField label="نام کسبوکار" value={name} onChangeText={onName} testID="business-name" />
          <Dropdown
            label="نوع فعالیت"
            items={TYPE_ITEMS}
            selected={bizType}
            fallbackText={bizType}
            onSelect={onType}
            testID="business-type"
          />
          <MainButton label="ثبت" disabled={loading} onPress={onRegister} testID="business-submit" />
        </TabCard>
        <SectionHeading>لیست کسبوکارها</SectionHeading>
      </View>
    ),
    [error, success, loading, bizType, name, onName, onType, onRegister],
  );

  return <TabList items={businesses} renderItem={renderBusiness} keyOf={keyOf} header={header} empty={emptyList} testID="businesses-list" />;
}

// Registering a business and the businesses registered so far. The list is virtualised like the
// barcodes tab's: the header holds the banner and the form, the rows are memoised by item.

import { memo, useState } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { BUSINESS_TYPES, type BusinessItem } from '../../models/models';
import { useAppFields, useAppState } from '../../ui/appScope';
import { AppTextField } from '../../widgets/AppTextField';
import { MessageBanner } from '../../widgets/common';
import { Dropdown } from '../../widgets/Dropdown';
import { MainButton } from '../../widgets/FormPage';
import { FormHeading, SectionHeading, TabCard, TabList, TabListOwner, TwoLineRow, itemKeys, tabStyles, useMounted } from './tabParts';

const LIST_HEADING_ID = 'businesses-heading';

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

/** The registration form. Its box keeps what is typed; the type and the busy flag redraw the form alone. */
function BusinessForm() {
  const state = useAppState();
  const { bizType, loading, error } = useAppFields('bizType', 'loading', 'error');
  const mounted = useMounted();
  const [name, setName] = useState(() => state.bizName);

  const onName = (text: string) => {
    setName(text);
    state.setFormField('bizName', text);
  };
  const onRegister = () => {
    // The box is emptied once the business is registered; a refusal keeps it.
    state.saveBusiness().then((registered) => {
      if (registered && mounted.current) setName('');
    }, () => {});
  };
  return (
    <TabCard>
      <FormHeading>ثبت کسبوکار جدید</FormHeading>
      {/* The one field that can be refused: an error in the banner is about it. */}
      <AppTextField label="نام کسبوکار" value={name} onChangeText={onName} invalid={error !== ''} testID="business-name" />
      <Dropdown
        label="نوع فعالیت"
        items={TYPE_ITEMS}
        selected={bizType}
        fallbackText={bizType}
        onSelect={(key) => state.setBizType(key)}
        testID="business-type"
      />
      <MainButton label="ثبت" disabled={loading} onPress={onRegister} testID="business-submit" />
    </TabCard>
  );
}

const businessKey = (b: BusinessItem) => `${b.type}:${b.name}`;

export function BusinessTab() {
  const { error, success, businesses } = useAppFields('error', 'success', 'businesses');
  const keys = itemKeys(businesses, businessKey);

  // Drawn again only when the messages or the list change. The header is an element, not a
  // component defined here, so the box is not remounted on a redraw.
  const header = (
    <View>
      <MessageBanner error={error} success={success} />
      <BusinessForm />
      <SectionHeading nativeID={LIST_HEADING_ID}>لیست کسبوکارها</SectionHeading>
      <TabListOwner count={businesses.length} labelledBy={LIST_HEADING_ID} />
    </View>
  );

  return <TabList items={businesses} renderItem={renderBusiness} keyOf={(_, index) => keys[index]} header={header} empty={emptyList} testID="businesses-list" />;
}

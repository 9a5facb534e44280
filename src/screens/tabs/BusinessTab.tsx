// Registering a business and the businesses registered so far. The list is virtualised like the
// barcodes tab's: the header holds the banner and the form, the rows are memoised by item.

import { memo } from 'react';
import { View } from 'react-native';

import { texts } from '../../core/texts';
import { BUSINESS_TYPES, type BusinessItem } from '../../models/models';
import { useAppFields, useAppState } from '../../ui/appScope';
import { MessageBanner } from '../../widgets/common';
import { Dropdown } from '../../widgets/Dropdown';
import { MainButton } from '../../widgets/FormPage';
import { FormTextField } from '../../widgets/FormTextField';
import { ListCard } from './listCard';
import { TabList } from './tabList';
import { EmptyList, FormHeading, SectionHeading, TabCard, TabListOwner, itemKeys } from './tabParts';

const LIST_HEADING_ID = 'businesses-heading';

const TYPE_ITEMS = BUSINESS_TYPES.map((t) => ({ value: t.key, label: t.label }));

/** One registered business: its name over the label of its kind of activity. */
export const BusinessRow = memo(function BusinessRow({ item }: { item: BusinessItem }) {
  return <ListCard title={item.name} subtitle={item.typeLabel} testID="business-row" />;
});

const renderBusiness = (item: BusinessItem) => <BusinessRow item={item} />;

const EMPTY_TEXT = texts.businesses.empty;

/**
 * The registration form. The box and the selector show the form values; a registration empties
 * them (and a refusal keeps them) in the state, and the boxes follow. The type and the busy flag
 * redraw the form alone.
 */
function BusinessForm() {
  const state = useAppState();
  const { bizType, loading, error } = useAppFields('bizType', 'loading', 'error');
  const onRegister = () => {
    state.saveBusiness().catch(() => {});
  };
  return (
    <TabCard>
      <FormHeading>{texts.businesses.heading}</FormHeading>
      {/* The one field that can be refused: an error in the banner is about it. */}
      <FormTextField field="bizName" label={texts.businesses.name} invalid={error !== ''} testID="business-name" />
      <Dropdown
        label={texts.businesses.type}
        items={TYPE_ITEMS}
        selected={bizType}
        fallbackText={bizType}
        onSelect={(key) => state.setBizType(key)}
        testID="business-type"
      />
      <MainButton label={texts.businesses.submit} disabled={loading} onPress={onRegister} testID="business-submit" />
    </TabCard>
  );
}

const businessKey = (b: BusinessItem) => `${b.type}:${b.name}`;

export function BusinessTab() {
  const state = useAppState();
  const { error, success, businesses, businessesStatus } = useAppFields('error', 'success', 'businesses', 'businessesStatus');
  const keys = itemKeys(businesses, businessKey);

  // Drawn again only when the messages or the list change. The header is an element, not a
  // component defined here, so the box is not remounted on a redraw.
  const header = (
    <View>
      <MessageBanner error={error} success={success} />
      <BusinessForm />
      <SectionHeading nativeID={LIST_HEADING_ID}>{texts.businesses.listHeading}</SectionHeading>
      <TabListOwner count={businesses.length} labelledBy={LIST_HEADING_ID} />
    </View>
  );

  const empty = <EmptyList status={businessesStatus} emptyText={EMPTY_TEXT} testID="businesses-empty" onRetry={() => state.loadBusinesses()} />;

  return <TabList items={businesses} renderItem={renderBusiness} keyOf={(_, index) => keys[index]} header={header} empty={empty} testID="businesses-list" />;
}

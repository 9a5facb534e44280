// The dashboard: greeting, profile status, the two counts and the quick-access chips.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { AppTab } from '../../core/appState';
import { texts } from '../../core/texts';
import { statusLabel } from '../../models/models';
import { useAppSelector, useAppState } from '../../ui/appScope';
import { appColors, font } from '../../ui/theme';
import { DecorativeIcon } from '../../widgets/common';
import { wrappingLabelStyle } from '../../widgets/FormPage';
import { SectionHeading, TabCard, tabStyles } from './tabParts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const COUNT_UNKNOWN = texts.dashboard.unknownCount;

const QUICK: readonly { icon: IconName; label: string; tab: AppTab; testID: string }[] = [
  { icon: 'office-building', label: texts.dashboard.quickBusiness, tab: AppTab.business, testID: 'quick-business' },
  { icon: 'qrcode', label: texts.dashboard.quickBarcodes, tab: AppTab.barcodes, testID: 'quick-barcodes' },
  { icon: 'magnify', label: texts.dashboard.quickTrack, tab: AppTab.track, testID: 'quick-track' },
];

/** "label: value" in a rounded box in the information colours. */
function _StatChip({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.stat} testID={testID}>
      <Text variant="bodyMedium" style={styles.statText}>
        {texts.dashboard.count(label, value)}
      </Text>
    </View>
  );
}

/**
 * The greeting, the status and the two counts: what changes as the account arrives (the user
 * with the code's answer, the counts with the lists), drawn again without the chips below it.
 */
function AccountCard() {
  const user = useAppSelector((s) => s.user);
  // A count is known once its list has arrived: until then, and after a failed load, the
  // placeholder, never a 0 that an account full of records would not have.
  const businessCount = useAppSelector((s) => (s.businessesStatus === 'loaded' ? String(s.businesses.length) : COUNT_UNKNOWN));
  const barcodeCount = useAppSelector((s) => (s.barcodesStatus === 'loaded' ? String(s.barcodes.length) : COUNT_UNKNOWN));
  return (
    <TabCard>
      <Text variant="titleLarge" style={styles.greeting} testID="home-greeting">
        {texts.dashboard.greeting(user ? user.displayName : '')}
      </Text>
      <Text variant="bodyMedium" style={styles.status} testID="home-status">
        {texts.statusLine(statusLabel(user ? user.profileStatus : null))}
      </Text>
      <View style={styles.stats}>
        <_StatChip label={texts.dashboard.businesses} value={businessCount} testID="stat-businesses" />
        <_StatChip label={texts.dashboard.barcodes} value={barcodeCount} testID="stat-barcodes" />
      </View>
    </TabCard>
  );
}

/** The quick-access chips: they read nothing of the state, so nothing redraws them. */
function QuickAccess() {
  const state = useAppState();
  return (
    <View style={styles.chips}>
      {QUICK.map((q) => (
        <Chip
          key={q.tab}
          mode="outlined"
          icon={({ color }) => (
            <DecorativeIcon name={q.icon} size={18} color={color} />
          )}
          onPress={() => {
            state.goTab(q.tab).catch(() => {});
          }}
          style={styles.chip}
          textStyle={styles.chipText}
          testID={q.testID}
        >
          {q.label}
        </Chip>
      ))}
    </View>
  );
}

export function HomeTab() {
  return (
    <ScrollView contentContainerStyle={tabStyles.page}>
      <AccountCard />
      <SectionHeading>{texts.dashboard.quickAccess}</SectionHeading>
      <QuickAccess />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  greeting: { ...font(700), marginBottom: 6 },
  status: { marginBottom: 12 },
  stats: { flexDirection: 'row', gap: 8 },
  stat: {
    flex: 1,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: appColors.infoBorder,
    backgroundColor: appColors.infoFill,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  statText: { ...font(500), color: appColors.emphasis, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: appColors.surface, maxWidth: '100%' },
  // Tall enough for Vazirmatn's glyphs (as the buttons' labels); wraps rather than being cut.
  chipText: wrappingLabelStyle,
});

// Pieces the home tabs share: the white card, the bold form heading, the two-line row of the
// lists, what stands in place of an empty list, and the page padding (the list with its form
// above it is tabList.tsx).

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextProps, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ListStatus } from '../../core/appState';
import { texts } from '../../core/texts';
import { appColors, font } from '../../ui/theme';
import { buttonLabelStyle } from '../../widgets/FormPage';
import { OwnedList } from '../../widgets/listSemantics';
import { ReaderText, spokenAs } from '../../widgets/spokenDigits';

/** A heading below the screen's title (level 2 in the browser). */
const subHeading = { accessibilityRole: 'header', ...(Platform.OS === 'web' ? { 'aria-level': 2 } : null) } as TextProps;

/** White, flat, corners rounded with radius 16. */
export function TabCard({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[tabStyles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The bold heading at the top of a form card. */
export function FormHeading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={tabStyles.formHeading} {...subHeading}>
      {children}
    </Text>
  );
}

/** The heading above a list, in the medium title style; `nativeID` for the list it names. */
export function SectionHeading({ children, nativeID }: { children: string; nativeID?: string }) {
  return (
    <Text variant="titleMedium" style={tabStyles.sectionHeading} nativeID={nativeID} {...subHeading}>
      {children}
    </Text>
  );
}

/**
 * The list element of a tab's list, named by its heading (see `TabList`): put it in the header,
 * right after the heading whose `nativeID` is `labelledBy`.
 */
export function TabListOwner({ count, labelledBy }: { count: number; labelledBy: string }) {
  return <OwnedList count={count} labelledBy={labelledBy} />;
}

/**
 * A title over a subtitle, as the list cards and the last-issued card hold them. A subtitle with
 * a code is read as `spokenSubtitle` (the code spelled digit by digit).
 */
export function TwoLineRow({ title, subtitle, spokenSubtitle, testID }: { title: string; subtitle: string; spokenSubtitle?: string; testID?: string }) {
  const spoken = spokenSubtitle !== undefined && spokenSubtitle !== subtitle ? spokenSubtitle : null;
  return (
    <View style={tabStyles.row} testID={testID}>
      <Text variant="bodyLarge" style={tabStyles.rowTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={tabStyles.rowSubtitle} {...(spoken !== null ? spokenAs(spoken) : null)}>
        {subtitle}
      </Text>
      {spoken !== null ? <ReaderText>{spoken}</ReaderText> : null}
    </View>
  );
}

export const tabStyles = StyleSheet.create({
  page: { padding: 16, alignItems: 'stretch' },
  card: { backgroundColor: appColors.surface, borderRadius: 16, padding: 16, marginBottom: 12 },
  listCard: { backgroundColor: appColors.surface, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8 },
  formHeading: { ...font(700), marginBottom: 12 },
  sectionHeading: { marginTop: 4, marginBottom: 12 },
  row: { alignItems: 'stretch' },
  rowTitle: { color: '#1A1C1E' },
  rowSubtitle: { color: '#5F6368' },
  failedCard: { backgroundColor: appColors.errorFill, borderWidth: 1, borderColor: appColors.errorBorder },
  retry: { marginTop: 12, alignSelf: 'flex-start', borderRadius: 12 },
});

/**
 * A key for each item of a list, from its own value (a barcode's code, a business's name and
 * type), numbered among items that share it, so that an item keeps its key when others are
 * added before it and repeated values still get distinct keys.
 */
export function itemKeys<T>(items: readonly T[], valueOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const value = valueOf(item);
    const n = seen.get(value) ?? 0;
    seen.set(value, n + 1);
    return `${value}#${n}`;
  });
}

/**
 * What stands in place of a list without items: `emptyText` once the list has arrived empty;
 * after a failed load the failure, with a button that loads the list again (busy while it runs);
 * nothing before the list has arrived, when it is not known to be empty.
 */
export function EmptyList({ status, emptyText, testID, onRetry }: { status: ListStatus; emptyText: string; testID: string; onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (status === 'waiting') return null;
  if (status === 'loaded') {
    return (
      <TabCard testID={testID}>
        <Text variant="bodyMedium">{emptyText}</Text>
      </TabCard>
    );
  }
  const retry = () => {
    setRetrying(true);
    onRetry()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRetrying(false);
      });
  };
  return (
    <TabCard testID={`${testID}-failed`} style={tabStyles.failedCard}>
      <Text variant="bodyMedium">{texts.listFailed}</Text>
      <Button
        mode="outlined"
        onPress={retry}
        disabled={retrying}
        loading={retrying}
        style={tabStyles.retry}
        labelStyle={buttonLabelStyle}
        textColor={appColors.emphasis}
        testID={`${testID}-retry`}
      >
        {texts.retry}
      </Button>
    </TabCard>
  );
}

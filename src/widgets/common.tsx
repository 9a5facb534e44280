// Shared views of the screens: the busy layer, the message banner, the offline notice and the
// notice banner. All are pure functions of their props.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Surface, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../core/config';
import { appColors, font } from '../ui/theme';

/** Draws `children`; while `loading`, a dimming layer above them takes every touch. */
export function LoadingOverlay({ loading, children }: { loading: boolean; children?: ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      {loading ? (
        <View style={styles.loadingLayer} testID="loading-overlay" accessibilityRole="progressbar">
          <ActivityIndicator animating color={appColors.primary} size="large" />
        </View>
      ) : null}
    </View>
  );
}

type BannerKind = 'error' | 'success' | 'info';

const bannerLooks: Record<BannerKind, { backgroundColor: string; borderColor: string }> = {
  error: { backgroundColor: appColors.errorFill, borderColor: appColors.errorBorder },
  success: { backgroundColor: appColors.successFill, borderColor: appColors.successBorder },
  info: { backgroundColor: appColors.infoFill, borderColor: appColors.infoBorder },
};

/** Shows the one message that matters most: the error, else the success, else the info. */
export function MessageBanner({ error, info, success }: { error: string; info?: string | null; success?: string | null }) {
  let kind: BannerKind | null = null;
  let text = '';
  if (error !== '') {
    kind = 'error';
    text = error;
  } else if (success) {
    kind = 'success';
    text = success;
  } else if (info) {
    kind = 'info';
    text = info;
  }
  if (kind === null) return null;
  return (
    <View style={[styles.banner, bannerLooks[kind]]} testID={`message-banner-${kind}`} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium" style={styles.bannerText}>
        {text}
      </Text>
    </View>
  );
}

/** While `offline`, covers the whole screen with the lost-connection notice. */
export function OfflineOverlay({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <View style={styles.offlineLayer} testID="offline-overlay" accessibilityViewIsModal>
      <SafeAreaView style={styles.offlineSafe}>
        <View style={styles.offlineCard}>
          <MaterialCommunityIcons name="wifi-off" size={48} color={appColors.emphasis} />
          <View style={{ height: 16 }} />
          <Text variant="titleLarge" style={styles.centered}>
            اتصال اینترنت برقرار نیست
          </Text>
          <View style={{ height: 8 }} />
          <Text variant="bodyMedium" style={styles.centered}>
            عملیات متوقف شده است. برای پشتیبانی با زروند تماس بگیرید.
          </Text>
          <View style={{ height: 12 }} />
          <Text style={styles.offlinePhone}>{config.supportPhone}</Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

/** The pending notice, with a close button at the row's end. */
export function NotifBanner({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  return (
    <Surface style={styles.notif} elevation={4} testID="notif-banner">
      <View style={styles.notifRow}>
        <View style={styles.notifTexts}>
          <Text style={styles.notifTitle}>{title}</Text>
          <Text variant="bodyMedium" style={styles.notifBody}>
            {body}
          </Text>
        </View>
        <IconButton icon="close" iconColor="#FFFFFF" onPress={onClose} accessibilityLabel="بستن" testID="notif-close" />
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingLayer: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: appColors.loadingScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  bannerText: { textAlign: 'center' },
  offlineLayer: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: appColors.offlineScrim,
  },
  offlineSafe: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineCard: {
    backgroundColor: appColors.surface,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  centered: { textAlign: 'center' },
  offlinePhone: { ...font(700), fontSize: 18, color: appColors.emphasis },
  notif: { backgroundColor: appColors.emphasis, borderRadius: 12, margin: 12 },
  notifRow: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingVertical: 8 },
  notifTexts: { flex: 1 },
  notifTitle: { ...font(700), color: '#FFFFFF', fontSize: 16 },
  notifBody: { color: '#FFFFFF', opacity: 0.7 },
});

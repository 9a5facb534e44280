// The notice banner of the signed-in home: the pending notice's title and body, with a close
// button at the row's end, on the emphasis colour. Only the home shell shows it, so it stays out
// of the first screen's code.

import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { texts } from '../core/texts';
import { appColors, font } from '../ui/theme';
import { BarIconButton } from './BarIconButton';
import { rightAligned, webProps } from './common';
import { CODE_RUN, ReaderText, spelledDigits, spokenAs } from './spokenDigits';

/**
 * The pending notice, with a close button at the row's end; a code in its text is read digit by
 * digit. Its text takes at most NOTICE_MAX_SHARE of the window's height and scrolls beyond it,
 * so that on a short window (a zoomed page, large text) the tab below keeps most of the screen;
 * scrolling, it is a Tab stop of its own, to be scrolled with the arrow keys.
 */
export function NotifBanner({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  const spokenBody = spelledDigits(body, CODE_RUN);
  const { height } = useWindowDimensions();
  const cap = Math.max(NOTICE_MIN_HEIGHT, height * NOTICE_MAX_SHARE);
  const [textHeight, setTextHeight] = useState(0);
  // Past the cap by more than a rounding: the text scrolls.
  const scrolls = textHeight > cap + 2;
  return (
    <Surface style={styles.notif} elevation={4} testID="notif-banner">
      <View style={styles.notifRow}>
        <ScrollView
          style={[styles.notifTexts, { maxHeight: cap }]}
          onContentSizeChange={(_, h) => setTextHeight(h)}
          // A text that fits is no scroller (the browser would make it a Tab stop for a pixel's rounding).
          scrollEnabled={scrolls}
          {...(scrolls ? webProps({ tabIndex: 0, role: 'group', 'aria-label': title }) : null)}
          testID="notif-texts"
        >
          <Text style={[styles.notifTitle, rightAligned]}>{title}</Text>
          <Text variant="bodyMedium" style={[styles.notifBody, rightAligned]} {...(spokenBody !== body ? spokenAs(spokenBody) : null)}>
            {body}
          </Text>
          {spokenBody !== body ? <ReaderText>{spokenBody}</ReaderText> : null}
        </ScrollView>
        <BarIconButton icon="close" label={texts.close} onPress={onClose} testID="notif-close" />
      </View>
    </Surface>
  );
}

/** The share of the window's height the notice's text may take before it scrolls, and its least height. */
const NOTICE_MAX_SHARE = 0.22;
const NOTICE_MIN_HEIGHT = 72;

const styles = StyleSheet.create({
  notif: { backgroundColor: appColors.emphasis, borderRadius: 12, margin: 12 },
  notifRow: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingVertical: 8 },
  notifTexts: { flex: 1, minWidth: 0, flexGrow: 1 },
  notifTitle: { ...font(700), color: '#FFFFFF', fontSize: 16 },
  notifBody: { color: '#FFFFFF', opacity: 0.7 },
});

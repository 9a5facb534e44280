// The check of a printed label: a button that opens, over the whole screen, the camera's picture
// with the answer for the last code read below it. The camera is asked for only when the button
// is pressed, with the reason on screen while the device asks. Every answer is also said by
// screen readers (a polite live region; an announcement on iOS). A named close button, the
// Escape key (web) and the back button (Android) close it.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, ActivityIndicator, Modal, Platform, ScrollView, StyleSheet, Text as NativeText, View, type ViewProps } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CAMERA_REASON,
  LabelReader,
  SCANNING_HINT,
  cameraMessage,
  labelMessage,
  spokenMessage,
  type CameraProblem,
  type LabelMessage,
  type MessageTone,
  type ScannedCode,
} from '../core/labelCheck';
import { texts } from '../core/texts';
import type { BarcodeItem } from '../models/models';
import { useLabelCamera, type LabelCamera } from '../ui/labelCamera';
import { AppTheme, appColors, font } from '../ui/theme';
import { BarIconButton } from './BarIconButton';
import { iconButtonStyles, wrappingLabelStyle } from './FormPage';
import { rightAligned } from './common';
import { useModalLayer } from './modalLayer';
import { CODE_RUN, ReaderText, spelledDigits, spokenAs } from './spokenDigits';

/**
 * Read once when the module loads; the web-only props and styles below are built from it.
 */
const isWeb = Platform.OS === 'web';
const TITLE = texts.labelCheck.title;
/** react-native-web draws the modal as a dialog element; this names it. */
const modalWebProps: object = isWeb ? { 'aria-label': TITLE } : {};
/**
 * A tabIndex of -1 lets code focus the heading on the web without making it a Tab stop.
 */
const headingProps = (isWeb ? { 'aria-level': 1, tabIndex: -1 } : {}) as ViewProps;

/**
 * What the scanner is doing. 'scanning' cannot exist without a camera, so its Preview is there to
 * draw. 'problem' keeps the camera if loading got that far, because the settings button needs its
 * openSettings; the camera is null when there was no source, or loading failed.
 */
type Phase =
  | { kind: 'asking' }
  | { kind: 'scanning'; camera: LabelCamera }
  | { kind: 'problem'; problem: CameraProblem; camera: LabelCamera | null };

/**
 * The Record type makes the compiler demand an entry for every tone, so the lookup by message.tone
 * cannot miss.
 */
const TONES: Record<MessageTone, { fill: string; border: string; icon: string; color: string }> = {
  good: { fill: appColors.successFill, border: appColors.successBorder, icon: 'check-circle', color: '#2E7D32' },
  warning: { fill: '#FFF8E1', border: '#FFE082', icon: 'alert-circle', color: '#B26A00' },
  bad: { fill: appColors.errorFill, border: appColors.errorBorder, icon: 'close-circle', color: '#C62828' },
  info: { fill: appColors.infoFill, border: appColors.infoBorder, icon: 'information-outline', color: appColors.emphasis },
};

export interface LabelScannerProps {
  /** The customer's barcodes, against which every code read is judged. */
  barcodes: readonly BarcodeItem[];
}

/** The button "بررسی برچسب" and the scanner it opens. */
export function LabelCheck({ barcodes }: LabelScannerProps) {
  // The scanner is mounted only while this is true. Closing therefore unmounts the preview and
  // drops the last answer, and each opening starts again from 'asking'.
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <Button
        mode="outlined"
        icon="qrcode-scan"
        textColor={appColors.emphasis}
        onPress={() => setOpen(true)}
        {...iconButtonStyles}
        style={styles.openButton}
        testID="label-check-open"
      >
        {TITLE}
      </Button>
      {open ? <LabelScanner barcodes={barcodes} onClose={close} /> : null}
    </>
  );
}

/** The scanner over the whole screen; mounted while it is open. */
export function LabelScanner({ barcodes, onClose }: LabelScannerProps & { onClose: () => void }) {
  const source = useLabelCamera();
  const insets = useSafeAreaInsets();
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  // Null until a reading gives a verdict; while scanning, the hint is shown in its place.
  const [answer, setAnswer] = useState<LabelMessage | null>(null);
  // One reader serves the whole opening, so what it keeps between readings survives renders. The
  // initial value is built on each render, but only the first is kept.
  const reader = useRef(new LabelReader());
  // Lets onCode judge against the newest list without depending on it, so the preview keeps the
  // same callback when barcodes arrive late. The ref is written in a layout effect, after the
  // commit and before the screen is painted, not during render.
  const latestBarcodes = useRef(barcodes);
  useLayoutEffect(() => {
    latestBarcodes.current = barcodes;
  }, [barcodes]);
  // Tells a late permission answer whether the scanner is still mounted. The effect sets it to
  // true again because React's strict mode runs the cleanup and the effect once more in
  // development; with the initial value alone it would then stay false, and no answer would be
  // accepted.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Loads the camera and asks for it: the phase that follows. */
  const request = useCallback(async (): Promise<Phase> => {
    // Declared outside the try so that the catch can return it: null if load failed, the loaded
    // camera if requestAccess did.
    let camera: LabelCamera | null = null;
    try {
      if (source === null) return { kind: 'problem', problem: 'unavailable', camera };
      camera = await source.load();
      const access = await camera.requestAccess();
      // Any answer but 'granted' is itself the problem: 'blocked' gives { kind: 'problem',
      // problem: 'blocked', camera }.
      return access === 'granted' ? { kind: 'scanning', camera } : { kind: 'problem', problem: access, camera };
    } catch {
      // Failures become a phase instead of a rejection; startRequest relies on this, as it has no
      // catch of its own.
      return { kind: 'problem', problem: 'unavailable', camera };
    }
  }, [source]);

  const startRequest = useCallback(() => {
    void request().then((next) => {
      // Closing does not cancel a request under way; its result is simply dropped here.
      if (live.current) setPhase(next);
    });
  }, [request]);
  // Asks on mount, and again if the camera source changes, since startRequest changes with it.
  useEffect(startRequest, [startRequest]);

  // The retry. Clearing the reader and the answer makes the next scan begin with the hint, not
  // with a result from before the problem. Going back to 'asking' also takes the retry button
  // away, so a second press cannot start another request beside this one.
  const askAgain = () => {
    reader.current.reset();
    setAnswer(null);
    setPhase({ kind: 'asking' });
    startRequest();
  };

  const onCode = useCallback((code: ScannedCode) => {
    const verdict = reader.current.read(code, latestBarcodes.current);
    // A null verdict leaves the answer on screen as it is.
    if (verdict !== null) setAnswer(labelMessage(verdict));
  }, []);
  const onProblem = useCallback((problem: CameraProblem) => {
    // Works from the current phase, so the callback needs no dependencies and stays the same for
    // the preview. The camera is carried over from 'scanning' or an earlier 'problem'; 'asking'
    // has none to carry.
    setPhase((current) => ({ kind: 'problem', problem, camera: current.kind === 'asking' ? null : current.camera }));
  }, []);

  // The phase decides before the answer does: an answer still in state is not shown while there is
  // a problem.
  let message: LabelMessage;
  if (phase.kind === 'asking') message = { tone: 'info', title: CAMERA_REASON, lines: [] };
  else if (phase.kind === 'problem') message = cameraMessage(phase.problem, isWeb);
  else message = answer ?? { tone: 'info', title: SCANNING_HINT, lines: [] };
  // Numbers in the answer (a barcode's 13 digits) are read digit by digit.
  const spoken = spelledDigits(spokenMessage(message), CODE_RUN);

  // VoiceOver has no live regions: the answer is announced instead.
  useEffect(() => {
    // The effect depends on the text, so a render that leaves the message unchanged is not
    // announced twice. It also runs on mount, when the message is the reason for asking.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(spoken);
  }, [spoken]);

  const tone = TONES[message.tone];
  const problem = phase.kind === 'problem' ? phase : null;
  // Taken from the camera as a component type, so it must be the same function from render to
  // render, or React would mount the preview anew each time. It is null outside 'scanning', which
  // removes the preview as soon as a problem is reported.
  const Preview = phase.kind === 'scanning' ? phase.camera.Preview : null;
  // Null if no camera was loaded or the camera offers no way to its settings; the button is then
  // left out. It is called below apart from its camera, so an implementation that uses "this" has
  // to be bound, as an arrow property is.
  const openSettings = problem?.camera?.openSettings ?? null;
  // The title takes the focus when the scanner opens, and the page beneath goes inert.
  const page = useRef<View>(null);
  const heading = useRef<NativeText>(null);
  // The flag is constantly true because this component exists only while the scanner is open.
  useModalLayer(true, page, heading);

  // From top to bottom: the bar, the camera, the answer panel. The aiming frame comes after the
  // preview so that it lies over it, and it lets touches through. The panel's live region stays
  // mounted through all phases and only its content changes, which is what screen readers need to
  // notice a new message.
  return (
    <Modal visible transparent={false} animationType="slide" onRequestClose={onClose} statusBarTranslucent {...modalWebProps}>
      <View ref={page} style={styles.page} accessibilityViewIsModal testID="scanner">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <BarIconButton icon="close" label={texts.labelCheck.closeScanner} color={appColors.onAppBar} onPress={onClose} testID="scanner-close" />
          {/* React Native's own Text: its element is what takes the focus (Paper's hides it). */}
          <NativeText ref={heading} {...headingProps} style={styles.title} accessibilityRole="header" testID="scanner-title">
            {TITLE}
          </NativeText>
          <View style={styles.barEnd} />
        </View>

        <View style={styles.camera} testID="scanner-camera">
          {Preview !== null ? <Preview onCode={onCode} onProblem={onProblem} style={StyleSheet.absoluteFill} /> : null}
          {phase.kind === 'asking' ? <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel={texts.busy} /> : null}
          {Preview !== null ? (
            <View style={styles.aim} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
          ) : null}
          {problem !== null ? (
            <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Icon source="alert-circle" size={64} color="rgba(255, 255, 255, 0.6)" />
            </View>
          ) : null}
        </View>

        <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
          <ScrollView contentContainerStyle={styles.panelContent} bounces={false}>
            <View
              style={[styles.answer, { backgroundColor: tone.fill, borderColor: tone.border }]}
              accessibilityLiveRegion="polite"
              {...(isWeb ? ({ 'aria-live': 'polite', 'aria-atomic': true, role: 'status' } as ViewProps) : {})}
              testID="scanner-result"
            >
              <View style={styles.answerHead}>
                <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                  <Icon source={tone.icon} size={24} color={tone.color} />
                </View>
                <Text variant="titleMedium" style={[styles.answerTitle, rightAligned]} testID="scanner-result-title">
                  {message.title}
                </Text>
              </View>
              {message.lines.map((line, i) => {
                // Each line is tested by itself. If spelling changes nothing, a plain Text is
                // enough; otherwise the line stays as written for the eye, while the spelled form
                // goes to screen readers through spokenAs and ReaderText.
                const said = spelledDigits(line, CODE_RUN);
                return said === line ? (
                  <Text key={i} variant="bodyMedium" style={[styles.answerLine, rightAligned]}>
                    {line}
                  </Text>
                ) : (
                  <View key={i}>
                    <Text variant="bodyMedium" style={[styles.answerLine, rightAligned]} {...spokenAs(said)}>
                      {line}
                    </Text>
                    <ReaderText>{said}</ReaderText>
                  </View>
                );
              })}
            </View>
            <View style={styles.actions}>
              {problem !== null ? (
                <Button mode="contained" buttonColor={appColors.emphasis} onPress={askAgain} labelStyle={wrappingLabelStyle} style={styles.action} testID="scanner-retry">
                  {texts.retry}
                </Button>
              ) : null}
              {problem !== null && problem.problem === 'blocked' && openSettings !== null ? (
                <Button
                  mode="contained-tonal"
                  textColor={appColors.emphasis}
                  onPress={() => void openSettings().catch(() => {})}
                  style={styles.action}
                  testID="scanner-settings"
                >
                  {texts.labelCheck.openSettings}
                </Button>
              ) : null}
              <Button mode="text" textColor={appColors.emphasis} onPress={onClose} labelStyle={wrappingLabelStyle} style={styles.action} testID="scanner-done">
                {texts.close}
              </Button>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The camera takes the height the others leave, and the panel is held to 55% and scrolls inside:
 * on a page 800 high with a bar of 64, a full panel takes 440 and the camera keeps 296. The aiming
 * frame follows the width: in a camera area 400 wide it is 312 wide and about 223 high (312 /
 * 1.4). barEnd keeps 48 free opposite the close button, so the centred title does not run to the
 * edge.
 */
const styles = StyleSheet.create({
  openButton: { marginBottom: 12, borderRadius: 12, backgroundColor: appColors.surface },
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: appColors.appBar, flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  title: {
    ...AppTheme.light.fonts.titleLarge,
    ...font(700),
    flex: 1,
    color: appColors.onAppBar,
    textAlign: 'center',
    // Focused from code when the scanner opens; not a control, so no ring.
    ...(isWeb ? { outlineStyle: 'none' } : null),
  } as object,
  barEnd: { width: 48 },
  camera: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: '#000000' },
  aim: {
    width: '78%',
    aspectRatio: 1.4,
    borderWidth: 3,
    borderColor: appColors.secondary,
    borderRadius: 16,
  },
  panel: { backgroundColor: appColors.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '55%' },
  panelContent: { paddingTop: 16, paddingHorizontal: 16 },
  answer: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  answerHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  answerTitle: { ...font(600), flex: 1 },
  answerLine: { marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  action: { borderRadius: 12 },
});

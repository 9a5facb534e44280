import { createElement, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppScreen } from '../core/appState';
import { useAppSelector } from '../ui/appScope';
import { Coverable, DrawnAhead, OfflineOverlay, webProps } from '../widgets/common';
import { HomeShell, ProfileGateScreen, prefetchSignedInScreens } from './signedInScreens';

/** A screen whose module is evaluated when the screen is first drawn, not when this one loads. */
function drawnOnDemand(load: () => ComponentType): ComponentType {
  let Screen: ComponentType | null = null;
  return function OnDemand() {
    Screen ??= load();
    return createElement(Screen);
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- required, not imported: each screen's
   module (and the fields and boxes only it draws) is evaluated when the screen is first drawn,
   not at start, where only the first screen's is needed */
const WelcomeScreen = drawnOnDemand(() => (require('./WelcomeScreen') as typeof import('./WelcomeScreen')).WelcomeScreen);
const AuthScreen = drawnOnDemand(() => (require('./AuthScreen') as typeof import('./AuthScreen')).AuthScreen);
const OtpScreen = drawnOnDemand(() => (require('./OtpScreen') as typeof import('./OtpScreen')).OtpScreen);
/* eslint-enable @typescript-eslint/no-require-imports */

const mainLandmark = webProps({ role: 'main' });

/**
 * In the browser, while the code screen is shown, both screens that the code's answer can lead
 * to are drawn beforehand, invisible, in the time the customer takes to read and type the code
 * (drawing them takes longer than the answer takes to come). They are laid out and their
 * effects run as a shown screen's would, save the focus and the page title: the one chosen is
 * then shown by making it visible, not by drawing, laying out and mounting it from nothing. The
 * other is dropped, as are both when the customer leaves the code screen without signing in.
 */
const PREPARE_SIGNED_IN = Platform.OS === 'web';

/** Runs `work` in a task of its own once the next frame has been drawn; returns its cancel. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's callbacks runs once that frame has been drawn.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many of the screens drawn ahead are to be drawn by now, one after the other, while
 * `prepare` holds; 0 when it does not. Each is drawn in a task of its own after a frame: first
 * after the code screen's first frame, then after the frame of the one before. A draw at a lower
 * priority (React's deferred or transition draws) would be started again from nothing at every
 * update the code screen draws first (a digit, the countdown, the busy layer), and seldom ends
 * before the code is typed; each of these is one uninterrupted task instead, at a moment when
 * the customer is reading the message.
 */
function useDrawnAheadStage(prepare: boolean, stages: number): [number, (stage: number) => void] {
  const [stage, setStage] = useState(0);
  const [drawn, setDrawn] = useState(0);
  if (!prepare && (stage !== 0 || drawn !== 0)) {
    setStage(0);
    setDrawn(0);
  }
  useEffect(() => {
    if (!prepare || stage > drawn || stage >= stages) return undefined;
    return afterNextFrame(() => setStage(drawn + 1));
  }, [prepare, stage, drawn, stages]);
  const onDrawn = useCallback((done: number) => setDrawn((n) => Math.max(n, done)), []);
  return [prepare ? stage : 0, onDrawn];
}

/** `children` while `shown`; under `prepare`, drawn invisible beforehand (in the browser only). */
function Prepared({
  shown,
  prepare,
  onDrawnAhead,
  children,
}: {
  shown: boolean;
  prepare: boolean;
  /** Called once the screen drawn ahead is in place. */
  onDrawnAhead?: () => void;
  children: ReactNode;
}) {
  useEffect(() => {
    if (prepare) onDrawnAhead?.();
  }, [prepare, onDrawnAhead]);
  if (!PREPARE_SIGNED_IN) return shown ? children : null;
  if (!shown && !prepare) return null;
  return <DrawnAhead shown={shown}>{children}</DrawnAhead>;
}

// The same elements at every draw of the root: a change of the screen chosen (the reveal of one
// drawn ahead) or of the offline notice then draws again, below them, only the views that read
// what changed (the covering, the account's data), not the whole screen.
const homeShell = <HomeShell />;
const profileGate = <ProfileGateScreen />;

/**
 * The screen for `screen`, with the offline notice laid over it; while the notice is shown the
 * screen is out of reach of keyboard and screen readers too. No history, no transition. No
 * screen is drawn until start-up has chosen one: the web page shows its picture of the screen
 * meanwhile, and each screen removes the picture in the frame that draws it.
 */
export function AppRoot() {
  const shown = useAppSelector((s) => (s.screenChosen ? s.screen : null));
  const offline = useAppSelector((s) => s.offline);
  // The web build loads the signed-in screens on demand. The page only downloads them while the
  // welcome slides show; they are run once another screen is chosen (sign-in), or as soon as a
  // stored session is found (its token is read before the session is checked), well before a
  // customer can need them.
  const needed = useAppSelector((s) => s.screen !== AppScreen.welcome || s.api.token !== null);
  useEffect(() => {
    if (needed) prefetchSignedInScreens();
  }, [needed]);
  // The signed-in screens are drawn hidden the whole time the code screen shows: drawing them
  // takes longer on a phone than the code's answer, so that the chosen one is only revealed.
  const onCodeScreen = useAppSelector((s) => s.screen === AppScreen.otp);
  const [stage, drawnAhead] = useDrawnAheadStage(PREPARE_SIGNED_IN && onCodeScreen, 2);
  const homeDrawnAhead = useCallback(() => drawnAhead(1), [drawnAhead]);
  const gateDrawnAhead = useCallback(() => drawnAhead(2), [drawnAhead]);
  let screen;
  switch (shown) {
    case AppScreen.auth:
      screen = <AuthScreen key="auth" />;
      break;
    case AppScreen.otp:
      screen = <OtpScreen key="otp" />;
      break;
    case AppScreen.welcome:
      screen = <WelcomeScreen key="welcome" />;
      break;
    default:
      // The signed-in screens are drawn below, each in its own place, so that a screen drawn
      // beforehand is the one shown; and before start-up has chosen, no screen is drawn at all.
      screen = null;
  }
  return (
    <View style={styles.fill}>
      <Coverable covered={offline}>
        <View style={styles.fill} {...mainLandmark}>
          {/* Lists that drop down over a signed-in screen are drawn inside the main landmark: in
              the host of Paper's provider, which each signed-in screen is drawn within. */}
          {screen}
          <Prepared shown={shown === AppScreen.app} prepare={stage >= 1} onDrawnAhead={homeDrawnAhead}>
            {homeShell}
          </Prepared>
          <Prepared shown={shown === AppScreen.profileGate} prepare={stage >= 2} onDrawnAhead={gateDrawnAhead}>
            {profileGate}
          </Prepared>
        </View>
      </Coverable>
      <OfflineOverlay offline={offline} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

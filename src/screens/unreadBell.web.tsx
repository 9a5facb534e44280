// The title bar's bell with the unread count in the browser (see unreadBell.tsx): the bell and
// its badge are the page's own elements with fixed styles, and a new count is written into them
// by a listener of the state, so that it costs the page the bell's name and the badge's text and
// nothing else: no redraw, which even for these two elements is a pass of React's over the
// whole tree, with a task of its own for the effects afterwards. The screen readers read the
// bell's name from the page as it is.

import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';

import { texts } from '../core/texts';
import { useAppState } from '../ui/appScope';
import { AppTheme, appColors } from '../ui/theme';
import { DecorativeIcon } from '../widgets/common';

const BELL_ICON = <DecorativeIcon name="bell" size={24} color={appColors.onAppBar} />;

const BADGE_SIZE = 20;

const bellStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  width: 48,
  height: 48,
  alignItems: 'center',
  justifyContent: 'center',
  // A box of its own for layout and paint: a new count lays out and paints the bell alone.
  contain: 'strict',
};

// The badge at the bell's top end corner (the left, right to left), in the page's text font.
const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: 4,
  insetInlineEnd: 2,
  boxSizing: 'border-box',
  backgroundColor: AppTheme.light.colors.error,
  color: AppTheme.light.colors.onError,
  font: `${BADGE_SIZE / 2}px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`,
  lineHeight: `${BADGE_SIZE}px`,
  height: BADGE_SIZE,
  minWidth: BADGE_SIZE,
  borderRadius: BADGE_SIZE / 2,
  paddingInline: 3,
  textAlign: 'center',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};

export function BellWithCount(): ReactElement {
  const state = useAppState();
  const bell = useRef<HTMLDivElement>(null);
  const badge = useRef<HTMLDivElement>(null);
  // Drawn with the count of the moment; later counts are written into the two elements by the
  // listener below, without a redraw (the bell comes and goes with UnreadBell's redraws).
  const count = String(state.unreadCount);
  useLayoutEffect(() => {
    let written = count;
    const follow = () => {
      const next = String(state.unreadCount);
      if (next === written) return;
      written = next;
      bell.current?.setAttribute('aria-label', texts.home.unread(next));
      if (badge.current) badge.current.textContent = next;
    };
    state.addListener(follow);
    // A change announced between the drawing and now.
    follow();
    return () => state.removeListener(follow);
  }, [state, count]);
  return (
    <div ref={bell} role="img" aria-label={texts.home.unread(count)} data-testid="unread-bell" style={bellStyle}>
      {BELL_ICON}
      <div ref={badge} aria-hidden="true" data-testid="unread-badge" style={badgeStyle}>
        {count}
      </div>
    </div>
  );
}

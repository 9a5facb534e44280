// A row of a tab's list in the browser, drawn with the page's own elements and one style sheet
// rather than react-native-web's views: a fast scroll through a long list draws and drops
// several rows at every step, and each react-native-web view costs its style resolution, its
// responder and its layout hooks. The row looks and reads as the phones' (listCard.tsx): a white
// card, a title over a subtitle, a button when it opens something (Enter and Space press it),
// the subtitle read as `spokenSubtitle` by a text drawn for screen readers alone. The cell that
// holds it is the list item itself, with its place and the count.

import { type ComponentType, type FocusEvent as DomFocusEvent, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import type { CellRendererProps } from 'react-native';

import { AppTheme, appColors } from '../../ui/theme';
import { useOwnedRow } from '../../widgets/listSemantics';
import { tabStyles } from './tabParts';
import type { ListCardProps } from './listCardProps';

export type { ListCardProps };

export type ListCellProps = CellRendererProps<unknown>;

const CLASS = { cell: 'zr-list-cell', card: 'zr-list-card', button: 'zr-list-button', title: 'zr-list-title', subtitle: 'zr-list-subtitle', reader: 'zr-list-reader' };

function css(): string {
  const card = tabStyles.listCard;
  const line = (variant: 'bodyLarge' | 'bodyMedium', color: string) => {
    const f = AppTheme.light.fonts[variant];
    return `font-family:${f.fontFamily};font-size:${f.fontSize}px;line-height:${f.lineHeight}px;letter-spacing:${f.letterSpacing}px;color:${color};text-align:start;white-space:pre-wrap;overflow-wrap:break-word;margin:0`;
  };
  return [
    // One layer per row, the cell's, and no clip of the card's own: a scroll step paints the rows
    // it brings and reuses what it painted of the others. A contained card was a second layer per
    // row with a rounded clip, and every step then sorted the whole window's layers and clips
    // again into the page's composited layers, on the phone's CPU more than drawing the new rows.
    // The cell is the reader text's containing block.
    `.${CLASS.cell}{flex-shrink:0;position:relative}`,
    `.${CLASS.card}{display:block;box-sizing:border-box;background-color:${appColors.surface};border-radius:${card.borderRadius}px;padding:${card.paddingVertical}px ${card.paddingHorizontal}px;margin:0 0 ${card.marginBottom}px 0}`,
    `.${CLASS.button}{cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}`,
    `.${CLASS.button}:active{opacity:0.7}`,
    `.${CLASS.title}{display:block;${line('bodyLarge', String(tabStyles.rowTitle.color))}}`,
    `.${CLASS.subtitle}{display:block;${line('bodyMedium', String(tabStyles.rowSubtitle.color))}}`,
    // The usual visually hidden text, as the other texts drawn for screen readers alone, in the
    // subtitle's face: never seen, it is laid out all the same, and in the page's default face,
    // which has no Persian letters or digits, every piece of it went through the search for a
    // face that has them (that search was most of what the reader text cost the page's layout).
    `.${CLASS.reader}{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;border:0;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;font-family:${AppTheme.light.fonts.bodyMedium.fontFamily};font-size:${AppTheme.light.fonts.bodyMedium.fontSize}px}`,
  ].join('\n');
}

let styled = false;
/** The rows' style sheet, added to the page before the first row is drawn. */
function ensureStyles(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-list-card', '');
  sheet.textContent = css();
  document.head.appendChild(sheet);
}

/** A run of digits spelled one by one ("۶ ۲ ۶ …"). */
const SPELLED_RUN = /[0-9\u06F0-\u06F9\u0660-\u0669](?: [0-9\u06F0-\u06F9\u0660-\u0669])+/g;

/**
 * The reader's text with each spelled run of digits set apart, left to right; read as before.
 * Within the page's right-to-left text each digit after a Persian word is a number of its own
 * and each space between two of them a right-to-left piece, so the run was laid out as two dozen
 * pieces of text, each shaped alone: the reader's text cost the page more to lay out than the
 * rest of the row. Set apart, the run is one piece.
 */
function readerParts(spoken: string): ReactNode {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of spoken.matchAll(SPELLED_RUN)) {
    if (match.index > from) parts.push(spoken.slice(from, match.index));
    parts.push(
      <span key={match.index} dir="ltr">
        {match[0]}
      </span>,
    );
    from = match.index + match[0].length;
  }
  if (parts.length === 0) return spoken;
  if (from < spoken.length) parts.push(spoken.slice(from));
  return parts;
}

const pressKeys = new Set(['Enter', ' ']);

export function ListCard({ title, subtitle, spokenSubtitle, onPress, testID }: ListCardProps): ReactElement {
  ensureStyles();
  const spoken = spokenSubtitle !== undefined && spokenSubtitle !== subtitle ? spokenSubtitle : null;
  const texts = (
    <>
      <div className={CLASS.title}>{title}</div>
      <div className={CLASS.subtitle} aria-hidden={spoken !== null ? true : undefined}>
        {subtitle}
      </div>
      {spoken !== null ? (
        <span className={CLASS.reader} data-reader-only="">
          {readerParts(spoken)}
        </span>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <div className={CLASS.card} data-testid={testID}>
        {texts}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!pressKeys.has(event.key) || event.target !== event.currentTarget) return;
    event.preventDefault();
    if (!event.repeat) onPress();
  };
  return (
    <div className={`${CLASS.card} ${CLASS.button}`} role="button" tabIndex={0} onClick={onPress} onKeyDown={onKeyDown} data-testid={testID}>
      {texts}
    </div>
  );
}

/** The list item that holds one row. */
function WebListCell({ index, children, onFocusCapture }: ListCellProps) {
  const { id, count } = useOwnedRow(index);
  return (
    <div className={CLASS.cell} role="listitem" aria-posinset={index + 1} aria-setsize={count} id={id} onFocusCapture={onFocusCapture as unknown as (event: DomFocusEvent) => void}>
      {children}
    </div>
  );
}

export const ListCell: ComponentType<ListCellProps> | null = WebListCell;

/*
 * Drives the tracking tab through the rendered app, from typing a code to reading the result card,
 * the banner and what a screen reader is told. The box's filter is tested first, by comparing the
 * shown value with state.trackCode, since the two must agree. The lookup tests then register a
 * fake GET /leads/track answer, type, press the button and settle before reading the screen. Some
 * put a code or a result into the state before show, to start from an earlier lookup.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { AppTab } from '../../core/appState';
import { fail } from '../../testing/fakeApi';
import { disposedAfterEach, show } from '../../testing/renderApp';
import { boxValue, homeSetup, settle, shownBanner, textOf } from './homeTesting';

const states = disposedAfterEach();

const MSG_TRACK_CODE = 'کد رهگیری باید ۱۲ رقم باشد.';

function setup() {
  return homeSetup(states, { tab: AppTab.track });
}

/**
 * One string per child of the card. The spelled-out code for screen readers sits outside the card,
 * so it does not appear here.
 */
const resultLines = () => screen.getByTestId('track-result').children.map((line: unknown) => textOf(line as never));

describe('TrackTab', () => {
  // Persian and Arabic-Indic digits are dropped, not converted, so '۱۲٣ab45' leaves '45'. With
  // '99' already in the box, a long paste is cut to fit: ten of its digits go in, making twelve. A
  // paste that replaces the whole of a full box is cut in the same way, not refused.
  test.each([
    { given: 'a code with separators', typed: '1234-5678 9012', shown: '123456789012' },
    { given: 'more than twelve digits', typed: '12345678901234', shown: '123456789012' },
    { given: 'Persian and Arabic-Indic digits and letters', typed: '۱۲٣ab45', shown: '45' },
    { given: 'nothing but separators', typed: ' - ', shown: '' },
    { given: 'a long code into a box that is not full', typed: '99-1111111111112222', shown: '991111111111', before: '99' },
    { given: 'a code over the whole of a full box', typed: '1111111111119999-2222', shown: '111111111111', before: '999999999999' },
  ])('pasting $given keeps only Latin digits, at most twelve', ({ typed, shown, before }) => {
    const { state } = setup();
    // Set before show, so the box starts with this value and the filter has it as the previous
    // text.
    state.trackCode = before ?? '';
    show(state);

    fireEvent.changeText(screen.getByTestId('track-code'), typed);

    expect(boxValue('track-code')).toBe(shown);
    expect(state.trackCode).toBe(shown);
  });

  // Each text is the old code with something inserted. Cutting it at twelve would damage the code:
  // '1234567589012' would become '123456758901', with a stray 5 and the last digit lost. The whole
  // change is refused instead.
  test.each([
    { given: 'a digit typed in the middle', typed: '1234567589012' },
    { given: 'a digit typed at the end', typed: '1234567890123' },
    { given: 'a code pasted at the start', typed: '9999123456789012' },
    { given: 'a code pasted in the middle with separators', typed: '123456-1111-2222-789012' },
  ])('a full box refuses $given and keeps its code', ({ typed }) => {
    const { state } = setup();
    state.trackCode = '123456789012';
    show(state);

    fireEvent.changeText(screen.getByTestId('track-code'), typed);

    expect(boxValue('track-code')).toBe('123456789012');
    expect(state.trackCode).toBe('123456789012');
    // What keeps it within twelve digits still goes in.
    fireEvent.changeText(screen.getByTestId('track-code'), '12345678901');
    expect(boxValue('track-code')).toBe('12345678901');
  });

  test('a lookup shows the four lines: values as sent, "—" for what is missing, the code in Persian digits', async () => {
    const { api, state } = setup();
    // The code comes as a number and the service is left out, to show that both are handled. The
    // status stays 'APPROVED', not translated as it is on the dashboard.
    api.on('GET /leads/track', { success: true, data: { name: 'آب 2', status: 'APPROVED', tracking_code: 123456789012 } });
    show(state);

    fireEvent.changeText(screen.getByTestId('track-code'), '1234 5678 9012');
    fireEvent.press(screen.getByTestId('track-submit'));
    await settle();

    expect(api.callsTo('GET /leads/track')[0].query).toEqual({ code: '123456789012' });
    expect(resultLines()).toEqual(['نام: آب 2', 'خدمت: —', 'وضعیت: APPROVED', 'کد: ۱۲۳۴۵۶۷۸۹۰۱۲']);
    expect(shownBanner()).toBeNull();
  });

  test('a result that arrives is read out, in the live region that was there before it, the code digit by digit', async () => {
    const { api, state } = setup();
    api.on('GET /leads/track', { success: true, data: { name: 'آب', service: 'صدور بارکد', status: 'در حال بررسی', tracking_code: '123456789012' } });
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    show(state);
    // Drops whatever was announced during the first render, so the calls compared below come from
    // the lookup.
    announced.mockClear();
    const region = screen.getByTestId('track-result-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');

    fireEvent.changeText(screen.getByTestId('track-code'), '123456789012');
    fireEvent.press(screen.getByTestId('track-submit'));
    await settle();

    // It must be the same element as before the lookup: a region that appeared together with its
    // text might not be read out.
    expect(screen.getByTestId('track-result-region')).toBe(region);
    const codeLine = screen.getByText('کد: ۱۲۳۴۵۶۷۸۹۰۱۲');
    expect(codeLine.props.accessibilityLabel).toBe('کد: ۱ ۲ ۳ ۴ ۵ ۶ ۷ ۸ ۹ ۰ ۱ ۲');
    // Android reads the live region out itself; iOS, which has none, has the app announce it.
    expect(announced.mock.calls).toEqual(Platform.OS === 'ios' ? [['نام: آب خدمت: صدور بارکد وضعیت: در حال بررسی کد: ۱ ۲ ۳ ۴ ۵ ۶ ۷ ۸ ۹ ۰ ۱ ۲']] : []);
  });

  test.each([
    { given: 'eleven digits', typed: '12345678901' },
    { given: 'no digits', typed: '' },
  ])('$given give the message, send nothing and remove an earlier result', async ({ typed }) => {
    const { api, state } = setup();
    // The earlier code and result are put straight into the state, so the card is on screen before
    // the failed lookup has to remove it.
    state.trackCode = '123456789012';
    state.trackResult = { name: 'قبلی', service: 'صدور بارکد', status: 'در حال بررسی', tracking_code: '123456789012' };
    show(state);
    expect(boxValue('track-code')).toBe('123456789012');
    expect(screen.getByTestId('track-result')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('track-code'), typed);
    fireEvent.press(screen.getByTestId('track-submit'));
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: MSG_TRACK_CODE });
    expect(screen.queryByTestId('track-result')).toBeNull();
    // The length is checked before any request is made.
    expect(api.callsTo('GET /leads/track')).toHaveLength(0);
  });

  test('a refused lookup shows the service message and no card; the box keeps the code', async () => {
    const { api, state } = setup();
    api.on('GET /leads/track', () => fail('درخواستی با این کد رهگیری پیدا نشد.'));
    show(state);

    // Twelve digits pass the length check, so the refusal comes from the service. The leading
    // zeros survive because the code is kept as text.
    fireEvent.changeText(screen.getByTestId('track-code'), '000000000001');
    fireEvent.press(screen.getByTestId('track-submit'));
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: 'درخواستی با این کد رهگیری پیدا نشد.' });
    expect(screen.queryByTestId('track-result')).toBeNull();
    expect(boxValue('track-code')).toBe('000000000001');
  });

  test('the result survives a change of tab', async () => {
    const { api, state } = setup();
    api.on('GET /leads/track', { success: true, data: { name: 'ن', service: 'خ', status: 'و', tracking_code: '000000000001' } });
    show(state);
    fireEvent.changeText(screen.getByTestId('track-code'), '000000000001');
    fireEvent.press(screen.getByTestId('track-submit'));
    await settle();

    fireEvent.press(screen.getByTestId('nav-0'));
    await settle();
    // The card leaves the screen with its tab, so what comes back below is drawn from the state,
    // without a second lookup.
    expect(screen.queryByTestId('track-result')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-4'));
    await settle();

    expect(resultLines()).toEqual(['نام: ن', 'خدمت: خ', 'وضعیت: و', 'کد: ۰۰۰۰۰۰۰۰۰۰۰۱']);
    expect(boxValue('track-code')).toBe('000000000001');
  });
});

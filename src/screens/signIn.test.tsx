/*
 * Drives the welcome, mobile-number and code screens through an AppState that talks to a fake
 * service and an in-memory store. A test builds its state with setup or a group's wrapper around
 * it, registers the answers its routes need, shows the state and then acts through the rendered
 * controls. It checks the text on screen, the state's fields, the calls the fake recorded and the
 * stored keys. Fields set by plain assignment must be set before the state is shown; later edits
 * go through change, and settle lets pending work finish before its results are read.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { AppScreen, AppState } from '../core/appState';
import { AppStorage, MemoryStore, WELCOME_KEY } from '../core/storage';
import { change, disposedAfterEach, parentOf, show, type HostJson } from '../testing/renderApp';
import { FakeApi, fail } from '../testing/fakeApi';
import { _formatCooldown } from './OtpScreen';

/**
 * Eleven digits starting with 09, so it passes the rule quoted in MSG_MOBILE_INVALID; tests that
 * need a refused number type their own.
 */
const MOBILE = '09123456789';
/**
 * The route keys serve twice, to register an answer with api.on and to pick out recorded calls
 * with api.callsTo, so both uses must share the same spelling.
 */
const SEND = 'POST /auth/otp/send';
const VERIFY = 'POST /auth/otp/verify';

/**
 * Each title stands for its screen: finding it on the page is how the tests tell which screen is
 * drawn.
 */
const AUTH_TITLE = 'ورود به سیستم';
const OTP_TITLE = 'کد پیامک شده را وارد کنید';
const MSG_MOBILE_INVALID = 'شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.';
const MSG_CODE_INCOMPLETE = 'کد ۳ رقمی را کامل وارد کنید.';

const states = disposedAfterEach();

/**
 * Each call gives a new service, store and state, so nothing a test stores or registers reaches
 * the next one. The service starts with no answers registered here; the caller adds them.
 */
function setup(options: { screen?: AppScreen; stored?: Record<string, string> } = {}) {
  const api = new FakeApi();
  const store = new MemoryStore();
  // The entries go into the store before the AppState is built, so a read of the storage at any
  // later point finds them.
  for (const [key, value] of Object.entries(options.stored ?? {})) store.values.set(key, value);
  const state = new AppState({
    api: api.asClient(),
    storage: new AppStorage(store),
    // A fixed id keeps each run the same.
    uuid: () => '3f2b8c1e-9d4a-4b6e-8f00-1234567890ab',
    periods: { healthMs: 30_000, pollMs: 20_000, cooldownTickMs: 1_000 },
  });
  states.push(state);
  // The screen is assigned directly, without the steps that normally lead to it. Nothing is
  // announced, so this has to happen before the state is shown.
  state.screen = options.screen ?? AppScreen.welcome;
  return { api, store, state };
}

/** Lets the started operations run to their end, and gives Node the chance to report unhandled rejections. */
async function settle() {
  // Each round waits for a zero-delay timer, which fires only after the promise callbacks already
  // queued have run. Further rounds serve work that itself waits for another turn, and act applies
  // the resulting redraws. It needs real timers: under Jest's fake clock the timer would not fire
  // by itself and the wait would hang.
  for (let i = 0; i < 3; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * The lookup throws when no button or more than one matches, and it passes over hidden elements. A
 * button under the busy layer is therefore not found here; coveredButton is for that case.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The button labelled `name` under the busy layer, which hides it from screen readers. */
function coveredButton(name: string) {
  // Hidden elements are included and then matched by their whole drawn text. The count check below
  // makes a missing or doubled label fail here and not later at the press.
  const found = screen.getAllByRole('button', { includeHiddenElements: true }).filter((b) => textOf(b) === name);
  expect(found).toHaveLength(1);
  return found[0];
}
const mobileField = () => screen.getByTestId('mobile-field');
/**
 * The values of the three code boxes in order, an empty box giving an empty string: a code of 1
 * and 2 so far reads as '1', '2', ''.
 */
const boxes = () => [0, 1, 2].map((i) => screen.getByTestId(`otp-box-${i}`).props.value as string);

/** The one message banner on screen, as its kind and text; none when nothing is shown. */
function shownBanner(): { kind: string; text: string } | null {
  // The kinds are tried in this order and the first one found is returned.
  for (const kind of ['error', 'success', 'info']) {
    const box = screen.queryByTestId(`message-banner-${kind}`);
    if (box) return { kind, text: textOf(box) };
  }
  return null;
}

/**
 * Joins the strings of the whole subtree depth first and without separators, so a label split over
 * nested elements still compares equal to the full text.
 */
function textOf(element: { children: unknown[] }): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .join('');
}

// ---------------------------------------------------------------------------------------------

describe('WelcomeScreen', () => {
  // The wording is written out here and not read from the app's texts, so a change there fails
  // these tests until both agree. Only the last slide's button has a different label, the one that
  // leaves the welcome screen.
  const SLIDES = [
    {
      badge: 'GS1',
      title: 'زروند',
      text: 'نمایندگی رسمی 00048 مرکز ملی شماره‌گذاری کالا و خدمات — صدور بارکد بین‌المللی و شناسه‌های ملی.',
      next: 'بعدی',
    },
    {
      badge: '۰۱',
      title: 'خدمات قابل درخواست',
      text: 'بارکد کالا، شناسه خدمت، شناسه کالا برای سامانه تجارت و مودیان، و پشتیبانی تخصصی کارشناسان.',
      next: 'بعدی',
    },
    {
      badge: 'OTP',
      title: 'ورود امن با پیامک',
      text: 'بدون رمز عبور ثابت؛ فقط با شماره موبایل و کد یک‌بارمصرف وارد پنل مشتری شوید.',
      next: 'ثبت‌نام / ورود',
    },
  ];

  /** The colours of the three page dots, first to last. */
  function dotColours(): string[] {
    // The rendered tree is searched by hand for the dots' container, because the colours are read
    // from its child elements in the JSON output.
    const found: HostJson[] = [];
    const walk = (node: HostJson) => {
      if (node.props.testID === 'welcome-dots') found.push(node);
      for (const child of node.children ?? []) if (typeof child !== 'string') walk(child);
    };
    walk(screen.toJSON() as HostJson);
    expect(found).toHaveLength(1);
    // A dot's style is a list in which the highlight, when present, comes last. Flattening merges
    // the list with later entries winning, so the highlighted dot yields its own colour and not
    // the inactive one.
    return (found[0].children as HostJson[]).map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
  }

  test.each(SLIDES.map((slide, index) => ({ index, ...slide })))(
    'slide $index shows badge $badge, its title and text, its dot highlighted and the button "$next"',
    ({ index, badge, title, text, next }) => {
      const { state } = setup();
      // Set before the first render, so the slide is there from the start and no press of the
      // button is involved.
      state.welcomeSlide = index;

      show(state);

      expect(screen.getByText(badge)).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(button(next)).toBeEnabled();
      expect(button('رد کردن')).toBeEnabled();
      // For index 1 the expected list is inactive, active, inactive: exactly one dot is
      // highlighted, at the slide's own position.
      expect(dotColours()).toEqual([0, 1, 2].map((i) => (i === index ? '#0891B2' : '#A5F3FC')));
      // The dots say which slide this is, not a slider.
      expect(screen.getByLabelText(`اسلاید ${['۱', '۲', '۳'][index]} از ۳`)).toBeOnTheScreen();
      expect(screen.queryByRole('adjustable')).toBeNull();
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      // Titles of the other two slides must be absent altogether, since a single slide is rendered
      // at a time.
      for (const other of SLIDES.filter((s) => s.title !== title)) expect(screen.queryByText(other.title)).toBeNull();
    },
  );

  test('the badge is a cyan disc with bold dark-cyan text', () => {
    const { state } = setup();
    show(state);

    const badgeText = screen.getByText('GS1');
    expect(StyleSheet.flatten(badgeText.props.style)).toMatchObject({ color: '#155E75', fontFamily: 'Vazirmatn_700Bold' });
  });

  test('two presses reach the last slide; the third stores the flag and opens the mobile-number screen', async () => {
    const { state, store } = setup();
    show(state);

    // fireEvent applies the redraw before it returns, so the next slide can be checked on the
    // following line without waiting.
    fireEvent.press(button('بعدی'));
    expect(screen.getByText(SLIDES[1].title)).toBeOnTheScreen();
    fireEvent.press(button('بعدی'));
    expect(screen.getByText(SLIDES[2].title)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'بعدی' })).toBeNull();
    // Reaching the last slide is not enough to store the flag; it is written by the press that
    // leaves the screen.
    expect(store.values.has(WELCOME_KEY)).toBe(false);

    fireEvent.press(button('ثبت‌نام / ورود'));

    expect(screen.getByText(AUTH_TITLE)).toBeOnTheScreen();
    expect(state.screen).toBe(AppScreen.auth);
    // The screen changes at once, while the write to the store is asynchronous and can be relied
    // on only after the pending work has run.
    await settle();
    expect(store.values.get(WELCOME_KEY)).toBe('1');
  });

  test.each([0, 1, 2])('"رد کردن" on slide %i stores the flag and opens the mobile-number screen without old messages', async (index) => {
    const { state, store } = setup();
    state.welcomeSlide = index;
    // An old error is planted before leaving, so the missing banner further down proves that
    // skipping clears it and not merely that there was none.
    state.error = 'پیام قدیمی';
    show(state);

    fireEvent.press(button('رد کردن'));

    expect(screen.getByText(AUTH_TITLE)).toBeOnTheScreen();
    expect(shownBanner()).toBeNull();
    await settle();
    expect(store.values.get(WELCOME_KEY)).toBe('1');
  });
});

// ---------------------------------------------------------------------------------------------

describe('AuthScreen', () => {
  function authSetup(stored?: Record<string, string>) {
    const ctx = setup({ screen: AppScreen.auth, stored });
    // The answer is registered before the state is shown, so any request made by the test finds
    // it. The 120 is the countdown length in seconds that the service hands back with the code.
    ctx.api.on(SEND, { success: true, message: 'کد ارسال شد', data: { expires_in: 120 } });
    show(ctx.state);
    return ctx;
  }

  describe('the mobile field', () => {
    test('typed Persian digits and letters are all dropped', async () => {
      const { state } = authSetup();

      // Persian digits are dropped here, not converted, so the field stays empty. The code boxes
      // differ: there a pasted Persian code is turned into Latin digits.
      await userEvent.setup().type(mobileField(), '۰۹abc');

      expect(mobileField().props.value).toBe('');
      expect(state.mobile).toBe('');
    });

    test('a pasted 10,000-character mix keeps only its first eleven Latin digits', () => {
      const { state } = authSetup();
      // The parts add up to 4,000 + 4 + 3,000 + 7 + 2,989 = 10,000 characters. The first Latin
      // digits are 0912 and then 3456789, which make the eleven of MOBILE, so the zeros at the end
      // must all be cut off.
      const raw = 'ی۱'.repeat(2000) + '0912' + 'z'.repeat(3000) + '3456789' + '0'.repeat(2989);
      expect(raw).toHaveLength(10_000);

      fireEvent.changeText(mobileField(), raw);

      expect(mobileField().props.value).toBe(MOBILE);
      expect(state.mobile).toBe(MOBILE);
    });

    test('typing a twelfth digit into a full field changes nothing', async () => {
      const { state } = authSetup();

      // The characters are typed one at a time, so the field is already full when the extra 0
      // arrives.
      await userEvent.setup().type(mobileField(), `${MOBILE}0`);

      expect(mobileField().props.value).toBe(MOBILE);
      expect(state.mobile).toBe(MOBILE);
    });

    test('every edit reaches the state without announcing a change', () => {
      const { state } = authSetup();
      // The spy is set after the screen is shown, so only notifications caused by the edit are
      // counted. The field writes the number into the state silently, and its own display must not
      // depend on a notification.
      const notify = jest.spyOn(state, 'notify');

      fireEvent.changeText(mobileField(), '0912');

      expect(state.mobile).toBe('0912');
      expect(notify).not.toHaveBeenCalled();
    });

    test('shows the number the state holds, and the button then requests that number', async () => {
      // Uses setup and not authSetup, because the number has to be in the state before the first
      // render.
      const { state, api } = setup({ screen: AppScreen.auth });
      api.on(SEND, { success: true });
      state.mobile = MOBILE;
      show(state);

      expect(mobileField().props.value).toBe(MOBILE);

      fireEvent.press(button('دریافت کد'));
      await settle();

      expect(api.callsTo(SEND).map((c) => c.body)).toEqual([{ mobile: MOBILE }]);
    });
  });

  // Each row holds a function and not a finished event, so the field or button is looked up only
  // once the test has rendered the screen.
  test.each([
    ['the button', () => fireEvent.press(button('دریافت کد'))],
    ['the keyboard submit action', () => fireEvent(mobileField(), 'submitEditing')],
  ])('%s requests a code for a valid number and opens the code screen', async (_label, submit) => {
    const { state, api } = authSetup();
    fireEvent.changeText(mobileField(), MOBILE);

    submit();

    // Waits for the code screen, which opens only after the service has answered the request.
    expect(await screen.findByText(OTP_TITLE)).toBeOnTheScreen();
    await settle();
    expect(api.callsTo(SEND).map((c) => c.body)).toEqual([{ mobile: MOBILE }]);
    expect(state.screen).toBe(AppScreen.otp);
    expect(shownBanner()).toEqual({ kind: 'info', text: 'کد ارسال شد' });
  });

  // The rows break the rule in different ways: ten digits, eleven digits with the wrong start, ten
  // digits without the leading zero, and nothing at all.
  test.each(['0912345678', '08123456789', '9123456789', ''])('the number %p is refused with the rule, and nothing is sent', async (typed) => {
    const { state, api } = authSetup();
    const loading = jest.fn();
    // Records the busy flag at every notification, so even a brief switch to busy would be caught.
    // A look at the flag after settling would miss it.
    state.addListener(() => loading(state.loading));
    fireEvent.changeText(mobileField(), typed);

    fireEvent.press(button('دریافت کد'));
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: MSG_MOBILE_INVALID });
    expect(api.calls).toEqual([]);
    expect(loading).not.toHaveBeenCalledWith(true);
    expect(screen.getByText(AUTH_TITLE)).toBeOnTheScreen();
  });

  // On this screen the error comes before the success and the success before the info. The code
  // screen has a different rule, tested in its own group.
  test.each([
    { held: 'an error, info and success', error: 'خطا', info: 'اطلاع', success: 'موفق', shown: { kind: 'error', text: 'خطا' } },
    { held: 'info and success', error: '', info: 'اطلاع', success: 'موفق', shown: { kind: 'success', text: 'موفق' } },
    { held: 'info alone', error: '', info: 'اطلاع', success: '', shown: { kind: 'info', text: 'اطلاع' } },
    { held: 'no message', error: '', info: '', success: '', shown: null },
  ])('the banner shows what the state holds: $held', ({ error, info, success, shown }) => {
    const { state } = authSetup();

    change(state, (s) => Object.assign(s, { error, info, success }));

    expect(shownBanner()).toEqual(shown);
  });

  describe('while loading', () => {
    test('the busy layer lies over the whole page, title bar included, and the button is off', async () => {
      const { state, api } = authSetup();
      fireEvent.changeText(mobileField(), MOBILE);
      change(state, (s) => {
        s.loading = true;
      });

      // The layer's parent must hold exactly two children, the page and then the layer. The later
      // sibling is drawn on top, and since the title is found inside the first child, the layer
      // covers the title bar too.
      const box = parentOf(screen.toJSON() as HostJson, 'loading-overlay');
      const layers = box?.children as HostJson[];
      expect(layers.map((layer) => layer.props.testID)).toEqual([undefined, 'loading-overlay']);
      expect(JSON.stringify(layers[0])).toContain(AUTH_TITLE);
      // Covered: out of reach of screen readers, and off.
      expect(screen.queryByRole('button', { name: 'دریافت کد' })).toBeNull();
      expect(coveredButton('دریافت کد')).toBeDisabled();

      // The press goes to the button itself, past the layer, so the empty call list shows that the
      // button is off in its own right.
      fireEvent.press(coveredButton('دریافت کد'));
      await settle();

      expect(api.calls).toEqual([]);
    });

    test('the keyboard submit action is not switched off, though the busy layer keeps the field out of reach', async () => {
      const { state, api } = authSetup();
      fireEvent.changeText(mobileField(), MOBILE);
      change(state, (s) => {
        s.loading = true;
      });

      expect(screen.queryByTestId('mobile-field')).toBeNull();
      // The event is sent straight to the hidden input, which an ordinary lookup would not find.
      // One request goes out, so on this path only the layer covering the field holds input back.
      fireEvent(screen.getByTestId('mobile-field', { includeHiddenElements: true }), 'submitEditing');
      await settle();

      expect(api.callsTo(SEND)).toHaveLength(1);
    });

    test('once loading ends the button works again', async () => {
      const { state, api } = authSetup();
      fireEvent.changeText(mobileField(), MOBILE);
      change(state, (s) => {
        s.loading = true;
      });
      change(state, (s) => {
        s.loading = false;
      });

      expect(button('دریافت کد')).toBeEnabled();
      fireEvent.press(button('دریافت کد'));
      await settle();

      expect(api.callsTo(SEND)).toHaveLength(1);
    });
  });

  test('during the request the page is busy and the button off; afterwards both are back', async () => {
    const { state, api } = setup({ screen: AppScreen.auth });
    // A placeholder until the request is made: the handler below swaps in the promise's own
    // resolve. Calling answer before the press would do nothing and leave the request pending.
    let answer: (value: { success: boolean }) => void = () => {};
    api.on(SEND, () => new Promise((resolve) => (answer = resolve)));
    show(state);
    fireEvent.changeText(mobileField(), MOBILE);

    fireEvent.press(button('دریافت کد'));

    // The request is still unanswered at this point, so the busy state is seen while it lasts and
    // not as a passing flash.
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(coveredButton('دریافت کد')).toBeDisabled();
    await act(async () => answer({ success: true }));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(OTP_TITLE)).toBeOnTheScreen();
  });

  test.each([
    {
      failure: 'a refusal of the service',
      // A refusal carries a message, which is shown as an error; the TypeError in the next row is
      // no answer of the service, so no banner is expected for it. Both must end with the busy
      // flag cleared.
      handler: () => fail('سرویس در دسترس نیست'),
      banner: { kind: 'error', text: 'سرویس در دسترس نیست' },
    },
    {
      failure: 'a failure that is not the service’s',
      handler: () => {
        throw new TypeError('handler broke');
      },
      banner: null,
    },
  ])('$failure keeps the mobile-number screen, clears the busy flag and rejects nowhere', async ({ handler, banner }) => {
    const { state, api } = setup({ screen: AppScreen.auth });
    api.on(SEND, handler);
    show(state);
    fireEvent.changeText(mobileField(), MOBILE);

    fireEvent.press(button('دریافت کد'));
    // Besides finishing the request, this gives an unhandled rejection time to surface, which is
    // what the "rejects nowhere" in the name rests on.
    await settle();

    expect(api.callsTo(SEND)).toHaveLength(1);
    expect(state.loading).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(AUTH_TITLE)).toBeOnTheScreen();
    expect(shownBanner()).toEqual(banner);
    expect(button('دریافت کد')).toBeEnabled();
  });
});

// ---------------------------------------------------------------------------------------------

describe('OtpScreen', () => {
  function otpSetup(fields: Partial<Pick<AppState, 'mobile' | 'otpDigits' | 'cooldownSeconds' | 'loading' | 'error' | 'info' | 'success'>> = {}) {
    const ctx = setup({ screen: AppScreen.otp });
    // The given fields come after the default number, so a test can replace it. They are plain
    // assignments: a cooldown set here does not go through startCooldown.
    Object.assign(ctx.state, { mobile: MOBILE, ...fields });
    show(ctx.state);
    return ctx;
  }

  // Both parts have at least two digits, and minutes never roll over into hours: 61 is one minute
  // and one second, 01:01, while 6000 gives 100:00.
  test.each([
    [300, '05:00'],
    [299, '04:59'],
    [59, '00:59'],
    [61, '01:01'],
    [60, '01:00'],
    [3600, '60:00'],
    [6000, '100:00'],
    [1, '00:01'],
  ])('_formatCooldown(%i) is %p', (seconds, text) => {
    expect(_formatCooldown(seconds)).toBe(text);
  });

  test.each(['09123456789', '09350001122'])('the instruction names %s exactly as stored', (mobile) => {
    otpSetup({ mobile });

    expect(screen.getByText('کد ۳ رقمی ارسال‌شده به ' + mobile + ' را وارد کنید.')).toBeOnTheScreen();
  });

  test("a screen reader says the instruction's mobile number digit by digit", () => {
    otpSetup({ mobile: '09123456789' });

    // The spoken label differs from the visible text: the digits are Persian and parted by spaces,
    // so they are not read as one large number.
    expect(screen.getByTestId('otp-instruction').props.accessibilityLabel).toBe('کد ۳ رقمی ارسال‌شده به ۰ ۹ ۱ ۲ ۳ ۴ ۵ ۶ ۷ ۸ ۹ را وارد کنید.');
  });

  describe('the countdown and the controls it governs', () => {
    test('the resend button appears in a live region and its appearance is announced once; the ticks are not', () => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
      try {
        const { state } = otpSetup({ cooldownSeconds: 2 });
        const region = screen.getByTestId('resend-region');
        expect(region.props.accessibilityLiveRegion).toBe('polite');
        // The countdown text lies outside the region.
        expect(within(region).queryByTestId('otp-countdown')).toBeNull();

        // The countdown goes from 2 to 1 to 0, and the second 0 is a redraw with the button
        // already there, which must not announce it again.
        for (const seconds of [1, 0, 0]) {
          change(state, (s) => {
            s.cooldownSeconds = seconds;
          });
        }

        expect(within(region).getByRole('button', { name: 'ارسال مجدد کد' })).toBeOnTheScreen();
        // Android reads the live region out itself; iOS has none, so there the app announces it.
        expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [['ارسال مجدد کد']] : []);
      } finally {
        announce.mockRestore();
      }
    });

    test.each([
      { seconds: 299, text: 'ارسال مجدد پس از 04:59' },
      { seconds: 1, text: 'ارسال مجدد پس از 00:01' },
    ])('$seconds s left: "$text", no resend button, the number cannot be changed', ({ seconds, text }) => {
      otpSetup({ cooldownSeconds: seconds });

      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'ارسال مجدد کد' })).toBeNull();
      expect(button('تغییر شماره تلفن')).toBeDisabled();
      expect(button('ورود')).toBeEnabled();
    });

    // A value below zero counts as finished, just like 0, so the controls cannot stay locked by a
    // countdown that has run past its end.
    test.each([0, -5])('%i s left: the resend button and the change of number are both offered', (seconds) => {
      otpSetup({ cooldownSeconds: seconds });

      expect(button('ارسال مجدد کد')).toBeEnabled();
      expect(button('تغییر شماره تلفن')).toBeEnabled();
      expect(screen.queryByText(/ارسال مجدد پس از/)).toBeNull();
    });

    test('the text follows the ticks of the state, and at 0 the controls come back', () => {
      // The fake clock must be in place before startCooldown runs, so that the countdown's timer
      // is created on it and can be moved by hand.
      jest.useFakeTimers();
      try {
        const { state } = otpSetup();
        act(() => {
          state.startCooldown(62);
          state.notify();
        });
        expect(screen.getByText('ارسال مجدد پس از 01:02')).toBeOnTheScreen();

        act(() => jest.advanceTimersByTime(1_000));
        expect(screen.getByText('ارسال مجدد پس از 01:01')).toBeOnTheScreen();
        // Setup makes a tick one second long: 62 less the first second is 61, and two more leave
        // 59, where the text drops below one minute.
        act(() => jest.advanceTimersByTime(2_000));
        expect(screen.getByText('ارسال مجدد پس از 00:59')).toBeOnTheScreen();
        expect(button('تغییر شماره تلفن')).toBeDisabled();

        // The remaining 59 seconds bring the count to exactly 0, the point at which the text goes
        // and the controls return.
        act(() => jest.advanceTimersByTime(59_000));
        expect(screen.queryByText(/ارسال مجدد پس از/)).toBeNull();
        expect(button('ارسال مجدد کد')).toBeEnabled();
        expect(button('تغییر شماره تلفن')).toBeEnabled();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  test('while loading "ورود", "تغییر شماره تلفن" and "ارسال مجدد کد" are off and pressing them does nothing', async () => {
    const { state, api } = otpSetup({ loading: true, otpDigits: ['1', '2', '3'] });

    // No cooldown is set, so the resend button is on the page; all three controls are off because
    // of the busy flag alone.
    for (const name of ['ورود', 'تغییر شماره تلفن', 'ارسال مجدد کد']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
      expect(coveredButton(name)).toBeDisabled();
      fireEvent.press(coveredButton(name));
    }
    await settle();

    expect(api.calls).toEqual([]);
    expect(state.screen).toBe(AppScreen.otp);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });

  test('typing the third digit starts the verification by itself and signs in', async () => {
    // A running countdown holds back only resending and changing the number; the verification must
    // still start.
    const { state, api } = otpSetup({ cooldownSeconds: 250 });
    api.on(VERIFY, { success: true, data: { token: 'tok-1', user: { mobile: MOBILE, profile_completed: false } } });

    fireEvent.changeText(screen.getByTestId('otp-box-0'), '4');
    fireEvent.changeText(screen.getByTestId('otp-box-1'), '0');
    // Two digits must send nothing, so the request seen below can only come from the third.
    expect(api.callsTo(VERIFY)).toEqual([]);
    fireEvent.changeText(screen.getByTestId('otp-box-2'), '7');

    // The answer says the profile is not complete, so signing in leads to the profile form and not
    // to the main screen.
    expect(await screen.findByText('تکمیل اطلاعات')).toBeOnTheScreen();
    await settle();
    expect(api.callsTo(VERIFY).map((c) => c.body)).toEqual([{ mobile: MOBILE, otp: '407' }]);
    expect(state.api.token).toBe('tok-1');
  });

  test('a pasted code fills the boxes and verifies once', async () => {
    const { api } = otpSetup();
    api.on(VERIFY, () => fail('کد نادرست است'));

    // The whole code arrives as one change in the first box. It is spread over the three boxes and
    // converted to Latin digits, giving 567.
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '۵۶۷');
    await settle();

    expect(api.callsTo(VERIFY).map((c) => c.body)).toEqual([{ mobile: MOBILE, otp: '567' }]);
    // A refused code keeps the digits for correcting, and shows the service's message.
    expect(boxes()).toEqual(['5', '6', '7']);
    expect(shownBanner()).toEqual({ kind: 'error', text: 'کد نادرست است' });
  });

  test('"ورود" with two digits shows the completeness message and sends nothing', async () => {
    const { api } = otpSetup({ otpDigits: ['1', '2', ''] });

    fireEvent.press(button('ورود'));
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: MSG_CODE_INCOMPLETE });
    expect(api.calls).toEqual([]);
  });

  test('"ورود" with three digits sends number and code', async () => {
    const { api } = otpSetup({ otpDigits: ['9', '1', '8'] });
    api.on(VERIFY, () => fail('کد منقضی شده است'));

    fireEvent.press(button('ورود'));
    await settle();

    expect(api.callsTo(VERIFY).map((c) => c.body)).toEqual([{ mobile: MOBILE, otp: '918' }]);
    expect(shownBanner()).toEqual({ kind: 'error', text: 'کد منقضی شده است' });
  });

  // The rows start the same failure from three places, two through the verification and one
  // through sending a new code, so each path has to handle it by itself.
  test.each([
    { action: 'the third digit', digits: ['1', '2', ''], route: VERIFY, act: () => fireEvent.changeText(screen.getByTestId('otp-box-2'), '3') },
    { action: '"ورود"', digits: ['1', '2', '3'], route: VERIFY, act: () => fireEvent.press(button('ورود')) },
    { action: '"ارسال مجدد کد"', digits: ['', '', ''], route: SEND, act: () => fireEvent.press(button('ارسال مجدد کد')) },
  ])('a failure that is not the service’s, started by $action, clears the busy flag and rejects nowhere', async ({ digits, route, act: start }) => {
    const { state, api } = otpSetup({ otpDigits: digits });
    api.on(route, () => {
      throw new TypeError('handler broke');
    });

    start();
    await settle();

    expect(api.callsTo(route)).toHaveLength(1);
    expect(state.loading).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(OTP_TITLE)).toBeOnTheScreen();
  });

  // A success left in the state is not drawn on this screen, even when it is the only message; the
  // info is shown in its place if there is one.
  test.each([
    { held: 'a success alone', error: '', info: '', success: 'موفق', shown: null },
    { held: 'info and success', error: '', info: 'کد ارسال شد', success: 'موفق', shown: { kind: 'info', text: 'کد ارسال شد' } },
    { held: 'all three', error: 'خطا', info: 'کد ارسال شد', success: 'موفق', shown: { kind: 'error', text: 'خطا' } },
    { held: 'info alone', error: '', info: 'کد ارسال شد', success: '', shown: { kind: 'info', text: 'کد ارسال شد' } },
  ])('the banner shows the error and the info but never the success: $held', ({ error, info, success, shown }) => {
    otpSetup({ error, info, success });

    expect(shownBanner()).toEqual(shown);
  });

  test('after the countdown "ارسال مجدد کد" requests a new code for the same number and starts a new countdown', async () => {
    const { api } = otpSetup({ otpDigits: ['1', '2', ''] });
    // The answer has neither a message nor an expiry, so the defaults apply: the standard text in
    // the banner and a countdown of 300 seconds, shown as 05:00.
    api.on(SEND, { success: true });

    fireEvent.press(button('ارسال مجدد کد'));
    await settle();

    expect(api.callsTo(SEND).map((c) => c.body)).toEqual([{ mobile: MOBILE }]);
    // The two digits typed earlier belonged to the old code and are cleared with the new request.
    expect(boxes()).toEqual(['', '', '']);
    expect(shownBanner()).toEqual({ kind: 'info', text: 'کد تأیید ارسال شد.' });
    expect(screen.getByText('ارسال مجدد پس از 05:00')).toBeOnTheScreen();
  });

  test('"تغییر شماره تلفن" leads to the mobile field showing the number kept in the state, and the last message on screen', () => {
    const { state } = otpSetup({ otpDigits: ['1', '2', '3'], error: 'کد نادرست است' });

    fireEvent.press(button('تغییر شماره تلفن'));

    expect(screen.getByText(AUTH_TITLE)).toBeOnTheScreen();
    expect(mobileField().props.value).toBe(MOBILE);
    expect(state.mobile).toBe(MOBILE);
    // Going back drops the code but keeps the number and the last message, so the customer can
    // correct the number without typing it all again.
    expect(state.otpDigits).toEqual(['', '', '']);
    expect(shownBanner()).toEqual({ kind: 'error', text: 'کد نادرست است' });
  });
});

// ---------------------------------------------------------------------------------------------

describe('the sign-in road', () => {
  test('mobile number, code sent, change of number: the field shows the number, which is requested again', async () => {
    const { state, api } = setup({ screen: AppScreen.auth });
    api.on(SEND, { success: true, data: { expires_in: 120 } });
    show(state);

    fireEvent.changeText(mobileField(), MOBILE);
    fireEvent.press(button('دریافت کد'));
    // The 120 seconds from the service are used for the countdown in place of the default, hence
    // 02:00.
    expect(await screen.findByText('ارسال مجدد پس از 02:00')).toBeOnTheScreen();
    await settle();

    // The countdown still runs; the state's own operation leads back.
    act(() => state.goToAuth());

    expect(mobileField().props.value).toBe(MOBILE);
    fireEvent.press(button('دریافت کد'));
    await settle();
    // Both requests carry the same number, though it was typed only once: going back keeps it in
    // the state as well as in the field.
    expect(api.callsTo(SEND).map((c) => c.body)).toEqual([{ mobile: MOBILE }, { mobile: MOBILE }]);
  });

  test('after a sign-out the mobile field and the number are empty: "دریافت کد" sends the previous customer no code', async () => {
    // Starts as a signed-in customer who has already seen the welcome screen; the token and number
    // set below complete that picture. No answer is registered for sending a code, as none may be
    // requested.
    const { state, api } = setup({ screen: AppScreen.app, stored: { [WELCOME_KEY]: '1' } });
    state.api.token = 'tok-1';
    state.mobile = MOBILE;
    show(state);

    fireEvent.press(screen.getByTestId('sign-out'));
    await settle();

    expect(screen.getByText(AUTH_TITLE)).toBeOnTheScreen();
    expect(mobileField().props.value).toBe('');
    expect(state.mobile).toBe('');
    // With the number emptied, the press runs into the same rule as a mistyped one and stops
    // before the service is called.
    fireEvent.press(button('دریافت کد'));
    await settle();
    expect(shownBanner()).toEqual({ kind: 'error', text: MSG_MOBILE_INVALID });
    expect(api.callsTo(SEND)).toHaveLength(0);
  });
});

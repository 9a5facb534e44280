// The operations behind the profile forms and the home tabs, through the fake service.

import { FakeApi, fail, type FakeCall } from '../testing/fakeApi';
import { AppUser, BusinessItem } from '../models/models';
import { AppState, AppTab } from './appState';
import { AppStorage, MemoryStore, TOKEN_KEY, WELCOME_KEY } from './storage';

/**
 * Periods handed to each AppState that `setup` builds. The shortest is a full second, long beside
 * the single `setImmediate` turns these tests wait for.
 */
const PERIODS = { healthMs: 30_000, pollMs: 20_000, cooldownTickMs: 1_000 };
/**
 * Compared word for word with `state.error`, so a new wording in the app has to be repeated here.
 */
const MSG_BIRTH_DATE = 'تاریخ تولد را از تقویم شمسی انتخاب کنید.';
const MSG_TRACK_CODE = 'کد رهگیری باید ۱۲ رقم باشد.';

/**
 * The user as the service answers it. Its values are trimmed and in Latin digits, unlike those
 * typed in `filled`, so an assertion can tell a field refilled from the answer from one left as
 * typed.
 */
const savedUser = {
  mobile: '09121111111',
  first_name: 'سارا',
  last_name: 'کریمی',
  national_id: '0012345679',
  email: 'sara@example.com',
  birth_date: '1990-05-12',
  profile_status: 'PENDING_APPROVAL',
  profile_completed: true,
};

/** A promise the test settles by hand, to hold an answer back. */
function held<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before `held`
  // returns; the `!` tells the compiler so.
  let release!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    release = res;
    reject = rej;
  });
  return { promise, release, reject };
}

/** A signed-in state on the gate, with the lists answering and every notice recorded. */
function setup() {
  // The same token goes into the client and the store, as after a real sign-in; the sign-out test
  // later looks for it on the revoking call.
  const api = new FakeApi();
  api.token = 'tok-1';
  // Default answers. A test that needs another one calls `on` again for the same route, and relies
  // on the later handler taking over.
  api
    .on('GET /businesses', { success: true, data: { items: [{ name: 'کارگاه', type: 'importer' }] } })
    .on('GET /barcodes', { success: true, data: { items: [{ product_name: 'چای', code: '6260048000015' }] } })
    .on('POST /auth/logout', { success: true });
  const store = new MemoryStore();
  store.values.set(TOKEN_KEY, 'tok-1');
  store.values.set(WELCOME_KEY, '1');
  const state = new AppState({ api: api.asClient(), storage: new AppStorage(store), uuid: () => 'u', periods: PERIODS });
  // Screen and user are assigned directly, skipping the sign-in flow, so no request has been made
  // when a test begins. The incomplete profile is what belongs on the gate.
  state.screen = 'profileGate';
  state.user = AppUser.fromJson({ mobile: '09121111111', profile_completed: false });
  /** What each notice showed: whether the busy flag was up, and the tab. */
  const seen: { loading: boolean; tab: AppTab; businesses: number }[] = [];
  // Copies the values at the moment of each notice, because `state` goes on changing afterwards.
  // Plain assignments to fields announce nothing, so the length of `seen` counts the notices
  // caused by the action under test.
  state.addListener(() => seen.push({ loading: state.loading, tab: state.tab, businesses: state.businesses.length }));
  return { api, state, seen };
}

/**
 * Fails unless the route was called exactly once, so each use also proves that nothing was sent
 * twice.
 */
const only = (api: FakeApi, route: string): FakeCall => {
  const calls = api.callsTo(route);
  expect(calls).toHaveLength(1);
  return calls[0];
};

// The setter neither trims nor pads: " 1990/5/1 " stays as it is, spaces and slashes included.
// Normalising waits until `saveProfile`.
test('setBirthDate stores the text unchanged and announces it once', () => {
  const { state, seen } = setup();
  state.setBirthDate(' 1990/5/1 ');
  expect(state.birthDate).toBe(' 1990/5/1 ');
  expect(seen).toHaveLength(1);
});

describe('saveProfile', () => {
  // Fills the form with untidy input: outer spaces, and a national id that mixes Persian digits
  // with an Arabic-Indic four. Both messages start as "old", so a test can see whether the action
  // emptied them.
  function filled(birthDate: string) {
    const ctx = setup();
    // Assigned in one go rather than through `setBirthDate`, which would add a notice of its own
    // to `seen`.
    Object.assign(ctx.state, {
      firstName: '  سارا ',
      lastName: ' کریمی',
      nationalId: ' ۰۰۱۲۳٤۵۶۷۹',
      email: ' sara@example.com  ',
      birthDate,
      error: 'old',
      success: 'old',
    });
    ctx.api.on('POST /profile', { success: true, data: savedUser });
    return ctx;
  }

  // Each row holds a label, the typed date and the date the state keeps after the refusal.
  // Normalising comes before checking and its result stays: "۱۹۹۰/۵/۱۲" becomes "1990-5-12", which
  // is still refused for its one-digit month.
  test.each([
    ['empty', '', ''],
    ['white space only', '   ', ''],
    ['one-digit month', '1990-5-12', '1990-5-12'],
    ['a time part', '1990-05-12T00:00', '1990-05-12T00:00'],
    ['Persian digits with slashes, still short', '۱۹۹۰/۵/۱۲', '1990-5-12'],
    ['a two-digit year', '90-05-12', '90-05-12'],
    // The right shape, but no such day: the date field shows no date for it, so none is sent.
    ['a month 13 and a day 45', '2024-13-45', '2024-13-45'],
    ['29 February of a common year', '1990-02-29', '1990-02-29'],
  ])('refuses a birth date of the wrong shape or no such day (%s) with nothing sent and no busy flag', async (_label, input, stored) => {
    const { api, state, seen } = filled(input);
    await state.saveProfile();
    expect(state.error).toBe(MSG_BIRTH_DATE);
    expect(state.success).toBe('');
    expect(state.birthDate).toBe(stored);
    expect(api.callsTo('POST /profile')).toHaveLength(0);
    // One notice in total, with the flag down: had the action announced a busy state before
    // checking the date, a first entry with `loading: true` would stand here.
    expect(seen).toEqual([{ loading: false, tab: 'home', businesses: 0 }]);
    expect(state.screen).toBe('profileGate');
  });

  // Rows are label, typed date and date sent. Slashes become hyphens, outer spaces go and both
  // digit families turn Latin, so "١٩٩٠/٠٥/١٢" leaves as "1990-05-12".
  test.each([
    ['the hyphen form', '1990-05-12', '1990-05-12'],
    ['slashes from the service', '1990/05/12', '1990-05-12'],
    ['Persian digits and spaces', ' ۱۹۹۰-۰۵-۱۲ ', '1990-05-12'],
    ['Arabic-Indic digits', '١٩٩٠/٠٥/١٢', '1990-05-12'],
    ['29 February of a leap year', '2024-02-29', '2024-02-29'],
  ])('sends %s normalised: %p as %p, with the keys in order, trimmed, digits in Latin', async (_label, input, sent) => {
    const { api, state } = filled(input);
    // The check sits inside the handler because a finished save refills the date from the answer.
    // In the leap-year row 2024-02-29 is sent, yet `savedUser` brings back 1990-05-12, so a look
    // after the save would prove nothing.
    api.on('POST /profile', () => {
      // The normalised date is stored before the answer comes.
      expect(state.birthDate).toBe(sent);
      return { success: true, data: savedUser };
    });
    await state.saveProfile();
    const body = only(api, 'POST /profile').body as Record<string, string>;
    // `toEqual` ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(body)).toEqual(['first_name', 'last_name', 'national_id', 'birth_date', 'email']);
    expect(body).toEqual({
      first_name: 'سارا',
      last_name: 'کریمی',
      national_id: ' 0012345679',
      birth_date: sent,
      email: 'sara@example.com',
    });
  });

  test('on success: the user and the fields from the answer, the message, the dashboard, lists loaded under the busy flag', async () => {
    const { api, state, seen } = filled('1990-05-12');
    // Starts on another tab, so that arriving at "home" is a visible change and not the initial
    // value.
    state.tab = 'track';
    // Holding back the second list freezes the save halfway, where the new screen is already up
    // but the work is not over.
    const barcodes = held<Record<string, unknown>>();
    api.on('GET /barcodes', () => barcodes.promise);
    const saving = state.saveProfile();
    // `setImmediate` fires after the pending promise callbacks have run, so every answer that is
    // ready has been handled and the barcodes request is the one thing still open.
    await new Promise((r) => setImmediate(r));
    // Businesses have arrived and announced the home shell; barcodes are still on their way.
    expect(state).toMatchObject({ screen: 'app', tab: 'home', loading: true, success: 'پروفایل ذخیره شد.' });
    // The one business is the default from `setup`; its presence shows that this notice came after
    // the first list was stored, with the flag still up.
    expect(seen.at(-1)).toEqual({ loading: true, tab: 'home', businesses: 1 });
    barcodes.release({ success: true, data: { items: [] } });
    await saving;
    // The typed names had outer spaces and the national id had Persian digits; the tidy values
    // here can only have come from the answer.
    expect(state).toMatchObject({
      loading: false,
      error: '',
      firstName: 'سارا',
      lastName: 'کریمی',
      nationalId: '0012345679',
      email: 'sara@example.com',
      birthDate: '1990-05-12',
    });
    expect(state.user?.profileStatus).toBe('PENDING_APPROVAL');
    expect(seen.at(-1)?.loading).toBe(false);
  });

  // The gate decides by `profile_completed` at sign-in, but a successful save moves on without
  // looking at it: false in the answer still leads to "app".
  test('enters the home shell whatever the answer says of profile_completed', async () => {
    const { api, state } = filled('1990-05-12');
    api.on('POST /profile', { success: true, data: { ...savedUser, profile_completed: false } });
    await state.saveProfile();
    expect(state.screen).toBe('app');
  });

  test('an answer without data leaves an empty user and empties the five fields, and still enters home', async () => {
    const { api, state } = filled('1990-05-12');
    api.on('POST /profile', { success: true });
    await state.saveProfile();
    // An empty text, not undefined, is expected: with a null user the optional chaining would give
    // undefined and the test would fail. The user is therefore an object with empty fields.
    expect(state.user?.mobile).toBe('');
    expect(state).toMatchObject({ firstName: '', lastName: '', nationalId: '', email: '', birthDate: '', screen: 'app' });
  });

  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['a number', 1],
  ])('a data that is %s ends the save with no message, on the gate, with the fields kept', async (_label, data) => {
    const { api, state } = filled('1990-05-12');
    // The cast lets a `data` of the wrong kind past the type of `on`.
    api.on('POST /profile', { success: true, data } as never);
    // Like every failure that is not the service's, it reaches the caller, which drops it.
    await expect(state.saveProfile()).rejects.toThrow('malformed answer');
    // Both messages were "old" before the save, so they were emptied at its start and nothing
    // replaced them. The first name still has its outer spaces, which shows that the form was not
    // refilled.
    expect(state).toMatchObject({ loading: false, error: '', success: '', screen: 'profileGate', firstName: '  سارا ' });
    expect(state.user?.profileCompleted).toBe(false);
  });

  test('a refusal shows the service message and keeps every typed value', async () => {
    const { api, state } = filled('1990/05/12');
    api.on('POST /profile', () => fail('کد ملی نامعتبر است.'));
    await state.saveProfile();
    // The birth date is the one field that differs from what was typed: "1990/05/12" was
    // normalised before sending and stays so after the refusal. The national id keeps its Persian
    // digits, as its conversion touches the request and not the form.
    expect(state).toMatchObject({
      loading: false,
      error: 'کد ملی نامعتبر است.',
      screen: 'profileGate',
      firstName: '  سارا ',
      nationalId: ' ۰۰۱۲۳٤۵۶۷۹',
      birthDate: '1990-05-12',
    });
  });
});

describe('goTab', () => {
  test('empties the messages and refills the profile fields before it announces the profile tab', async () => {
    const { state, seen } = setup();
    state.screen = 'app';
    // A date in Persian digits, as a service might store it; the form must still show 1990-05-12.
    state.user = AppUser.fromJson({ ...savedUser, birth_date: '۱۹۹۰-۰۵-۱۲' });
    // The edited first name has to give way to the user's saved one when the tab opens.
    Object.assign(state, { firstName: 'edited', error: 'e', info: 'i', success: 's' });
    // Captured inside a listener, since the point is what a view would draw at the notice, not
    // what the state holds once `goTab` has resolved.
    let fieldsAtNotice = '';
    state.addListener(() => {
      fieldsAtNotice = `${state.firstName}|${state.birthDate}|${state.error}${state.success}`;
    });
    await state.goTab('profile');
    expect(seen).toHaveLength(1);
    // Error and success are joined after the last bar, so nothing following it means that both
    // were already empty.
    expect(fieldsAtNotice).toBe('سارا|1990-05-12|');
  });

  test.each([
    ['business', 'GET /businesses'],
    ['barcodes', 'GET /barcodes'],
  ] as const)('announces the %s tab only once its list has arrived', async (tab, route) => {
    const { api, state, seen } = setup();
    state.screen = 'app';
    // With the list held back, the test can look at the state between the choice of the tab and
    // the arrival of its data.
    const list = held<Record<string, unknown>>();
    api.on(route, () => list.promise);
    const going = state.goTab(tab);
    await new Promise((r) => setImmediate(r));
    // The tab is stored at once but nobody is told, so a view redrawing on notices does not show
    // the new tab with its old list.
    expect(seen).toHaveLength(0);
    expect(state.tab).toBe(tab);
    // The item carries both `name` and `product_name`, so the same answer suits either route of
    // the table.
    list.release({ success: true, data: { items: [{ name: 'n', product_name: 'p' }] } });
    await going;
    // At least two, not an exact count: what matters is that no notice, early or late, carries
    // another tab.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every((s) => s.tab === tab)).toBe(true);
  });

  test('a failed list load still switches, with an empty list', async () => {
    const { api, state } = setup();
    // A leftover entry, to show that a failed load replaces the list with an empty one and does
    // not keep the old one.
    state.businesses = [new BusinessItem('old', 'importer')];
    api.on('GET /businesses', () => fail('خطای سرور'));
    await state.goTab('business');
    expect(state.tab).toBe('business');
    expect(state.businesses).toEqual([]);
  });

  // There is no shortcut for the tab already open: the second choice loads the list again, making
  // two calls, and clears the message of the last action.
  test('choosing the selected tab runs it again', async () => {
    const { api, state } = setup();
    await state.goTab('barcodes');
    state.success = 'بارکد صادر شد.';
    await state.goTab('barcodes');
    expect(api.callsTo('GET /barcodes')).toHaveLength(2);
    expect(state.success).toBe('');
  });

  test('overlapping choices end on the last one, and the slow list still lands', async () => {
    const { api, state } = setup();
    const list = held<Record<string, unknown>>();
    api.on('GET /barcodes', () => list.promise);
    // Left pending on purpose; the second choice below has to finish while this one still waits
    // for its list.
    const first = state.goTab('barcodes');
    await state.goTab('track');
    expect(state.tab).toBe('track');
    list.release({ success: true, data: { items: [{ product_name: 'p' }, { product_name: 'q' }] } });
    // The first call resumes after the tab has moved on. It may store its two barcodes, since the
    // session is the same, but must not put its own tab back.
    await first;
    expect(state.tab).toBe('track');
    expect(state.barcodes).toHaveLength(2);
  });
});

describe('issueBarcode', () => {
  // The notes hold an inner line break and Persian digits. Trimming takes off the outer space
  // alone, and free text keeps its digits, unlike the national id.
  function typed() {
    const ctx = setup();
    ctx.state.screen = 'app';
    ctx.state.tab = 'barcodes';
    Object.assign(ctx.state, { productName: ' چای سبز ', brand: ' گلستان', notes: 'بسته\n۱۰۰ گرمی ' });
    return ctx;
  }

  test('sends the three trimmed texts, keeps the issued barcode, empties the form and reloads the list under the busy flag', async () => {
    const { api, state } = typed();
    // The code comes as a JSON number and is expected below as text.
    api.on('POST /barcodes', { success: true, data: { product_name: 'چای سبز', brand: 'گلستان', code: 6260048000022 } });
    // Sampled when the reload is requested, because by the time `issueBarcode` resolves the flag
    // is down again and could not show that it covered the reload.
    let loadingDuringReload: boolean | null = null;
    api.on('GET /barcodes', () => {
      loadingDuringReload = state.loading;
      return { success: true, data: { items: [{ product_name: 'چای سبز', code: '6260048000022' }] } };
    });
    await state.issueBarcode();
    const body = only(api, 'POST /barcodes').body as Record<string, string>;
    expect(Object.keys(body)).toEqual(['product_name', 'brand', 'notes']);
    expect(body).toEqual({ product_name: 'چای سبز', brand: 'گلستان', notes: 'بسته\n۱۰۰ گرمی' });
    expect(state.lastBarcode).toMatchObject({ productName: 'چای سبز', brand: 'گلستان', code: '6260048000022' });
    expect(state).toMatchObject({ success: 'بارکد صادر شد.', productName: '', brand: '', notes: '', loading: false });
    expect(loadingDuringReload).toBe(true);
    expect(state.barcodes).toHaveLength(1);
  });

  // The last column lists just the fields of interest, as `toMatchObject` ignores the rest. A
  // missing product name becomes an empty text while a missing brand or code becomes null, and a
  // numeric `barcode` of 7 becomes "7".
  test.each([
    ['"barcode" in place of "code"', { product_name: 'p', barcode: '6260048000039' }, { productName: 'p', brand: null, code: '6260048000039' }],
    ['"code" before "barcode"', { code: '1', barcode: '2' }, { productName: '', code: '1' }],
    ['a null "code" falls back to "barcode"', { code: null, barcode: 7 }, { code: '7' }],
    ['no data at all', undefined, { productName: '', brand: null, code: null }],
  ])('decodes the answer: %s', async (_label, data, expected) => {
    const { api, state } = typed();
    // With undefined the key is left out altogether, which counts as an empty answer and still
    // succeeds; a list in its place is malformed, as the next test shows.
    api.on('POST /barcodes', data === undefined ? { success: true } : { success: true, data });
    await state.issueBarcode();
    expect(state.lastBarcode).toMatchObject(expected);
    expect(state.success).toBe('بارکد صادر شد.');
  });

  test('a data that is not an object ends with no message and keeps the form and the last barcode', async () => {
    const { api, state } = typed();
    state.lastBarcode = null;
    api.on('POST /barcodes', { success: true, data: ['x'] } as never);
    await expect(state.issueBarcode()).rejects.toThrow('malformed answer');
    expect(state).toMatchObject({ lastBarcode: null, error: '', success: '', productName: ' چای سبز ', loading: false });
  });

  test('a refusal shows its message and changes nothing else', async () => {
    const { api, state } = typed();
    // Loads the list first, so there is something a refusal could wrongly replace.
    await state.loadBarcodes();
    const before = { last: state.lastBarcode, list: state.barcodes };
    api.on('POST /barcodes', () => fail('سقف صدور بارکد امروز پر شده است.'));
    await state.issueBarcode();
    expect(state).toMatchObject({ error: 'سقف صدور بارکد امروز پر شده است.', success: '', productName: ' چای سبز ', brand: ' گلستان' });
    expect(state.lastBarcode).toBe(before.last);
    // `toBe` compares identity, so even a reload that brought equal entries would fail here.
    expect(state.barcodes).toBe(before.list);
  });
});

describe('saveBusiness and setBizType', () => {
  test('setBizType stores the key and announces it', () => {
    const { state, seen } = setup();
    state.setBizType('supplier');
    expect(state.bizType).toBe('supplier');
    expect(seen).toHaveLength(1);
  });

  // Undefined means that the type is never chosen, which leaves the initial "manufacturer" to be
  // sent.
  test.each([
    ['the default type', undefined, 'manufacturer'],
    ['a chosen type', 'service', 'service'],
  ])('sends the trimmed name and %s, then resets the form and reloads the list', async (_label, type, sentType) => {
    const { api, state } = setup();
    state.bizName = '  کارگاه نمونه ';
    if (type) state.setBizType(type);
    api.on('POST /businesses', { success: true });
    await state.saveBusiness();
    expect(only(api, 'POST /businesses').body).toEqual({ name: 'کارگاه نمونه', type: sentType });
    expect(Object.keys(only(api, 'POST /businesses').body as object)).toEqual(['name', 'type']);
    // In the "service" row this also proves the reset, since the type returns from "service" to
    // "manufacturer" after the save.
    expect(state).toMatchObject({ success: 'کسب‌وکار ثبت شد.', bizName: '', bizType: 'manufacturer', loading: false });
    expect(api.callsTo('GET /businesses')).toHaveLength(1);
  });

  test('a refusal keeps the name, the type and the list', async () => {
    const { api, state } = setup();
    Object.assign(state, { bizName: 'x', bizType: 'importer' });
    api.on('POST /businesses', () => fail('نام کسب‌وکار را وارد کنید.'));
    await state.saveBusiness();
    expect(state).toMatchObject({ error: 'نام کسب‌وکار را وارد کنید.', bizName: 'x', bizType: 'importer' });
    // `setup` loads no list itself, so zero calls means that the refusal did not trigger the
    // reload that follows a success.
    expect(api.callsTo('GET /businesses')).toHaveLength(0);
  });
});

describe('trackLead', () => {
  // The tracking code is a number here and is expected back unchanged: the result is kept as the
  // service sent it, not turned into a model.
  const lead = { name: 'صدور بارکد', service: 'barcode', status: 'PENDING', tracking_code: 123456789012 };

  // Twelve digits exactly are required, so both neighbours, eleven and thirteen, are tried.
  // Persian digits are not converted here as they are for dates: they are dropped, which leaves an
  // empty code.
  test.each([
    ['no digits', ''],
    ['letters only', 'abc'],
    ['eleven digits', '12345678901'],
    ['thirteen digits', '1234567890123'],
    ['Persian digits (not 0 to 9)', '۱۲۳۴۵۶۷۸۹۰۱۲'],
  ])('refuses %s with its message, sends nothing and removes an earlier result', async (_label, code) => {
    const { api, state, seen } = setup();
    // An earlier result, so that its removal on a refused code can be seen.
    state.trackResult = { name: 'old' };
    state.trackCode = code;
    await state.trackLead();
    expect(state.error).toBe(MSG_TRACK_CODE);
    expect(state.trackResult).toBeNull();
    expect(api.callsTo('GET /leads/track')).toHaveLength(0);
    // A single notice with the flag down: the refusal is announced without ever showing a busy
    // state.
    expect(seen.map((s) => s.loading)).toEqual([false]);
  });

  test('keeps only the digits of the code and sends them as the query', async () => {
    const { api, state } = setup();
    // Dropping the hyphen and the space leaves 123456789012, so the length is checked after the
    // cleaning and not on the typed text.
    state.trackCode = '1234-5678 9012';
    api.on('GET /leads/track', { success: true, data: lead });
    await state.trackLead();
    expect(only(api, 'GET /leads/track').query).toEqual({ code: '123456789012' });
    expect(state.trackResult).toEqual(lead);
    expect(state).toMatchObject({ error: '', success: '', loading: false });
  });

  // The last column tells whether the promise rejects. Absent data resolves quietly with no
  // result, while data of the wrong kind rejects; the state ends up the same in both.
  test.each([
    ['no data', { success: true }, false],
    ['a data that is a list', { success: true, data: [lead] }, true],
    ['a data that is a text', { success: true, data: 'x' }, true],
  ])('%s: no card and no message', async (_label, answer, malformed) => {
    const { api, state } = setup();
    state.trackCode = '123456789012';
    api.on('GET /leads/track', answer as never);
    const tracking = state.trackLead();
    if (malformed) await expect(tracking).rejects.toThrow('malformed answer');
    else await tracking;
    expect(state).toMatchObject({ trackResult: null, error: '', loading: false });
  });

  test('a refusal shows its message with no card', async () => {
    const { api, state } = setup();
    state.trackCode = '123456789012';
    state.trackResult = { name: 'old' };
    api.on('GET /leads/track', () => fail('درخواستی با این کد پیدا نشد.'));
    await state.trackLead();
    expect(state).toMatchObject({ trackResult: null, error: 'درخواستی با این کد پیدا نشد.' });
  });
});

describe('an answer that arrives after sign-out', () => {
  // Each case gives a label, a function that fills the form, the route to hold back and a function
  // that makes the late answer. The answer is a function so that it is made when the gate opens,
  // after the sign-out.
  const cases: [string, (s: AppState) => void, string, () => Promise<unknown> | unknown][] = [
    ['a profile save', (s) => Object.assign(s, { firstName: 'a', birthDate: '1990-05-12' }), 'POST /profile', () => ({ success: true, data: savedUser })],
    ['a barcode issue', (s) => Object.assign(s, { productName: 'p' }), 'POST /barcodes', () => ({ success: true, data: { code: '6260048000015' } })],
    ['a business registration', (s) => Object.assign(s, { bizName: 'b', bizType: 'importer' }), 'POST /businesses', () => ({ success: true })],
    ['a tracking request', (s) => Object.assign(s, { trackCode: '123456789012' }), 'GET /leads/track', () => ({ success: true, data: { name: 'n' } })],
    ['a refusal', (s) => Object.assign(s, { productName: 'p' }), 'POST /barcodes', () => fail('خطا')],
  ];
  // Keyed by route, so the refusal case reuses the barcode action of the second case.
  const run: Record<string, (s: AppState) => Promise<boolean>> = {
    'POST /profile': (s) => s.saveProfile(),
    'POST /barcodes': (s) => s.issueBarcode(),
    'POST /businesses': (s) => s.saveBusiness(),
    'GET /leads/track': (s) => s.trackLead(),
  };

  test.each(cases)('%s writes nothing into the next session and releases the busy flag at once', async (_label, fill, route, answer) => {
    const { api, state } = setup();
    state.screen = 'app';
    fill(state);
    // Keeps the request open across the sign-out; the handler answers once the gate is released.
    const gate = held<void>();
    api.on(route, async () => {
      await gate.promise;
      return answer() as never;
    });
    const pending = run[route](state);
    // No await lies between the call and this check, so the flag must go up synchronously, before
    // the action first yields.
    expect(state.loading).toBe(true);
    await state.logout();
    // The old action is still waiting, so it is the sign-out itself that lowers the flag;
    // otherwise the next sign-in would begin busy.
    expect(state.loading).toBe(false);
    expect(state.screen).toBe('auth');
    // The next customer starts signing in.
    state.error = 'next session';
    gate.release();
    // The action reports that it did not complete for the session that started it.
    expect(await pending).toBe(false);
    expect(state).toMatchObject({
      user: null,
      screen: 'auth',
      tab: 'home',
      loading: false,
      error: 'next session',
      success: '',
      firstName: '',
      birthDate: '',
      productName: '',
      bizName: '',
      bizType: 'manufacturer',
      trackCode: '',
      lastBarcode: null,
      trackResult: null,
      businesses: [],
      barcodes: [],
    });
    // After a success in its own session a save goes on to reload lists; for an ended session that
    // must not happen, or the old customer's data could land in the new one.
    expect(api.callsTo('GET /businesses')).toHaveLength(0);
    expect(api.callsTo('GET /barcodes')).toHaveLength(0);
  });
});

describe('what a form action resolves', () => {
  // Whether it did what its button asked, for the view that waits on it to empty its boxes.
  const actions: [string, (s: AppState) => void, string, (s: AppState) => Promise<boolean>][] = [
    ['saveProfile', (s) => Object.assign(s, { birthDate: '1990-05-12' }), 'POST /profile', (s) => s.saveProfile()],
    ['issueBarcode', (s) => Object.assign(s, { productName: 'p' }), 'POST /barcodes', (s) => s.issueBarcode()],
    ['saveBusiness', (s) => Object.assign(s, { bizName: 'b' }), 'POST /businesses', (s) => s.saveBusiness()],
    ['trackLead', (s) => Object.assign(s, { trackCode: '123456789012' }), 'GET /leads/track', (s) => s.trackLead()],
  ];
  const answers: Record<string, Record<string, unknown>> = {
    'POST /profile': { success: true, data: savedUser },
    'POST /barcodes': { success: true, data: { code: '6260048000015' } },
    'POST /businesses': { success: true },
    'GET /leads/track': { success: true, data: { name: 'n' } },
  };

  test.each(actions)('%s: true once done, false when the service refuses', async (_name, fill, route, act) => {
    const { api, state } = setup();
    fill(state);
    api.on(route, answers[route] as never);
    expect(await act(state)).toBe(true);
    // A finished action may have emptied its form, as issuing a barcode does, so the fields are
    // filled again before the second attempt.
    fill(state);
    api.on(route, () => fail('خطا'));
    expect(await act(state)).toBe(false);
    expect(state.error).toBe('خطا');
  });

  // Both run on a fresh `setup`, where neither the birth date nor the tracking code has been
  // filled in.
  test.each([
    ['saveProfile without a birth date', (s: AppState) => s.saveProfile()],
    ['trackLead with a short code', (s: AppState) => s.trackLead()],
  ])('%s: false, with nothing sent', async (_label, act) => {
    const { api, state } = setup();
    expect(await act(state)).toBe(false);
    expect(api.calls.filter((c) => c.method === 'POST' || c.path === '/leads/track')).toHaveLength(0);
  });
});

describe('sign-out on the service', () => {
  test('the button revokes the token on the service first, without waiting for the answer', async () => {
    const { api, state } = setup();
    const answer = held<Record<string, unknown>>();
    // The answer stays open until the end of the test, so a `logout` that awaited it would never
    // resolve and the test would time out.
    api.on('POST /auth/logout', () => answer.promise);
    await state.logout();
    const call = only(api, 'POST /auth/logout');
    // The call must start before the session is cleared: the client reads its token at the start
    // of a request, and afterwards there would be none to revoke.
    expect(call.token).toBe('tok-1');
    expect(state.screen).toBe('auth');
    answer.reject(new Error('never answered'));
  });

  test.each([
    ['a 404 of a service without the route', () => fail('آدرس یافت نشد.')],
    ['a dropped connection', () => fail('ارتباط با سرور برقرار نشد.')],
  ])('ignores %s', async (_label, handler) => {
    const { api, state } = setup();
    api.on('POST /auth/logout', handler);
    state.error = 'e';
    await state.logout();
    // `logout` does not wait for the service, so this turn lets the failure arrive first; an error
    // message written late would then be caught.
    await new Promise((r) => setImmediate(r));
    expect(state).toMatchObject({ screen: 'auth', error: '', user: null });
  });

  // The argument marks the sign-out as silent, which skips the revoking request that the button
  // makes.
  test('a silent sign-out (a failed restore) sends nothing', async () => {
    const { api, state } = setup();
    await state.logout(true);
    expect(api.callsTo('POST /auth/logout')).toHaveLength(0);
  });
});

describe('the screen chosen at sign-in', () => {
  test.each([
    ['a complete profile, verified', true, 'verify', 'app'],
    ['an incomplete profile, verified', false, 'verify', 'profileGate'],
    ['a complete profile, restored', true, 'restore', 'app'],
    ['an incomplete profile, restored', false, 'restore', 'profileGate'],
  ] as const)('%s: is announced before the lists and the first poll end', async (_label, completed, road, screen) => {
    const { api, state } = setup();
    // Starts on a screen that no row expects, so the final one must have been chosen by the
    // action.
    state.screen = 'otp';
    const user = { ...savedUser, profile_completed: completed };
    api.on('POST /auth/otp/verify', { success: true, data: { token: 'tok-2', user } });
    api.on('GET /me', { success: true, data: user });
    // One promise serves the four slow routes, so a single release lets all of the follow-up work
    // finish.
    const slow = held<Record<string, unknown>>();
    api.on('GET /businesses', () => slow.promise).on('POST /push/register', () => slow.promise);
    api.on('GET /barcodes', () => slow.promise).on('GET /notifications', () => slow.promise);
    const announced: string[] = [];
    state.addListener(() => announced.push(`${state.screen}:${state.loading}`));
    state.otpDigits = ['1', '2', '3'];
    const work = road === 'verify' ? state.verifyOtp() : state.refreshMe();
    await new Promise((r) => setImmediate(r));
    // The road decides the flag: verifying announces its screen while busy, as in "app:true",
    // whereas a restore does so with the flag down, as in "app:false".
    expect(announced).toContain(`${screen}:${road === 'verify'}`);
    slow.release({ success: true, data: { items: [] } });
    await work;
    // Checked again after the slow answers, since a late step must not move the user off the
    // chosen screen.
    expect(state.screen).toBe(screen);
    expect(state.loading).toBe(false);
    state.dispose();
  });
});

/*
 * Feeds small JSON literals to the record decoders and compares the resulting fields, names and
 * labels, so the lenient decoding rules are pinned down by example. Each case builds its own
 * record and shares no state, so the order of the cases does not matter.
 */
import { AppNotification, AppUser, BarcodeItem, BusinessItem, statusLabel } from './models';

describe('AppUser', () => {
  test('takes present values in their text form and absent or null ones as none', () => {
    const user = AppUser.fromJson({ mobile: 9123456789, first_name: 'مریم', last_name: null, national_id: 12, email: true });
    expect(user).toMatchObject({
      mobile: '9123456789',
      firstName: 'مریم',
      lastName: null,
      nationalId: '12',
      email: 'true',
      birthDate: null,
      profileStatus: null,
    });
    expect(AppUser.fromJson({}).mobile).toBe('');
  });

  // Only the boolean `true` counts as completed: the text 'true' and the number 1 are not coerced.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('profile_completed %p gives %p', (value, completed) => {
    expect(AppUser.fromJson({ profile_completed: value }).profileCompleted).toBe(completed);
  });

  // A last name alone is not enough: an empty or absent first name gives the mobile number. In the
  // last row the blanks around both names are removed by the final trim.
  test.each([
    [{ mobile: '0912', first_name: 'علی' }, 'علی'],
    [{ mobile: '0912', first_name: 'علی', last_name: 'رضایی' }, 'علی رضایی'],
    [{ mobile: '0912', first_name: '', last_name: 'رضایی' }, '0912'],
    [{ mobile: '0912', last_name: 'رضایی' }, '0912'],
    [{ mobile: '0912', first_name: ' علی ', last_name: ' ' }, 'علی'],
  ])('displayName of %j is %p', (json, name) => {
    expect(AppUser.fromJson(json).displayName).toBe(name);
  });
});

// 'toString' is inherited by plain objects, so a lookup without the own-property check would
// return a function instead of the key.
test.each([
  ['APPROVED', 'تأیید شده'],
  ['INITIAL_REGISTER', 'ثبت اولیه'],
  ['PENDING_APPROVAL', 'در انتظار تأیید'],
  ['approved', 'approved'],
  ['toString', 'toString'],
  ['', ''],
  [null, '—'],
])('statusLabel(%p) is %p', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});

// Text that is not a whole decimal number gives 0, so '12' is read as 12 but 2.5 is neither
// rounded nor cut to 2.
test.each([
  [{ id: 12, title: 't', body: 'b' }, 12],
  [{ id: '12' }, 12],
  [{ id: 2.5 }, 0],
  [{ id: 'abc' }, 0],
  [{ id: null }, 0],
  [{}, 0],
])('notice id of %j is %d', (json, id) => {
  expect(AppNotification.fromJson(json).id).toBe(id);
});

test('list records decode leniently', () => {
  expect(BarcodeItem.fromJson({ product_name: 'چای', barcode: 6260048000015 })).toEqual(new BarcodeItem('چای', null, '6260048000015'));
  // A null `code` counts as absent, which lets `barcode` fill in.
  expect(BarcodeItem.fromJson({ code: null, barcode: 'b' }).code).toBe('b');
  expect(BarcodeItem.fromJson({})).toEqual(new BarcodeItem('', null, null));
  expect(new BusinessItem('x', 'supplier').typeLabel).toBe('تأمین‌کننده');
  expect(new BusinessItem('x', 'wholesale').typeLabel).toBe('wholesale');
  expect(BusinessItem.fromJson({}).typeLabel).toBe('');
});

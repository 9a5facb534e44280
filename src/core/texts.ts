// Every text that the app draws or announces, in one place and each written once: the screens,
// the widgets and the state's messages take theirs from here (a word that several places show
// is one constant below). The words keep the standard Persian spelling, with the half-space
// (U+200C, the zero-width non-joiner) where the parts of a word are written apart: compounds
// (ثبت‌نام، کسب‌وکار، یک‌بارمصرف), the prefixes می and نمی, the plural ها and های, -شده and
// -کننده. The keys of business types and statuses, request bodies and stored values are not
// texts: they stay as the service knows them.
//
// A text with a value in it is a function; digits in the value are written by the caller
// (Latin or Persian, as that place shows them), those of the text itself here.

import { PersianDigits } from './persian';

const persian = (n: number) => PersianDigits.toPersian(String(n));

// Words that more than one place shows.
const APP_NAME = 'زروند';
const REGISTER = 'ثبت';
const BARCODE = 'بارکد';
const BARCODES = 'بارکد‌ها';
const BUSINESS = 'کسب‌وکار';
const ISSUE_BARCODE = 'صدور بارکد';
const TRACK = 'پیگیری';
const TRACK_REQUEST = 'پیگیری درخواست';
const QR_CODE = 'کد QR';
const DASHBOARD = 'داشبورد';
const PROFILE = 'پروفایل';
const BIRTH_DATE = 'تاریخ تولد (شمسی)';
const RETRY = 'تلاش دوباره';
const CLOSE = 'بستن';
const OPEN_SETTINGS = 'باز کردن تنظیمات';
const CAMERA_REFUSED = 'اجازهٔ دسترسی به دوربین داده نشد.';
const LABEL_CHECK = 'بررسی برچسب';
/** What stands for a value that is not there: an em dash. */
const NONE = '—';

export const texts = {
  appName: APP_NAME,
  busy: 'در حال انجام…',
  close: CLOSE,
  retry: RETRY,
  none: NONE,
  /** "label، value": how a control that shows a value is named for screen readers. */
  labelled: (label: string, value: string) => `${label}، ${value}`,
  /** "وضعیت: " and a status. */
  statusLine: (status: string) => `وضعیت: ${status}`,

  /** The client's own messages, when the service could not be asked or its answer used. */
  service: {
    transportFailure: 'ارتباط با سرور برقرار نشد.',
    sessionExpired: 'نشست منقضی شد.',
    serverError: 'خطای سرور',
  },

  welcome: {
    slides: [
      {
        badge: 'GS1',
        title: APP_NAME,
        text: 'نمایندگی رسمی 00048 مرکز ملی شماره‌گذاری کالا و خدمات — صدور بارکد بین‌المللی و شناسه‌های ملی.',
      },
      {
        badge: '۰۱',
        title: 'خدمات قابل درخواست',
        text: 'بارکد کالا، شناسه خدمت، شناسه کالا برای سامانه تجارت و مودیان، و پشتیبانی تخصصی کارشناسان.',
      },
      {
        badge: 'OTP',
        title: 'ورود امن با پیامک',
        text: 'بدون رمز عبور ثابت؛ فقط با شماره موبایل و کد یک‌بارمصرف وارد پنل مشتری شوید.',
      },
    ],
    skip: 'رد کردن',
    next: 'بعدی',
    start: 'ثبت‌نام / ورود',
    /** "اسلاید ۱ از ۳". */
    slideOf: (n: number, total: number) => `اسلاید ${persian(n)} از ${persian(total)}`,
  },

  auth: {
    title: 'ورود به سیستم',
    mobileLabel: 'شماره موبایل',
    mobileHint: '09123456789',
    terms: 'استفاده از این سیستم به معنی قبول کلیه قوانین می‌باشد.',
    send: 'دریافت کد',
    mobileInvalid: 'شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.',
    rateLimited: 'حداکثر هر ۵ دقیقه یک‌بار می‌توانید کد درخواست کنید.',
    codeSent: 'کد تأیید ارسال شد.',
  },

  otp: {
    title: 'کد پیامک شده را وارد کنید',
    /** The line above the boxes, with the number as stored. */
    instruction: (mobile: string) => `کد ۳ رقمی ارسال‌شده به ${mobile} را وارد کنید.`,
    verify: 'ورود',
    changeNumber: 'تغییر شماره تلفن',
    resend: 'ارسال مجدد کد',
    /** "ارسال مجدد پس از 04:59". */
    resendIn: (time: string) => `ارسال مجدد پس از ${time}`,
    /** The name of one code box: "رقم ۱ از ۳". */
    digitOf: (n: number, total: number) => `رقم ${persian(n)} از ${persian(total)}`,
    codeIncomplete: 'کد ۳ رقمی را کامل وارد کنید.',
  },

  profile: {
    gateTitle: 'تکمیل اطلاعات',
    gateSave: REGISTER,
    tabSave: 'ذخیره پروفایل',
    firstName: 'نام',
    lastName: 'نام خانوادگی',
    nationalId: 'کد ملی',
    birthDate: BIRTH_DATE,
    email: 'ایمیل',
    mobile: 'موبایل',
    birthDateMissing: 'تاریخ تولد را از تقویم شمسی انتخاب کنید.',
    saved: 'پروفایل ذخیره شد.',
    /** The labels of the profile's review statuses, by the service's key. */
    statusLabels: {
      INITIAL_REGISTER: 'ثبت اولیه',
      LOGGED_IN: 'وارد شده',
      DRAFT_EDITED: 'ویرایش شده',
      PENDING_APPROVAL: 'در انتظار تأیید',
      APPROVED: 'تأیید شده',
    } as Readonly<Record<string, string>>,
  },

  dateField: {
    pickerTitle: BIRTH_DATE,
    placeholder: 'انتخاب تاریخ',
    day: 'روز',
    month: 'ماه',
    year: 'سال',
    cancel: 'انصراف',
    confirm: 'تأیید',
  },

  home: {
    /** Title bar and navigation label of each tab. */
    tabs: {
      home: { title: DASHBOARD, label: DASHBOARD },
      profile: { title: PROFILE, label: PROFILE },
      business: { title: BUSINESS, label: BUSINESS },
      barcodes: { title: BARCODES, label: BARCODES },
      track: { title: TRACK_REQUEST, label: TRACK },
    },
    /** The bell's name for screen readers, with the count as the badge shows it. */
    unread: (count: string) => `اعلان‌ها: ${count}`,
    signOut: 'خروج',
    /** The name of the tab bar for screen readers. */
    tabList: 'بخش‌های پنل',
  },

  dashboard: {
    greeting: (name: string) => `سلام ${name}`,
    businesses: BUSINESS,
    barcodes: BARCODE,
    /** "label: value" of a count. */
    count: (label: string, value: string) => `${label}: ${value}`,
    /** The count of a list that has not arrived. */
    unknownCount: NONE,
    quickAccess: 'دسترسی سریع',
    quickBusiness: `${REGISTER} ${BUSINESS}`,
    quickBarcodes: ISSUE_BARCODE,
    quickTrack: TRACK,
  },

  /** In place of a list whose load failed. */
  listFailed: 'فهرست بارگیری نشد.',

  businesses: {
    heading: `${REGISTER} ${BUSINESS} جدید`,
    name: `نام ${BUSINESS}`,
    type: 'نوع فعالیت',
    submit: REGISTER,
    listHeading: `لیست ${BUSINESS}‌ها`,
    empty: `هنوز ${BUSINESS}ی ثبت نشده است.`,
    saved: `${BUSINESS} ثبت شد.`,
    /** The labels of the kinds of activity, by the key the service knows, in the selector's order. */
    typeLabels: {
      manufacturer: 'تولید‌کننده',
      importer: 'وارد‌کننده',
      supplier: 'تأمین‌کننده',
      service: 'خدماتی',
    },
  },

  barcodes: {
    heading: `${ISSUE_BARCODE} جدید`,
    product: 'نام محصول',
    brand: 'برند',
    notes: 'توضیحات',
    submit: ISSUE_BARCODE,
    lastIssued: 'آخرین بارکد صادر شده',
    listHeading: 'بارکد‌های قبلی',
    empty: 'بارکدی ثبت نشده است.',
    issued: 'بارکد صادر شد.',
    /** The drawn symbol's name for screen readers, with its number as given. */
    symbolName: (number: string) => `${BARCODE} ${number}`,
    qrName: `${QR_CODE} پیوند دیجیتال GS1`,
  },

  barcodeDialog: {
    untitled: BARCODE,
    shownCode: 'کدی که نشان داده شود',
    showEan13: BARCODE,
    showQr: QR_CODE,
    copyNumber: 'کپی شماره',
    copyLink: 'کپی پیوند',
    saveImage: 'ذخیره تصویر',
    saveWhich: 'تصویر کدام کد ذخیره شود؟',
    saveEan13: `${BARCODE} EAN-13`,
    saveQr: QR_CODE,
    numberCopied: 'شماره کپی شد.',
    linkCopied: 'پیوند کپی شد.',
    notCopied: 'کپی نشد.',
    imageSaved: 'تصویر ذخیره شد.',
    notSaved: 'ذخیره نشد.',
  },

  labelCheck: {
    title: LABEL_CHECK,
    closeScanner: `${CLOSE} ${LABEL_CHECK}`,
    openSettings: OPEN_SETTINGS,
    cameraReason: 'برای خواندن بارکد و کد QR برچسب، زروند به دوربین دسترسی می‌خواهد. تصویری ذخیره یا فرستاده نمی‌شود.',
    scanningHint: 'بارکد یا کد QR برچسب را روبه‌روی دوربین بگیرید.',
    product: (name: string) => `محصول: ${name}`,
    unnamed: 'بی‌نام',
    brand: (brand: string) => `برند: ${brand}`,
    ownQr: 'این کد QR پیوند دیجیتال GS1 یکی از بارکد‌های شماست.',
    own: 'این بارکد از بارکد‌های شماست.',
    /** The numbers below are given in Persian digits. */
    number: (number: string) => `شمارهٔ بارکد: ${number}`,
    foreignQr: 'این کد QR پیوند دیجیتال GS1 است، اما بارکد آن از بارکد‌های شما نیست.',
    foreign: 'این بارکد معتبر است، اما از بارکد‌های شما نیست.',
    numberRead: (number: string) => `شمارهٔ خوانده‌شده: ${number}`,
    checkDigitShouldBe: (expected: string, found: string) => `با دوازده رقم نخست این شماره، رقم کنترل باید ${expected} باشد، نه ${found}.`,
    rightNumber: (product: string, number: string) => `شمارهٔ درست بارکد «${product}» شما ${number} است.`,
    compareBeforePrinting: 'پیش از چاپ دوباره، شمارهٔ برچسب را با بارکد صادر‌شده مقایسه کنید.',
    badCheckDigitQr: 'رقم کنترل شمارهٔ این کد QR نادرست است: کد اشتباه ساخته شده است.',
    badCheckDigit: 'رقم کنترل این بارکد نادرست است: برچسب اشتباه چاپ شده است.',
    notDigitalLink: 'این کد QR پیوند دیجیتال GS1 نیست.',
    codeText: (text: string) => `متن کد: ${text}`,
    noCamera: 'دوربینی در این دستگاه پیدا نشد.',
    useAnotherDevice: 'برچسب را با دستگاهی که دوربین دارد بررسی کنید.',
    cameraRefusedInBrowser: CAMERA_REFUSED,
    allowInBrowser: `در مرورگر، روی نماد کنار نشانی صفحه بزنید، دسترسی به دوربین را برای این سایت مجاز کنید و سپس «${RETRY}» را بزنید.`,
    cameraRefusedOnPhone: CAMERA_REFUSED,
    allowOnPhone: `برای بررسی برچسب، «${RETRY}» را بزنید و در پرسش گوشی، دسترسی به دوربین را مجاز کنید.`,
    cameraBlocked: 'دسترسی زروند به دوربین بسته است.',
    allowInSettings: `«${OPEN_SETTINGS}» را بزنید و در بخش مجوز‌های زروند، دسترسی به دوربین را روشن کنید.`,
  },

  track: {
    heading: TRACK_REQUEST,
    codeLabel: 'کد رهگیری ۱۲ رقمی',
    codeHint: '000000000000',
    submit: TRACK,
    codeLength: 'کد رهگیری باید ۱۲ رقم باشد.',
    name: (value: string) => `نام: ${value}`,
    service: (value: string) => `خدمت: ${value}`,
    code: (value: string) => `کد: ${value}`,
  },

  offline: {
    title: 'اتصال اینترنت برقرار نیست',
    text: 'عملیات متوقف شده است. برای پشتیبانی با زروند تماس بگیرید.',
  },
} as const;

// Signing in, up to the code: the welcome slides, the mobile number and the code request with
// its resend countdown, and the three code boxes. None of it belongs to an account: the
// countdown and the slide survive a sign-out, and the sign-out empties the number (the
// session's own step, since a sign-in that fails to store its token forgets the account but
// keeps the number on the code screen).

import { isJsonObject, jsonInteger, jsonText } from './json';
import { PersianDigits } from './persian';
import { AppScreen, type StateHub, type Timer } from './stateHub';
import { texts } from './texts';

const MSG_MOBILE_INVALID = texts.auth.mobileInvalid;
const MSG_RATE_LIMIT = texts.auth.rateLimited;
const MSG_CODE_SENT = texts.auth.codeSent;
const DEFAULT_COOLDOWN_SECONDS = 300;
const SLIDE_COUNT = 3;

export class SignInArea {
  /** The number of the sign-in in progress. */
  mobile = '';
  /** The three code boxes, one digit or empty each. */
  otpDigits: string[] = ['', '', ''];
  /** Seconds until a new code may be requested. */
  cooldownSeconds = 0;
  cooldownTimer: Timer | null = null;
  /** The welcome slide shown, 0 to 2. */
  welcomeSlide = 0;

  constructor(private readonly _hub: StateHub) {}

  nextWelcomeSlide(): void {
    this.welcomeSlide = (((this.welcomeSlide + 1) % SLIDE_COUNT) + SLIDE_COUNT) % SLIDE_COUNT;
    this._hub.notify();
  }

  skipWelcome(): void {
    const hub = this._hub;
    void hub.storage.setWelcomeSeen().catch(() => {});
    hub.screen = AppScreen.auth;
    hub.clearMessages();
    hub.notify();
  }

  /** Requests a code for the typed number; resolves whether one was sent. */
  sendOtp(): Promise<boolean> {
    const hub = this._hub;
    let normalized = '';
    return hub.guarded(
      async () => {
        this.mobile = normalized;
        const envelope = await hub.api.post('/auth/otp/send', { mobile: normalized });
        hub.info = jsonText(envelope.message) ?? MSG_CODE_SENT;
        hub.screen = AppScreen.otp;
        this.clearOtp();
        let seconds = DEFAULT_COOLDOWN_SECONDS;
        const data = envelope.data;
        if (isJsonObject(data)) seconds = jsonInteger(data.expires_in) ?? DEFAULT_COOLDOWN_SECONDS;
        this.startCooldown(seconds);
      },
      () => {
        normalized = PersianDigits.toLatin(this.mobile.trim());
        if (!/^09[0-9]{9}$/.test(normalized)) return MSG_MOBILE_INVALID;
        if (this.cooldownSeconds > 0 && hub.screen === AppScreen.otp) return MSG_RATE_LIMIT;
        return null;
      },
    );
  }

  startCooldown(seconds: number): void {
    this.cooldownSeconds = seconds;
    if (this.cooldownTimer !== null) clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
    if (this._hub.disposed) return;
    const timer = setInterval(() => {
      if (this.cooldownSeconds > 1) {
        this.cooldownSeconds -= 1;
      } else {
        this.cooldownSeconds = 0;
        clearInterval(timer);
        if (this.cooldownTimer === timer) this.cooldownTimer = null;
      }
      this._hub.notify();
    }, this._hub.periods.cooldownTickMs);
    this.cooldownTimer = timer;
  }

  clearOtp(): void {
    this.otpDigits = ['', '', ''];
    this._hub.notify();
  }

  setOtpDigit(index: number, text: string): void {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits.length <= 1) {
      if (!Number.isInteger(index) || index < 0 || index > 2) return;
      const next = [...this.otpDigits];
      next[index] = digits;
      this.otpDigits = next;
    } else {
      this.otpDigits = [digits[0] ?? '', digits[1] ?? '', digits[2] ?? ''];
    }
    this._hub.notify();
  }

  otpCode(): string {
    return this.otpDigits.join('');
  }

  goToAuth(): void {
    this._hub.screen = AppScreen.auth;
    this.clearOtp();
    this._hub.notify();
  }
}

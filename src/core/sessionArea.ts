// The session: start-up, the restore of a stored session, the code's verification that begins
// one, entering the screen the profile calls for, and the sign-out that ends it.

import { AppUser } from '../models/models';
import type { AppState } from './appState';
import { isJsonObject, jsonText } from './json';
import { AppScreen, AppTab, MalformedAnswer, dataObject, outcome, type SessionTicket, type StateHub } from './stateHub';
import { texts } from './texts';

const MSG_CODE_INCOMPLETE = texts.otp.codeIncomplete;

/** What a session reads and runs of the other areas, through the state's face. */
export type SessionFace = Pick<
  AppState,
  'mobile' | 'otpCode' | 'clearOtp' | 'user' | 'fillProfileFromUser' | 'loadDashboard' | 'startPushPipeline' | '_startNetworkWatch'
>;

export class SessionArea {
  /** `pushDeviceId` reads (or makes) the device's identifier, as the notices area does. */
  constructor(
    private readonly _hub: StateHub,
    private readonly _face: SessionFace,
    private readonly _pushDeviceId: () => Promise<string | null>,
  ) {}

  async boot(): Promise<void> {
    const hub = this._hub;
    const { api, storage } = hub;
    this._face._startNetworkWatch();
    try {
      // The welcome flag is read alongside the token, and waited for only when there is none.
      const stored = storage.getToken();
      const welcomeSeen = storage.welcomeSeen;
      welcomeSeen.catch(() => {});
      const token = await stored;
      if (token !== null && token !== '') {
        api.token = token;
        await this.refreshMe();
        return;
      }
      hub.screen = (await welcomeSeen) ? AppScreen.auth : AppScreen.welcome;
      hub.notify();
    } catch (error) {
      // A storage read that fails stops start-up here, on the first screen: it is the one shown.
      if (!hub.screenChosen) {
        hub.screen = AppScreen.welcome;
        hub.notify();
      }
      throw error;
    }
  }

  async refreshMe(): Promise<void> {
    const face = this._face;
    const asked = this._hub.ticket();
    try {
      const answer = this._hub.api.get('/me');
      const deviceId = this._pushDeviceId();
      const envelope = await answer;
      asked.ensure();
      const user = AppUser.fromJson(dataObject(envelope, '/me data'));
      face.user = user;
      face.fillProfileFromUser();
      await this._enterSession(user.profileCompleted, deviceId, asked);
      this._hub.notify();
    } catch {
      // A sign-out while the session was being restored has ended it already.
      if (asked.current) await this.logout(true);
    }
  }

  /** Verifies the three digits; resolves whether the customer is signed in. */
  verifyOtp(): Promise<boolean> {
    const hub = this._hub;
    const { api, storage } = hub;
    const face = this._face;
    let code = '';
    return hub.guarded(
      async (asked) => {
        const answer = api.post('/auth/otp/verify', { mobile: face.mobile, otp: code });
        const deviceId = this._pushDeviceId();
        const envelope = await answer;
        asked.ensure();
        const data = dataObject(envelope, 'verify data');
        const token = jsonText(data.token) ?? '';
        const before = { screen: hub.screen, tab: hub.tab };
        api.token = token;
        // The token is written while the next screen is drawn and its requests are under way;
        // the sign-in ends only once it is stored, and a failed write fails the sign-in.
        const written = outcome(storage.setToken(token));
        const entered = await outcome(this._enterVerifiedUser(data.user, deviceId, asked));
        const write = await written;
        if (!asked.current && api.token === null) {
          // Signed out meanwhile, and nobody signed in since: the write may have landed after the
          // sign-out deleted the token, which must not outlive the session it belonged to.
          await storage.clearToken().catch(() => {});
        }
        asked.ensure();
        if (write !== null) {
          // As if the sign-in had stopped at the write: back on the code screen, no session.
          api.token = null;
          hub.forgetAccount();
          hub.screen = before.screen;
          hub.tab = before.tab;
          throw write.error;
        }
        if (entered !== null) throw entered.error;
      },
      () => {
        code = face.otpCode();
        return code.length < 3 ? MSG_CODE_INCOMPLETE : null;
      },
    );
  }

  /** Decodes the user of the code's answer and enters the session (see `_enterSession`). */
  private async _enterVerifiedUser(rawUser: unknown, deviceId: Promise<string | null>, asked: SessionTicket): Promise<void> {
    if (rawUser !== undefined && rawUser !== null && !isJsonObject(rawUser)) {
      throw new MalformedAnswer('verify user');
    }
    const user = AppUser.fromJson(isJsonObject(rawUser) ? rawUser : {});
    this._face.user = user;
    this._face.fillProfileFromUser();
    // The chosen screen is shown at once, still under the busy layer until the work ends.
    if (user.profileCompleted) this._hub.tab = AppTab.home;
    await this._enterSession(user.profileCompleted, deviceId, asked);
  }

  /**
   * Shows the screen that the signed-in user's profile calls for and fills it in: the home shell
   * with both lists and then the push pipeline for a complete profile, the profile gate and the
   * pipeline otherwise. The first request after the choice (the lists, or the registration) is
   * sent before the screen is announced, so that its round trip overlaps the drawing of the
   * screen; the answers land on the screen already shown. The session is checked after every
   * wait.
   */
  private async _enterSession(complete: boolean, deviceId: Promise<string | null>, asked: SessionTicket): Promise<void> {
    const hub = this._hub;
    const face = this._face;
    if (complete) {
      hub.screen = AppScreen.app;
      const lists = face.loadDashboard();
      hub.notify();
      await lists;
      asked.ensure();
      await face.startPushPipeline(await deviceId);
      return;
    }
    // Started with the request before this one, so normally ready long before its answer.
    const id = await deviceId;
    asked.ensure();
    hub.screen = AppScreen.profileGate;
    const pipeline = face.startPushPipeline(id);
    hub.notify();
    await pipeline;
  }

  /**
   * Ends the session. Besides the token, every area forgets what the account brought into
   * memory (the user, lists, last barcode, tracking answer, notice banner, waiting notices and
   * count, form values) and the poll stops, and the mobile number is forgotten too (the mobile
   * field shows it, and its button would send it), so the next customer on this device starts
   * clean. The countdown, the connectivity watch, the seen notice ids and `tab` stay; a silent
   * sign-out keeps the messages. A form action still waiting for the service is released: its
   * answer will be dropped.
   */
  async logout(silent = false): Promise<void> {
    const hub = this._hub;
    const { api, storage } = hub;
    // A sign-out by the customer also ends the session on the service. Not waited for, and any
    // failure (a service without the route answers 404) changes nothing here.
    if (!silent && api.token) void api.post('/auth/logout', {}).catch(() => {});
    api.token = null;
    hub.endSession();
    await storage.clearToken();
    hub.forgetAccount();
    this._face.mobile = '';
    this._face.clearOtp();
    if (!silent) hub.clearMessages();
    hub.screen = (await storage.welcomeSeen) ? AppScreen.auth : AppScreen.welcome;
    hub.notify();
  }
}

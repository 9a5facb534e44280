// Looking up a request by its twelve-digit tracking code.

import { isJsonObject, type JsonObject } from './json';
import { AccountArea, MalformedAnswer, type StateHub } from './stateHub';
import { texts } from './texts';

const MSG_TRACK_CODE = texts.track.codeLength;

function fresh() {
  return {
    /** The code as typed. */
    trackCode: '',
    /** The answer of the last lookup. */
    trackResult: null as JsonObject | null,
  };
}

export class TrackingArea extends AccountArea<ReturnType<typeof fresh>> {
  constructor(hub: StateHub) {
    super(hub, fresh);
  }

  /** Looks the typed code up; resolves whether the service answered it. */
  trackLead(): Promise<boolean> {
    let code = '';
    return this.hub.guarded(
      async (asked) => {
        const envelope = await this.hub.api.get('/leads/track', { code });
        asked.ensure();
        const data = envelope.data;
        if (data !== undefined && data !== null && !isJsonObject(data)) throw new MalformedAnswer('track data');
        this.account.trackResult = isJsonObject(data) ? data : null;
      },
      () => {
        this.account.trackResult = null;
        code = this.account.trackCode.replace(/[^0-9]/g, '');
        return code.length === 12 ? null : MSG_TRACK_CODE;
      },
    );
  }
}

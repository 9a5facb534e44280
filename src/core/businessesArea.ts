// The customer's businesses: the list, the registration form and its operation.

import { BusinessItem } from '../models/models';
import { fetchList, type ListStatus } from './listLoad';
import { AccountArea, type StateHub } from './stateHub';
import { texts } from './texts';

const MSG_BUSINESS_SAVED = texts.businesses.saved;
export const DEFAULT_BIZ_TYPE = 'manufacturer';

function fresh() {
  return {
    businesses: [] as BusinessItem[],
    /** Whether the list has arrived, and whether its last load failed. */
    businessesStatus: 'waiting' as ListStatus,
    /** Registration form: the name and the type key. */
    bizName: '',
    bizType: DEFAULT_BIZ_TYPE,
  };
}

export class BusinessesArea extends AccountArea<ReturnType<typeof fresh>> {
  constructor(hub: StateHub) {
    super(hub, fresh);
  }

  async loadBusinesses(): Promise<void> {
    const loaded = await fetchList(this.hub, '/businesses', BusinessItem.fromJson);
    if (loaded === null) return;
    this.account.businesses = loaded.items;
    this.account.businessesStatus = loaded.failed ? 'failed' : 'loaded';
    this.hub.notify();
  }

  /** Registers the business of the form; resolves whether it was registered. */
  saveBusiness(): Promise<boolean> {
    return this.hub.guarded(async (asked) => {
      await this.hub.api.post('/businesses', { name: this.account.bizName.trim(), type: this.account.bizType });
      asked.ensure();
      this.hub.success = MSG_BUSINESS_SAVED;
      this.account.bizName = '';
      this.account.bizType = DEFAULT_BIZ_TYPE;
      await this.loadBusinesses();
    });
  }

  setBizType(key: string): void {
    this.account.bizType = key;
    this.hub.notify();
  }
}

// The customer's barcodes: the list, the one issued last, the request form and its operation.

import { BarcodeItem } from '../models/models';
import { fetchList, type ListStatus } from './listLoad';
import { AccountArea, dataObject, type StateHub } from './stateHub';
import { texts } from './texts';

const MSG_BARCODE_ISSUED = texts.barcodes.issued;

function fresh() {
  return {
    barcodes: [] as BarcodeItem[],
    /** Whether the list has arrived, and whether its last load failed. */
    barcodesStatus: 'waiting' as ListStatus,
    /** The barcode returned by the last successful issue. */
    lastBarcode: null as BarcodeItem | null,
    /** Request form. */
    productName: '',
    brand: '',
    notes: '',
  };
}

export class BarcodesArea extends AccountArea<ReturnType<typeof fresh>> {
  constructor(hub: StateHub) {
    super(hub, fresh);
  }

  async loadBarcodes(): Promise<void> {
    const loaded = await fetchList(this.hub, '/barcodes', BarcodeItem.fromJson);
    if (loaded === null) return;
    this.account.barcodes = loaded.items;
    this.account.barcodesStatus = loaded.failed ? 'failed' : 'loaded';
    this.hub.notify();
  }

  /** Requests a barcode for the form's product; resolves whether one was issued. */
  issueBarcode(): Promise<boolean> {
    return this.hub.guarded(async (asked) => {
      const form = this.account;
      const envelope = await this.hub.api.post('/barcodes', {
        product_name: form.productName.trim(),
        brand: form.brand.trim(),
        notes: form.notes.trim(),
      });
      asked.ensure();
      this.account.lastBarcode = BarcodeItem.fromJson(dataObject(envelope, '/barcodes data'));
      this.hub.success = MSG_BARCODE_ISSUED;
      this.account.productName = '';
      this.account.brand = '';
      this.account.notes = '';
      await this.loadBarcodes();
    });
  }
}

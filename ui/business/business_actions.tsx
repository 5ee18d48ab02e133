// The four things a pilot contributes: add a business, edit its details,
// set its fuel prices, review it. Each opens its sheet, waits for it, and
// does nothing more when it closed without a result or the list is gone;
// then it writes through the host and reports the outcome in a toast (the
// write's own success text, the offline text, or the failure).
import { useMemo, type ReactNode } from 'react';
import type { AirportBusiness } from '../../src/shared/business/index.ts';
import { BusinessFormSheet, type BusinessFormResult } from './business_form.tsx';
import { FuelPriceSheet } from './fuel_price_sheet.tsx';
import { ReviewSheet, type ReviewInput } from './review_sheet.tsx';
import { useSheet } from './bottom_sheet.tsx';
import { _showWriteResultToast, bareMessage, businessApi, errorText, failureToast, hintToast, useShown } from './business_client.ts';
import type { FuelPriceChange } from '../../src/shared/business/index.ts';

/**
 * A write that fails is caught and shown as a toast, so these promises do not reject for it. That
 * lets a button start an action with `void` and ignore the promise.
 */
export interface BusinessActions {
  addBusiness(): Promise<void>;
  editDetails(b: AirportBusiness): Promise<void>;
  setFuelPrices(b: AirportBusiness): Promise<void>;
  /** `reloadStats` runs after the review is posted, before the toast. */
  addReview(b: AirportBusiness, reloadStats: () => Promise<void>): Promise<void>;
}

export const NO_PRICE_CHANGED = 'No fuel price was changed.';

/**
 * The caller must render `sheet`. An action waits on a promise that is settled from inside the
 * sheet, so a sheet that is not drawn would leave the action waiting.
 */
export function useBusinessActions(airport: string): { sheet: ReactNode; actions: BusinessActions } {
  const { sheet, open } = useSheet();
  // This is called as a function after each wait because the screen may have gone in the meantime;
  // a boolean read before the wait would be out of date.
  const shown = useShown();
  // The actions object stays the same between renders until the airport or one of the two helpers
  // changes, so the tiles that receive it are not handed a new one each time.
  const actions = useMemo<BusinessActions>(() => {
    // The form's result without its name. Adding sends the name beside these fields; editing
    // leaves it out, so an edit cannot rename a business even though the form returns a name.
    const details = (r: BusinessFormResult) => ({ services: r.services, fuelTypes: r.fuelTypes, operatingHours: r.operatingHours, phoneNumber: r.phoneNumber, radioFrequency: r.radioFrequency });
    return {
      async addBusiness() {
        const r = await open<BusinessFormResult>((done) => (
          <BusinessFormSheet title={`Add Business at ${airport}`} addMode initialServices={[]} initialFuelTypes={[]} initialHours="" initialPhone="" initialFrequency="" done={done} />
        ));
        // A null result means the sheet was closed without saving. The second test covers a list
        // that went away while the sheet was open.
        if (!r || !shown()) return;
        try {
          const { result } = await businessApi.addBusiness.mutate({ airport, name: r.name, ...details(r) });
          if (shown()) _showWriteResultToast(result, 'Business added. Thank you!');
        } catch (error) {
          if (shown()) failureToast(`Could not add business: ${errorText(error)}`);
        }
      },
      async editDetails(b) {
        const r = await open<BusinessFormResult>((done) => (
          <BusinessFormSheet
            title={`Edit ${b.name}`}
            addMode={false}
            initialName={b.name}
            initialServices={b.services}
            initialFuelTypes={b.fuelTypes}
            initialHours={b.operatingHours}
            initialPhone={b.phoneNumber}
            initialFrequency={b.radioFrequency}
            done={done}
          />
        ));
        if (!r || !shown()) return;
        try {
          // All five details are sent, not a difference. A field the pilot left alone goes back
          // with the value `b` had when the form opened, and a cleared text goes as an empty
          // string.
          const { result } = await businessApi.updateDetails.mutate({ businessId: b.id, ...details(r) });
          if (shown()) _showWriteResultToast(result, 'Details updated. Thank you!');
        } catch (error) {
          if (shown()) failureToast(`Could not update: ${errorText(error)}`);
        }
      },
      async setFuelPrices(b) {
        const changes = await open<FuelPriceChange[]>((done) => <FuelPriceSheet business={b} done={done} />);
        if (!changes || !shown()) return;
        // An empty array is truthy, so it passes the null test above. It means the pilot saved
        // without changing a price, which gets a hint and no write, whereas closing the sheet
        // stays silent.
        if (changes.length === 0) {
          hintToast(NO_PRICE_CHANGED);
          return;
        }
        try {
          const { result } = await businessApi.setFuelPrices.mutate({ businessId: b.id, changes });
          if (shown()) _showWriteResultToast(result, 'Fuel prices updated. Thank you!');
        } catch (error) {
          if (shown()) failureToast(`Could not update prices: ${errorText(error)}`);
        }
      },
      async addReview(b, reloadStats) {
        const r = await open<ReviewInput>((done) => <ReviewSheet done={done} />);
        if (!r || !shown()) return;
        try {
          const { result } = await businessApi.addReview.mutate({ businessId: b.id, rating: r.rating, text: r.text });
          // The figures are reloaded before the toast, and this wait can outlast the screen, so
          // shown() is asked again after it.
          await reloadStats();
          if (shown()) _showWriteResultToast(result, 'Review posted. Thank you!');
        } catch (error) {
          // bareMessage cuts the host's prefix for a broken rule: "Bad state: Too short" reads
          // "Too short" here. The other three actions keep the full text.
          if (shown()) failureToast(`Could not post review: ${bareMessage(error)}`);
        }
      },
    };
  }, [airport, open, shown]);
  return { sheet, actions };
}

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { businessFromDoc, PRICE_NOT_A_NUMBER, type AirportBusiness } from '../../src/shared/business/index.ts';

vi.mock('../api.ts', () => ({ trpc: { business: {} }, useHubValue: () => undefined }));

import { BusinessFormSheet } from './business_form.tsx';
import { FuelPriceSheet } from './fuel_price_sheet.tsx';
import { ReviewSheet } from './review_sheet.tsx';
import { StarRating } from './star_rating.tsx';

// Sheets left over from an earlier test would stay in the document, and the getBy queries throw
// when they find two matches.
afterEach(cleanup);

/**
 * A fixed instant in milliseconds, so the results do not depend on the day the tests run.
 */
const NOW = Date.UTC(2025, 2, 4, 12);
/**
 * The real document reader builds the business, so the sheets get data in the shape it produces.
 * `data` is spread last and may replace the default name; the cast lets a test pass a partial
 * document.
 */
const business = (data: Record<string, unknown>): AirportBusiness => businessFromDoc('b1', { name: 'Sample FBO', ...data } as never, NOW);
/**
 * The given props come after the defaults, so a test names just what differs from an empty add
 * form.
 */
const form = (props: Partial<Parameters<typeof BusinessFormSheet>[0]> & { done: (r: unknown) => void }) =>
  render(<BusinessFormSheet title="Form" addMode initialServices={[]} initialFuelTypes={[]} initialHours="" initialPhone="" initialFrequency="" {...props} />);
/**
 * An undefined `pressed` sets no condition, so a chip is found whether it is on or off. The name
 * must match in full.
 */
const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });

describe('the business form', () => {
  it('asks for a name in add mode and stays open without one; keeps the chips in selection order', () => {
    const done = vi.fn();
    form({ done });
    // The first click submits an empty name: the message appears and `done` stays uncalled, which
    // shows that the sheet is still waiting.
    fireEvent.click(screen.getByRole('button', { name: 'Add Business' }));
    expect(screen.getByText('Please enter a name')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Business name'), { target: { value: 'main street aviation' } });
    fireEvent.click(chip('WiFi'));
    fireEvent.click(chip('Fuel'));
    // Letters are filtered out as they are entered and outer spaces are gone by the time of
    // submitting, so "call 555-0100" ends as "555-0100". The radio field treats "122.95 MHz" in
    // the same way.
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: 'call 555-0100' } });
    fireEvent.change(screen.getByLabelText('Radio frequency'), { target: { value: '122.95 MHz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Business' }));
    expect(done).toHaveBeenCalledWith({ name: 'Main Street Aviation', services: ['WiFi', 'Fuel'], fuelTypes: [], operatingHours: '', phoneNumber: '555-0100', radioFrequency: '122.95' });
  });

  it('in edit mode shows no name, offers a stored extra service as a selected chip, and drops it when deselected', () => {
    const done = vi.fn();
    // The extra service is stored first but must show last, because extras follow the standard
    // chips.
    form({ done, addMode: false, initialName: 'Sample FBO', initialServices: ['Sushi Bar', 'Fuel'] });
    expect(screen.queryByLabelText('Business name')).toBeNull();
    const services = within(screen.getByRole('group', { name: 'Services' }));
    expect(services.getAllByRole('button').at(-1)?.textContent).toBe('Sushi Bar');
    fireEvent.click(services.getByRole('button', { name: 'Sushi Bar' }));
    expect(services.queryByRole('button', { name: 'Sushi Bar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Just the services are compared here; the add test above checks the whole result.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ services: ['Fuel'] }));
  });
});

describe('the fuel price sheet', () => {
  // Three cases in one business: a price stored under a key in other case with a time, a price
  // without a time, and a fuel that is offered but has no price. The time is NOW times 1000, which
  // turns milliseconds into microseconds.
  const priced = business({ fuelTypes: ['UL91'], fuelPrices: { 'jet a': { price: 5.25, updatedAt: { $time: NOW * 1000 } }, '100LL': { price: 6.5 } } });
  const price = (type: string) => screen.getByLabelText(`Price of ${type}`);

  it('starts each row with its stored price, matched ignoring case, and the date it was set', () => {
    render(<FuelPriceSheet business={priced} done={vi.fn()} />);
    expect((price('Jet A') as HTMLInputElement).value).toBe('5.25');
    // A stored 6.5 is shown with two decimals.
    expect((price('100LL') as HTMLInputElement).value).toBe('6.50');
    expect((price('UL91') as HTMLInputElement).value).toBe('');
    // One line is expected because of the two stored prices just Jet A carries a time.
    expect(screen.getAllByText(/^Last set /)).toHaveLength(1);
  });

  it('refuses a typo under its field and keeps the sheet open; returns only what the pilot changed', () => {
    const done = vi.fn();
    render(<FuelPriceSheet business={priced} done={done} />);
    // The last character is the letter O, not a zero. This one bad field must hold back the whole
    // save, including the valid UL94 price entered next.
    fireEvent.change(price('100LL'), { target: { value: '6.5O' } });
    fireEvent.change(price('UL94'), { target: { value: '4.999' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    expect(screen.getByText(PRICE_NOT_A_NUMBER)).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
    // Emptying a field that had a price is a change of its own and comes back as a null price.
    fireEvent.change(price('100LL'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    // 4.999 is rounded to cents and returned as 5. Jet A keeps its 5.25 and so is absent from the
    // list.
    expect(done).toHaveBeenCalledWith([{ fuelType: '100LL', price: null }, { fuelType: 'UL94', price: 5 }]);
  });

  // Closing must give null, not an empty array: the fuel price action shows its "no price changed"
  // hint for an empty array and does nothing for null.
  it('closes with nothing from its close button', () => {
    const done = vi.fn();
    render(<FuelPriceSheet business={priced} done={done} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(done).toHaveBeenCalledWith(null);
  });
});

describe('the review sheet and the stars', () => {
  it('keeps "Post Review" disabled until a star is tapped; a lower star lowers the rating; the text may be empty', () => {
    const done = vi.fn();
    render(<ReviewSheet done={done} />);
    const post = screen.getByRole('button', { name: 'Post Review' }) as HTMLButtonElement;
    expect(post.disabled).toBe(true);
    // Three stars and then one star must leave a rating of 1: the last tap sets the rating, and a
    // lower star does not clear it.
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    fireEvent.click(screen.getByRole('button', { name: '1 star' }));
    expect(post.disabled).toBe(false);
    fireEvent.click(post);
    expect(done).toHaveBeenCalledWith({ rating: 1, text: '' });
  });

  it('shows four full stars and a half for 4.5', () => {
    const { container } = render(<StarRating rating={4.5} size={15} />);
    // The stars are read in document order from their data-fill attribute, so both the number of
    // each kind and the place of the half star are checked.
    expect([...container.querySelectorAll('[data-fill]')].map((e) => e.getAttribute('data-fill'))).toEqual(['full', 'full', 'full', 'full', 'half']);
  });
});

describe('the editing sheets can be dragged', () => {
  // The height is set through the theme's sx, which ends up in a style sheet class and not in the
  // element's own style, so the computed style is the fallback.
  const sheetHeight = () => (screen.getByRole('dialog') as HTMLElement).style.height || getComputedStyle(screen.getByRole('dialog')).height;
  // The release works out the height afresh from its own position, so the midpoint move acts as a
  // step on the way and does not affect where the sheet ends.
  const drag = (handle: HTMLElement, fromY: number, toY: number) => {
    fireEvent.pointerDown(handle, { clientY: fromY, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: (fromY + toY) / 2, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: toY, pointerId: 1 });
  };

  it.each([
    // the sheet, its opening height, the highest and the least it can be dragged to (fractions of the screen)
    ['the business form', () => form({ done: () => {} }), 85, 95, 50],
    ['the fuel price sheet', () => render(<FuelPriceSheet business={business({})} done={() => {}} />), 70, 95, 40],
  ])('%s opens at %i%% and drags between its bounds', (_name, open, initial, max, min) => {
    // With a screen 1000 pixels high, 10 pixels of drag are one percent of height.
    window.innerHeight = 1000;
    open();
    const handle = screen.getByRole('slider', { name: 'Sheet height' });
    expect(handle.getAttribute('aria-valuenow')).toBe(String(initial));
    expect(sheetHeight()).toBe(`${initial}vh`);
    // 400 pixels up adds 40 points: the form would reach 125% and the fuel sheet 110%, and both
    // stop at 95%.
    drag(handle, 500, 100); // far up: it stops at its highest
    expect(handle.getAttribute('aria-valuenow')).toBe(String(max));
    expect(sheetHeight()).toBe(`${max}vh`);
    // The distance ends five points below the least height. For the form it is (95 - 50 + 5) * 10
    // = 500 pixels, from 95% to 45%; that is above its closing point of 40%, so it settles at 50%.
    // The fuel sheet goes 600 pixels to 35%, above its 30%, and settles at 40%.
    drag(handle, 100, 100 + (max - min + 5) * 10); // below its least, but not far: it settles at its least
    expect(handle.getAttribute('aria-valuenow')).toBe(String(min));
    // One arrow key press moves the sheet by five points, from 50% to 55% for the form.
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(handle.getAttribute('aria-valuenow')).toBe(String(min + 5));
  });

  it('closes, writing nothing, when dragged well below its least height', () => {
    window.innerHeight = 1000;
    const done = vi.fn();
    form({ done });
    // 500 pixels down from the opening 85% ends at 35%, below the form's closing point of 40%, so
    // the release closes the sheet with null.
    drag(screen.getByRole('slider', { name: 'Sheet height' }), 200, 700);
    expect(done).toHaveBeenCalledWith(null);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from '../widgets/index.ts';
import type { PerformanceApi } from './performance_link.ts';
import type { ProfileMap } from './performance_model.ts';

// The screen's modules import the host connection from this path. An empty trpc is enough, since
// hostPerformanceApi reaches into it only when one of its functions is called and the tests pass
// an api of their own.
vi.mock('../api.ts', () => ({ trpc: {}, useHubValue: () => undefined }));

/**
 * Imported dynamically so that the screen and what it imports load after the mock is in place.
 */
const { PerformanceScreen } = await import('./performance_screen.tsx');

/**
 * The three performance texts are empty but wnbData is not, so hasPerformanceData counts this
 * profile as carrying data.
 */
const N1: ProfileMap = { tail: 'N1', type: 'C172', icon: 'plane', maxGrossWeight: 2400, usableFuel: 48, emptyWeight: 1500, takeoffData: '', landingData: '', cruiseData: '', wnbData: '{}' };

/**
 * Every call builds new mock functions, so call counts start from zero in each test. The overrides
 * are spread last and replace the default answers, which lets a test make a single call fail while
 * the rest of the host works.
 */
function fakeApi(overrides: Partial<PerformanceApi> = {}): PerformanceApi {
  // The defaults describe a host with one readable profile, no remembered choice and nothing to
  // convert. Saving from the editor hands back the profile it was given.
  return {
    list: vi.fn(async () => [N1]),
    get: vi.fn(async (tail: string) => (tail === 'N1' ? N1 : null)),
    screenSettings: vi.fn(async () => ({ lastChoice: '', cruisePowerPercent: 65, myAircraft: '', aircraftIcon: 'plane' })),
    choose: vi.fn(async () => null),
    setCruisePower: vi.fn(async () => 65),
    migrateLegacy: vi.fn(async () => ({ converted: [], keptStored: [], unread: 0, repeated: [], keptAsideKey: null })),
    saveFromEditor: vi.fn(async (profile: Record<string, string | number>) => profile as ProfileMap),
    remove: vi.fn(async () => null),
    saveWnb: vi.fn(async () => true),
    setMyAircraft: vi.fn(async () => 'N1'),
    ...overrides,
  };
}

// Role queries work out every element's accessible name, which is slow over a screen of MUI fields;
// these find a control by its label or its text directly.
const labelled = (label: string) => waitFor(() => {
  const found = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  // Throwing is what makes waitFor try again; returning null would end the wait at once with no
  // control.
  if (found === null) throw new Error(`no control labelled "${label}"`);
  return found;
});
/**
 * The text may sit in the button itself or in an element within it, so the search accepts both and
 * then climbs to the button, whose disabled state the tests read.
 */
const button = async (text: string) => (await screen.findByText(text, { selector: 'button, button *' })).closest('button')!;

afterEach(() => {
  cleanup();
  // Toasts are held outside the rendered tree and outlive cleanup. One left over could satisfy the
  // next test's check of Toast.current.
  Toast.dismissAll();
});

describe('the My Aircraft tab', () => {
  it('asks before deleting a profile, and deletes only on "Delete"', async () => {
    const api = fakeApi();
    render(<PerformanceScreen onBack={() => undefined} api={api} />);
    fireEvent.click(await labelled('Delete profile'));
    fireEvent.click(await button('Keep'));
    // The dialog leaves the page after a closing transition. Without this wait the search for the
    // second dialog could pick up the first one.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    expect(api.remove).not.toHaveBeenCalled();
    fireEvent.click(await labelled('Delete profile'));
    const dialog = await waitFor(() => document.querySelector<HTMLElement>('[role="dialog"]')!);
    // The search is limited to the dialog, so the confirming button is pressed and not something
    // on the tile behind it.
    fireEvent.click(within(dialog).getByText('Delete'));
    await waitFor(() => expect(api.remove).toHaveBeenCalledWith('N1'));
    // The fake list still answers with N1, so this text can appear only if the screen itself drops
    // the deleted profile.
    await screen.findByText('No saved aircraft profiles yet.');
  });

  it('waits with the save while a number field holds other text, and keeps the form open when the save is refused', async () => {
    const api = fakeApi({ saveFromEditor: vi.fn(async () => { throw new Error('That tail number is already in use'); }) });
    render(<PerformanceScreen onBack={() => undefined} api={api} />);
    fireEvent.click(await labelled('Edit profile'));
    const save = await button('Save changes');
    const label = screen.getByText('Max Gross Weight (lbs)', { selector: 'label' }) as HTMLLabelElement;
    // The label's htmlFor leads to the input, which avoids a slow role query.
    const maxGross = document.getElementById(label.htmlFor)!;
    // The last two characters are the letter O and not zeros, so the text does not read as a
    // number.
    fireEvent.change(maxGross, { target: { value: '24OO' } });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByText('Not a number').length).toBeGreaterThan(0);
    fireEvent.change(maxGross, { target: { value: '2400' } });
    expect((save as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(save);
    // The host's own message has to reach the pilot, and the form checked next must still be there
    // so the typed values are not lost.
    await waitFor(() => expect(Toast.current?.text).toBe('That tail number is already in use'));
    expect(screen.getByTestId('profile-form')).toBeTruthy();
    // The save never went out with a field's default in place of what was typed.
    expect(api.saveFromEditor).toHaveBeenCalledWith(expect.objectContaining({ tail: 'N1', maxGrossWeight: 2400 }), 'N1');
  });

  it('refuses to save an edit over a profile that could not be read, until a read again succeeds', async () => {
    // recordOfProfile takes none of these extra fields, so a form filled from the performance
    // record alone would lose them on saving.
    const stored: ProfileMap = { ...N1, icao: 'A1B2C3', pic: 'PAT', bestGlide: '68', sinkRate: '700' };
    // Flipped midway, so the same fake first fails and then answers.
    let readable = false;
    const api = fakeApi({
      list: vi.fn(async () => [stored]),
      get: vi.fn(async () => { if (!readable) throw new Error('database is locked'); return stored; }),
    });
    render(<PerformanceScreen onBack={() => undefined} api={api} />);
    fireEvent.click(await labelled('Edit profile'));
    const save = await button('Save changes');
    await screen.findByText(/The stored profile could not be read/);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // The click on the disabled button confirms that it really sends nothing, beyond merely
    // looking disabled.
    fireEvent.click(save);
    expect(api.saveFromEditor).not.toHaveBeenCalled();

    // Still unreadable: still refused.
    fireEvent.click(await button('Read again'));
    // Opening the form made the first read. Waiting for the second ensures that the retry reached
    // the host before the button is checked again.
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(2));
    expect(((await button('Save changes')) as HTMLButtonElement).disabled).toBe(true);

    readable = true;
    fireEvent.click(await button('Read again'));
    // The button is looked up afresh on each attempt, so one replaced during the read is not
    // mistaken for the current one.
    await waitFor(() => expect(((document.querySelector('[data-testid="profile-form"] button.MuiButton-contained')) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByText(/The stored profile could not be read/)).toBeNull();
    fireEvent.click(await button('Save changes'));
    // The fields missing from the performance record come through the edit unchanged, which is the
    // reason saving had to wait for a successful read.
    await waitFor(() => expect(api.saveFromEditor).toHaveBeenCalledWith(expect.objectContaining({ tail: 'N1', icao: 'A1B2C3', pic: 'PAT', bestGlide: '68', sinkRate: '700' }), 'N1'));
  });

  it.each(['Edit profile', 'Delete profile', 'Set N1 as my aircraft'])('shows the tile action\'s tooltip "%s"', async (label) => {
    render(<PerformanceScreen onBack={() => undefined} api={fakeApi()} />);
    // The tooltip opens after a delay, so the next line waits for it to appear instead of reading
    // it immediately.
    fireEvent.mouseOver(await labelled(label));
    expect((await screen.findByRole('tooltip')).textContent).toBe(label);
  });

  it('puts the icon choice right after the type, each icon with its image', async () => {
    render(<PerformanceScreen onBack={() => undefined} api={fakeApi()} />);
    fireEvent.click(await labelled('Edit profile'));
    const form = await screen.findByTestId('profile-form');
    // In the order of the page: the type's field, the icon choice, then colour and markings.
    const at = (text: string) => [...form.querySelectorAll<HTMLElement>('label, legend span')].find((e) => e.textContent === text)!;
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when b comes after a
    // in the page.
    const follows = (a: HTMLElement, b: HTMLElement) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(at('Type'), at('Aircraft Icon'))).toBe(true);
    expect(follows(at('Aircraft Icon'), at('Color & Markings'))).toBe(true);
    // The form may hold several comboboxes, so the icon choice is recognised by the text it
    // currently shows.
    const icon = [...form.querySelectorAll<HTMLElement>('[role="combobox"]')].find((c) => c.textContent === 'Plane')!;
    expect(icon.querySelector('img')?.getAttribute('src')).toBe('/assets/images/plane.png');
    // A MUI Select opens on mouse down; a plain click event would leave it closed. Its options are
    // rendered outside the form, which is why they are searched for on the whole screen.
    fireEvent.mouseDown(icon);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => [o.textContent, o.querySelector('img')?.getAttribute('src')])).toEqual([
      ['Plane', '/assets/images/plane.png'], ['Helicopter', '/assets/images/helicopter.png'], ['Canard', '/assets/images/canard.png'],
    ]);
  });

  it('makes a profile the own aircraft', async () => {
    const api = fakeApi();
    render(<PerformanceScreen onBack={() => undefined} api={api} />);
    fireEvent.click(await labelled('Set N1 as my aircraft'));
    // The changed label shows that the tile has taken on its new state.
    await labelled('N1 is my aircraft');
    expect(api.setMyAircraft).toHaveBeenCalledWith('N1');
  });
});

describe('the W&B tab', () => {
  it('stays in edit mode and says so when the save fails', async () => {
    const api = fakeApi({ saveWnb: vi.fn(async () => { throw new Error('The weight and balance was not saved: disk full'); }) });
    render(<PerformanceScreen onBack={() => undefined} api={api} />);
    // The name can also appear in the specs card, so the tile's own text is picked by its class.
    // The profile has to be selected first, because the W&B tab works on the selected aircraft.
    fireEvent.click((await screen.findByText('N1', { selector: '.MuiListItemText-primary' })).closest('[role="button"]')!);
    fireEvent.click(await button('W&B'));
    fireEvent.click(await button('Edit'));
    fireEvent.click(await button('Save'));
    await waitFor(() => expect(Toast.current?.text).toBe('The weight and balance was not saved: disk full'));
    // Reset being present shows that editing is still open, so the pilot can try the save again.
    expect(await button('Reset')).toBeTruthy();
    expect(api.saveWnb).toHaveBeenCalledWith(expect.objectContaining({ tail: 'N1', type: 'C172' }));
  });

  it('shows no stand-in record and offers no save for a profile that could not be read', async () => {
    // Every read fails, including the one after "Read again", so the tab never gets a profile to
    // show.
    const api = fakeApi({ get: vi.fn(async () => { throw new Error('database is locked'); }) });
    render(<PerformanceScreen onBack={() => undefined} api={api} />);
    fireEvent.click((await screen.findByText('N1', { selector: '.MuiListItemText-primary' })).closest('[role="button"]')!);
    fireEvent.click(await button('W&B'));
    await screen.findByText(/The weight and balance of this profile could not be read/);
    // These checks for absence come after the message has appeared; made earlier, they could pass
    // merely because the tab had not finished loading.
    expect(screen.queryByText('Edit', { selector: 'button' })).toBeNull();
    expect(screen.queryByText('Save', { selector: 'button' })).toBeNull();
    expect(screen.queryByText(/Ramp: CG/)).toBeNull();
    fireEvent.click(await button('Read again'));
    // The count is a lower bound, leaving the screen free to read more often than the test
    // assumes, while still requiring repeated attempts.
    await waitFor(() => expect((api.get as ReturnType<typeof vi.fn>).mock.calls.length).toBeGreaterThanOrEqual(3));
    expect(api.saveWnb).not.toHaveBeenCalled();
  });
});

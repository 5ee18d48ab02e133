// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * Exercises the account feature through its pure helpers, then the Profile tab, the profile editor
 * and the whole account screen, with the host replaced by one shared hub object. Components read
 * their state from hub.values and send their requests to the mocked mutate functions in hub.cloud,
 * so a test sets both before it renders and afterwards checks the page, the calls and the current
 * toast. The map has no subscribers: a value changed after rendering shows up with the next
 * render. vi.hoisted creates the object early enough for the hoisted vi.mock factory to use it.
 */
const hub = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  cloud: {
    signIn: { mutate: vi.fn() },
    signUp: { mutate: vi.fn() },
    signOut: { mutate: vi.fn() },
    ensureProfile: { mutate: vi.fn() },
    saveProfile: { mutate: vi.fn() },
  },
}));

// Vitest lifts this call above the imports, so the screens imported further down receive this trpc
// and these hooks in place of the real connection. The path must resolve to the same module that
// the account files import, or they would keep the real one.
vi.mock('../api.ts', () => ({
  trpc: { cloud: hub.cloud },
  // A name that was not set gives undefined, which the components take as "no value from the host
  // yet". That differs from null for cloudAccount, which means signed out.
  useHubValue: (name: string) => hub.values.get(name),
  useHubConnected: () => true,
}));

import { Toast } from '../widgets/index.ts';
import { Navigator } from '../widgets/navigator.ts';
import { routeNames } from '../screens.tsx';
import { LoginScreen } from './login_screen.tsx';
import { ProfileTab, avatarLetter } from './profile_tab.tsx';
import { ProfileEditScreen, _splitCsv, profileSaveOf } from './profile_edit_screen.tsx';
import { OFFLINE_PROFILE_TEXT } from './account_toasts.ts';
import type { PilotProfileView } from '../../src/shared/state/cloud.ts';

/**
 * Shared by the tests below; a test that needs other values spreads it into a new object, so no
 * change leaks into the next test.
 */
const PROFILE: PilotProfileView = {
  uid: 'u1',
  displayName: 'ann',
  homeAirport: 'KOSH',
  ratings: ['PPL', 'IFR'],
  aircraftTypes: ['C172'],
  bio: 'Tailwheel pilot',
  createdAt: 1,
  updatedAt: 2,
};

// Hub values, recorded calls and the current toast live outside the rendered tree and would
// otherwise carry over from one test to the next. clearAllMocks forgets the calls but keeps an
// answer set with mockResolvedValue, so a test that depends on an answer should set its own.
beforeEach(() => {
  hub.values.clear();
  vi.clearAllMocks();
  Toast.dismissAll();
});
// Unmounts what the test rendered, so that queries on screen in the next test do not find leftover
// elements.
afterEach(cleanup);

describe('the profile editor\'s fields', () => {
  // The second row splits into " ppl ", "", " IFR " and "  ", which trim to "ppl", "", "IFR" and
  // "", leaving two pieces. The empty text matters too: split returns one empty piece for it, and
  // the filter turns that into an empty list.
  it.each([
    ['PPL, IFR, CFI', ['PPL', 'IFR', 'CFI']],
    [' ppl ,, IFR ,  ', ['ppl', 'IFR']],
    ['', []],
    [' , ,', []],
  ])('splits %j into %j', (text, pieces) => {
    expect(_splitCsv(text)).toEqual(pieces);
  });

  // The first two rows sit on either side of the minimum length: " A " trims to one character and
  // gives null, while ".." has two and passes. The third row shows that spaces alone in the bio
  // count as empty and become null, not an empty string.
  it.each([
    ['a one-character name is refused', { name: ' A ', airport: '', bio: '', ratings: '', aircraft: '' }, null],
    ['".." passes (the host makes it "Pilot")', { name: '..', airport: '', bio: '', ratings: '', aircraft: '' }, { displayName: '..', homeAirport: null, bio: null, ratings: [], aircraftTypes: [] }],
    [
      'emptied airport and bio clear them; the airport is upper-cased',
      { name: ' Ann ', airport: ' kosh ', bio: '  ', ratings: 'PPL', aircraft: 'C172, PA28' },
      { displayName: 'Ann', homeAirport: 'KOSH', bio: null, ratings: ['PPL'], aircraftTypes: ['C172', 'PA28'] },
    ],
  ])('%s', (_name, fields, save) => {
    expect(profileSaveOf(fields)).toEqual(save);
  });

  // The aeroplane is one code point stored as two UTF-16 units, so taking name[0] would show half
  // a character. The accented row checks that upper-casing is not limited to ASCII.
  it.each([
    ['Ann', 'A'],
    ['élan', 'É'],
    ['🛩 Sky', '🛩'],
    ['', '?'],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('the Profile tab', () => {
  // Two different states share one ring: undefined means that no value has arrived, and "waiting"
  // is a value saying the profile is still to come.
  it.each([
    [undefined, 'Loading the profile'],
    [{ status: 'waiting' }, 'Loading the profile'],
  ])('shows a progress ring while the first value is awaited (%j)', (value, label) => {
    hub.values.set('cloudProfile', value);
    render(<ProfileTab onEdit={() => undefined} />);
    expect(screen.getByRole('progressbar', { name: label })).toBeTruthy();
  });

  // "none" is a settled answer, so the tab shows a text here and not the ring of the waiting
  // states.
  it('says "Profile unavailable" without a profile', () => {
    hub.values.set('cloudProfile', { status: 'none' });
    render(<ProfileTab onEdit={() => undefined} />);
    expect(screen.getByText('Profile unavailable')).toBeTruthy();
  });

  // Covers both ends in one test: a full profile, then the same one with each optional part
  // emptied. The headings are compared as written in the source because their capitals come from
  // CSS, which textContent ignores.
  it('shows the name card, the sections that have content and the note; the pencil hands the profile to the editor', () => {
    const onEdit = vi.fn();
    hub.values.set('cloudProfile', { status: 'shown', profile: PROFILE });
    const { rerender } = render(<ProfileTab onEdit={onEdit} />);
    expect(screen.getByTestId('profile-name').textContent).toBe('ann');
    expect(screen.getByTestId('profile-home').textContent).toBe('Home: KOSH');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['About', 'Ratings', 'Aircraft I fly']);
    // The chips' labels run together without a separator, so this one string checks both the items
    // and their order.
    expect(screen.getByRole('list', { name: 'Ratings' }).textContent).toBe('PPLIFR');
    expect(screen.getByText('Your profile is visible to other Quorvel pilots in groups you join.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    // The editor gets the whole profile object, including fields the tab does not show, such as
    // the uid.
    expect(onEdit).toHaveBeenCalledWith(PROFILE);

    // The mocked hook does not notify React, so the new value needs the rerender below to appear.
    // Null and empty lists must remove the headings too, not leave them above empty sections.
    hub.values.set('cloudProfile', { status: 'shown', profile: { ...PROFILE, homeAirport: null, bio: null, ratings: [], aircraftTypes: [] } });
    rerender(<ProfileTab onEdit={onEdit} />);
    expect(screen.queryAllByRole('heading')).toEqual([]);
    expect(screen.queryByTestId('profile-home')).toBeNull();
  });
});

describe('the profile editor', () => {
  // Renders the editor on PROFILE and returns the close spy, which tells a test whether the editor
  // asked to be closed. Nothing unmounts it when the spy is called, so the fields can still be
  // read afterwards.
  const open = () => {
    const onClose = vi.fn();
    render(<ProfileEditScreen profile={PROFILE} onClose={onClose} />);
    return onClose;
  };
  // Finds a field by its visible label. The cast is there for reading value; the multiline bio is
  // really a textarea, which has that property as well.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('is filled from the profile', () => {
    open();
    expect(field('Display name').value).toBe('ann');
    expect(field('Home airport (ICAO)').value).toBe('KOSH');
    expect(field('Bio (optional)').value).toBe('Tailwheel pilot');
    expect(field('Ratings (comma separated)').value).toBe('PPL, IFR');
    expect(field('Aircraft I fly (comma separated)').value).toBe('C172');
  });

  // The name " x " is three characters as typed but one after trimming, so the length check must
  // work on the trimmed text. The refusal comes before any request, which is why the test needs no
  // waiting.
  it('refuses a one-character name with a hint and saves nothing', () => {
    const onClose = open();
    fireEvent.change(field('Display name'), { target: { value: ' x ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(Toast.current?.text).toBe('Display name is required');
    expect(Toast.current?.durationSeconds).toBe(3);
    expect(hub.cloud.saveProfile.mutate).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each of these characters takes two UTF-16 units, so the 40 that are kept have a length of 80.
  // Cutting by string length would leave 20 of them.
  it('keeps the name to 40 whole characters as it is typed', () => {
    open();
    fireEvent.change(field('Display name'), { target: { value: '🛩'.repeat(45) } });
    expect(field('Display name').value).toBe('🛩'.repeat(40));
  });

  // Both answers count as success and close the editor; they differ in the toast, and a synced
  // save shows none. The emptied airport must be sent as null, and the blank piece between the
  // commas must be gone from the ratings.
  it.each([
    ['synced', undefined],
    ['queuedOffline', OFFLINE_PROFILE_TEXT],
  ])('closes after a save answered %s, with the toast %j', async (result, toast) => {
    hub.cloud.saveProfile.mutate.mockResolvedValueOnce({ result });
    const onClose = open();
    fireEvent.change(field('Home airport (ICAO)'), { target: { value: '' } });
    fireEvent.change(field('Ratings (comma separated)'), { target: { value: 'PPL, , CFI ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The close call comes after the awaited answer. The offline toast is raised just before it,
    // so once this wait ends the toast can be checked directly.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(hub.cloud.saveProfile.mutate).toHaveBeenCalledWith({ displayName: 'ann', homeAirport: null, bio: 'Tailwheel pilot', ratings: ['PPL', 'CFI'], aircraftTypes: ['C172'] });
    expect(Toast.current?.text).toBe(toast);
  });

  // The first row loses its "Bad state: " prefix before "Save failed: " is put in front. The
  // second has no such prefix, so its bracketed code stays in the text.
  it.each([
    ['a state error shows its bare message', 'Bad state: That display name is taken. Please choose another.', 'Save failed: That display name is taken. Please choose another.'],
    ['another failure shows its text form', '[cloud/permission-denied] Missing or insufficient permissions', 'Save failed: [cloud/permission-denied] Missing or insufficient permissions'],
  ])('stays open when the save fails: %s', async (_name, answer, shown) => {
    // The promise is held open and its reject function kept, so the test can look at the editor
    // while the save is under way and then make it fail. The executor runs at once, so fail is set
    // before the click.
    let fail: (e: Error) => void = () => undefined;
    hub.cloud.saveProfile.mutate.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const onClose = open();
    fireEvent.change(field('Display name'), { target: { value: 'Ann' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    // Rejecting inside act lets the catch and finally steps of the save run and their state
    // updates reach the page before the checks that follow.
    await act(async () => fail(new Error(answer)));
    expect(Toast.current?.text).toBe(shown);
    expect(Toast.current?.durationSeconds).toBe(4);
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Display name').value).toBe('Ann');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the account screen', () => {
  // Gives each test its own navigator, so no route history is shared between them.
  const nav = () => new Navigator(routeNames);

  // The account is null, not unset: with undefined the screen would show its loading ring and
  // neither form nor strip.
  it('signed out: the form, the service line and the strip; a failed sign-in is said in the form', async () => {
    hub.values.set('cloudAccount', null);
    hub.values.set('cloudServiceLabel', 'Cloud service: this device');
    hub.cloud.signIn.mutate.mockRejectedValueOnce(new Error('Wrong e-mail address or password'));
    render(<LoginScreen nav={nav()} />);
    expect(screen.getByTestId('sign-in-strip').textContent).toBe('Please register/sign in to access cloud services');
    expect(screen.getByTestId('cloud-service-label').textContent).toBe('Cloud service: this device');
    fireEvent.change(screen.getByLabelText(/^E-mail/), { target: { value: 'ann@example.org' } });
    fireEvent.change(screen.getByLabelText(/^Password/), { target: { value: 'wrong one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The rejection reaches the form asynchronously, so the query waits for the error element to
    // appear.
    expect((await screen.findByTestId('sign-in-error')).textContent).toBe('Wrong e-mail address or password');
    expect(hub.cloud.signIn.mutate).toHaveBeenCalledWith({ email: 'ann@example.org', password: 'wrong one' });
  });

  // The display name is typed with spaces around it and expected without them. The account in the
  // hub stays null here, so the test checks the request and not a switch to the signed-in view.
  it('registers with the optional display name', async () => {
    hub.values.set('cloudAccount', null);
    hub.cloud.signUp.mutate.mockResolvedValueOnce({ uid: 'u1', email: 'ann@example.org', displayName: 'Ann' });
    render(<LoginScreen nav={nav()} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Register' }));
    fireEvent.change(screen.getByLabelText(/^E-mail/), { target: { value: 'ann@example.org' } });
    fireEvent.change(screen.getByLabelText(/^Password/), { target: { value: 'a long password' } });
    fireEvent.change(screen.getByLabelText('Display name (optional)'), { target: { value: ' Ann ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(hub.cloud.signUp.mutate).toHaveBeenCalledWith({ email: 'ann@example.org', password: 'a long password', displayName: 'Ann' }));
  });

  // The toast takes both names from the answer of ensureProfile: renamedFrom is the name asked
  // for, and displayName the one given. The hub values alone would not raise it.
  it('tells a pilot whose registered name was taken the display name chosen instead', async () => {
    hub.values.set('cloudAccount', { uid: 'u1', email: 'alice@example.org', displayName: 'ALICE aviator' });
    hub.values.set('cloudProfile', { status: 'shown', profile: { ...PROFILE, displayName: 'ALICE aviator-njvU' } });
    hub.cloud.ensureProfile.mutate.mockResolvedValue({ ...PROFILE, displayName: 'ALICE aviator-njvU', renamedFrom: 'ALICE aviator' });
    render(<LoginScreen nav={nav()} />);
    await waitFor(() => expect(Toast.current?.text).toBe('"ALICE aviator" is taken by another pilot, so your display name is "ALICE aviator-njvU". You can change it with Edit profile.'));
  });

  // Walks through the signed-in view in one go. ensureProfile must have an answer because the
  // screen calls it as soon as it is mounted with a uid.
  it('signed in: the account, the profile made on first showing, and sign-out; no strip', async () => {
    hub.values.set('cloudAccount', { uid: 'u1', email: 'ann@example.org', displayName: null });
    hub.values.set('cloudProfile', { status: 'shown', profile: PROFILE });
    hub.cloud.ensureProfile.mutate.mockResolvedValue(PROFILE);
    hub.cloud.signOut.mutate.mockResolvedValue({ ok: true });
    render(<LoginScreen nav={nav()} />);
    expect(screen.getByTestId('account-email').textContent).toBe('ann@example.org');
    expect(screen.queryByTestId('sign-in-strip')).toBeNull();
    await waitFor(() => expect(hub.cloud.ensureProfile.mutate).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(await screen.findByRole('dialog', { name: 'Edit Profile' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Back clears the profile being edited, which removes the dialog from the tree. The sign-out
    // button is used after that, since an open dialog hides the page behind it from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // The hub still holds the account, so the view stays signed in. What is checked is that the
    // request was sent; the switch itself follows the host's published value.
    await waitFor(() => expect(hub.cloud.signOut.mutate).toHaveBeenCalled());
  });
});

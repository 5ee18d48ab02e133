// @vitest-environment jsdom
// Every airport field takes the blanks off what is typed or pasted before it
// cuts the text to four characters: " kosh" keeps its four letters.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('../api.ts', () => {
  // Any procedure of any router: a call that answers nothing.
  const anything = (): unknown => new Proxy(() => Promise.resolve(undefined), { get: (_t, key) => (key === 'then' ? undefined : anything()) });
  return { trpc: anything(), useHubValue: () => undefined };
});

import { GroupCreate } from '../community/group_create.tsx';
import { PostComposeScreen } from '../community_posts/compose_screen.tsx';
import { ProfileEditScreen } from '../account/profile_edit_screen.tsx';
import { SchedulerCreate } from '../scheduler/scheduler_home.tsx';
import { typedAirport } from './airport_input.ts';

// Unmounts the form after each test, so a label lookup cannot find a field left by the one before.
afterEach(cleanup);

const profile = { uid: 'u', displayName: 'Ann', homeAirport: null, bio: null, ratings: [], aircraftTypes: [] } as unknown as Parameters<typeof ProfileEditScreen>[0]['profile'];

describe('airport fields', () => {
  // The last column differs in case because two of the forms show the typed text in capitals and
  // two leave it as typed.
  it.each([
    ['the group form', () => <GroupCreate onBack={() => {}} onCreated={() => {}} />, 'Home airport (optional)', 'kosh'],
    ['the composer', () => <PostComposeScreen groupId="g" groupName="G" replyToId={null} replyToName={null} onClose={() => {}} />, 'Attach airport (optional)', 'KOSH'],
    ['the profile editor', () => <ProfileEditScreen profile={profile} onClose={() => {}} />, 'Home airport (ICAO)', 'KOSH'],
    ['the scheduler form', () => <SchedulerCreate onBack={() => {}} onCreated={() => {}} />, 'Home airport (optional)', 'kosh'],
  ] as [string, () => ReactElement, string, string][])('%s keeps " kosh " as four letters', (_name, screenOf, label, kept) => {
    render(screenOf());
    const field = screen.getByLabelText(label) as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' kosh ' } });
    expect(field.value).toBe(kept);
    // Five letters without blanks show the cut alone; the capitals make one expectation fit all
    // four forms.
    fireEvent.change(field, { target: { value: 'koshx' } });
    expect(field.value.toUpperCase()).toBe('KOSH');
  });

  // The order matters: cutting "  kosh" to four first would leave only "ko" after the trim. A tab
  // counts as a blank too, and empty text stays empty.
  it('cuts after trimming, by whole characters', () => {
    expect([typedAirport('  kosh'), typedAirport('ks '), typedAirport('\tKOSHKOSH'), typedAirport('')]).toEqual(['kosh', 'ks', 'KOSH', '']);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * Some values are there for the edge cases: the destination is null, the fuel endurance 'abc'
 * cannot be read, and 2490 s are 41 and a half minutes, which the form shows as 0H41M.
 */
const host = vi.hoisted(() => ({
  email: 'pilot@example.com',
  planned: { departure: 'KSQL', destination: null as string | null, route: ' FIX1 V25', elapsedSeconds: 2490 as number | null, altitude: '045', cruiseSpeed: '100', waypointCount: 4 },
  profiles: [{ tail: 'N123AB', type: 'PA28', equipment: 'SDG', surveillance: 'B2', wake: 'LIGHT', fuelEndurance: 'abc', pic: 'J SMITH', picInfo: 'CFI', color: 'RED', other: 'PBN/B2' }],
  files: [] as ((value: object) => void)[],
  file: vi.fn(),
}));

// Filing and briefing share one mock, so its call count covers both action buttons together.
vi.mock('../api.ts', () => ({
  trpc: {
    host: { info: { query: () => Promise.resolve({ product: 'Quorvel', timeZone: 'UTC' }) } },
    aircraft: { list: { query: () => Promise.resolve(host.profiles) } },
    filing: {
      email: { query: () => Promise.resolve(host.email) },
      planned: { query: () => Promise.resolve(host.planned) },
      fileFlightPlan: { mutate: host.file },
      getBriefing: { mutate: host.file },
    },
  },
  useHubValue: () => undefined,
}));

import { FilingFormTab } from './filing_form.tsx';
import { Toast } from '../widgets/index.ts';

// Found by their labels: role queries over a form of this size are slow in jsdom.
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Goes by the accessible name, because visible texts such as "Planned" and "+15M" stand on more
 * than one button.
 */
const tap = (name: string) => fireEvent.click(screen.getByLabelText(name, { selector: 'button' }));
const button = (text: string) => screen.getByText(text, { selector: 'button' }) as HTMLButtonElement;
/**
 * The change alone only stores what is typed for a time or duration; leaving the field is what
 * reads it.
 */
function type(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
  fireEvent.blur(field(label));
}

/**
 * Two waits for two queries: the form appears once the profiles and the e-mail are in, and the
 * altitude button once the planned values are. Without the second wait, a tap on "Planned" could
 * come too early and set nothing.
 */
async function shown() {
  render(<FilingFormTab />);
  await screen.findByTestId('filing-form');
  await screen.findByLabelText('Altitude 045');
}

beforeEach(() => {
  // Put back because a case below empties it.
  host.email = 'pilot@example.com';
  host.files.length = 0;
  host.file.mockReset().mockImplementation(() => new Promise((resolve) => host.files.push(resolve)));
  Toast.dismissAll();
});
afterEach(cleanup);

// Each case draws the whole form of 24 fields in jsdom, which takes a few seconds on a busy machine.
describe('the filing form', { timeout: 60_000 }, () => {
  it('starts with its values at creation and says which account it uses', async () => {
    // Has to be set before the form is drawn, since the e-mail is asked for on mounting.
    host.email = '';
    await shown();
    expect(['Aircraft Equipment', 'Surveillance Equipment', 'Total Elapsed Time', 'Fuel Endurance', 'Route'].map((l) => field(l).value)).toEqual(['S', 'N', '0H0M', '0H0M', '']);
    expect(field('Departure Date/Time Zulu').value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    screen.getByText('Set 1800wxbrief.com account in the app introduction screen.');
  });

  it('sets the route values with "Planned" only where the route has them', async () => {
    await shown();
    // The tap on "Planned Destination" meets the null value and leaves the field empty.
    for (const name of ['Planned Departure', 'Planned Destination', 'Planned Route', 'Planned Total Elapsed Time', 'Altitude 045', 'Cruising Speed 100']) tap(name);
    expect(['Departure', 'Destination', 'Route', 'Total Elapsed Time', 'Altitude', 'Cruising Speed'].map((l) => field(l).value))
      .toEqual(['KSQL', '', ' FIX1 V25', '0H41M', '045', '100']);
    // 41 minutes go to 42. The fuel goes from 0 to 15 and back to 0, and the second step down
    // stays at 0 rather than going negative.
    tap('Total Elapsed Time +1M');
    tap('Fuel Endurance +15M');
    tap('Fuel Endurance -15M');
    tap('Fuel Endurance -15M');
    expect([field('Total Elapsed Time').value, field('Fuel Endurance').value]).toEqual(['0H42M', '0H0M']);
  });

  it('reads typed durations and times when the field is left, keeping the held value for text it cannot read', async () => {
    await shown();
    // In order, on one form: each line types into a field and says what it then shows and which toast.
    const steps: [string, string, string, string | undefined][] = [
      ['Total Elapsed Time', '2H5M', '2H5M', undefined],
      ['Total Elapsed Time', '0H90M', '1H30M', undefined],
      ['Total Elapsed Time', 'H5M', '1H30M', 'Invalid elapsed time'],
      ['Total Elapsed Time', '25', '1H30M', undefined],
      ['Fuel Endurance', 'about 4H30M', '4H30M', undefined],
      ['Fuel Endurance', '4HM', '4H30M', 'Invalid fuel endurance'],
      ['Departure Date/Time Zulu', '2031-05-04T17:45', '2031-05-04 17:45', undefined],
      ['Departure Date/Time Zulu', '2031-05-04T17:45+02:00', '2031-05-04 15:45', undefined],
      ['Departure Date/Time Zulu', '2031-02-30 10:00', '2031-05-04 15:45', 'Invalid departure time'],
    ];
    // The steps build on each other, since a rejected text must leave the value of the step
    // before. 0H90M is shown as 1H30M, '25' is passed over without a toast, 17:45 at +02:00
    // becomes 15:45 Zulu, and 30 February is refused.
    for (const [label, text, value, toast] of steps) {
      Toast.dismissAll();
      type(label, text);
      expect([label, text, field(label).value, Toast.current?.text]).toEqual([label, text, value, toast]);
    }
  });

  it('a profile fills its ten fields; the equipment buttons set the default codes', async () => {
    await shown();
    tap('Aircraft N123AB');
    // Two values are not copied as they stand: the type PA28 becomes the designator P28A, and the
    // unreadable endurance becomes 0H0M.
    expect(['Aircraft ID', 'Aircraft Type', 'Aircraft Equipment', 'Surveillance Equipment', 'Wake Turbulence', 'Fuel Endurance', 'Pilot in Command', 'Pilot Information', 'Aircraft Color', 'Other Information'].map((l) => field(l).value))
      .toEqual(['N123AB', 'P28A', 'SDG', 'B2', 'LIGHT', '0H0M', 'J SMITH', 'CFI', 'RED', 'PBN/B2']);
    fireEvent.click(button('S'));
    fireEvent.click(button('N'));
    expect([field('Aircraft Equipment').value, field('Surveillance Equipment').value]).toEqual(['S', 'N']);
  });

  it('sends one request for two quick taps, with text still being typed read first, and shows the answer', async () => {
    await shown();
    // There is no blur after this change, so the text is still a draft when the button is clicked,
    // and the 1H5M expected below shows that sending reads it first.
    fireEvent.change(field('Total Elapsed Time'), { target: { value: '1H5M' } });
    const send = button('Send to FAA');
    fireEvent.click(send);
    fireEvent.click(send);
    fireEvent.click(button('Get Email Brief'));
    // Three clicks over both actions lead to one call.
    await waitFor(() => expect(host.file).toHaveBeenCalledTimes(1));
    const sent = (host.file.mock.calls[0]![0] as { plan: Record<string, string> }).plan;
    expect([sent.flightDuration, sent.fuelOnBoard, sent.aircraftEquipment, sent.surveillanceEquipment]).toEqual(['1H5M', '0H0M', 'S', 'N']);
    expect([send.disabled, button('Get Email Brief').disabled]).toEqual([true, true]);

    // The answer is marked uncertain and the request was a filing, so the advice to look in Manage
    // is added to the cause.
    await act(async () => host.files.shift()!({ error: 'Failed', cause: 'The filing relay did not answer within 20 s', uncertain: true, standIn: false }));
    expect(screen.getByLabelText('Filing status').textContent)
      .toBe('Failed: The filing relay did not answer within 20 s; the plan may have been filed all the same: look in Manage before sending it again');
    expect(send.disabled).toBe(false);

    fireEvent.click(send);
    // This success follows a failure on the same form, so it also checks that the old error text
    // has given way to the new message.
    await act(async () => host.files.shift()!({ error: '', cause: '', uncertain: false, standIn: true }));
    screen.getByText('Flight plan accepted by the sample relay');
    screen.getByText('Sample relay \u2014 nothing was filed');
    screen.getByLabelText('Status: done');
  });
});

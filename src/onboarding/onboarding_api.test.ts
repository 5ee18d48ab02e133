/*
 * Calls the two procedures that end onboarding on a stub hub holding just the settings and
 * required-data parts they touch, and records what reaches each.
 */
import { describe, expect, it, vi } from 'vitest';
import { onboardingRouter } from './onboarding_api.ts';
import type { Storage } from '../storage.ts';

function hub() {
  const intro: boolean[] = [];
  const abandonCheck = vi.fn();
  const storage = { initialised: true, settings: { setIntro: (v: boolean) => void intro.push(v) }, requiredData: { abandonCheck } };
  return { intro, abandonCheck, caller: onboardingRouter.createCaller({ storage: storage as unknown as Storage }) };
}

describe('closing onboarding', () => {
  it.each([
    ['"Done"', 'done', [false]],
    ['the screen going without "Done"', 'closed', []],
  ] as const)('%s abandons a required-data check still reading the packages', async (_case, procedure, intro) => {
    const h = hub();
    expect(await h.caller[procedure]()).toBe(true);
    expect(h.abandonCheck).toHaveBeenCalledTimes(1);
    // "Done" stores false once; a plain close leaves the setting alone, hence the empty list.
    expect(h.intro).toEqual(intro);
  });
});

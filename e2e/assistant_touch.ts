// The flight assistant's screen for the touch-target test, on a host with no
// model service configured (the screen says so): the screen with its chips,
// a question that cannot be answered, the help, and the history drawer.
import type { Page } from 'playwright-core';
import { callProcedure } from './host_harness.ts';

type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const WAIT_MS = 20000;

export async function measureAssistant(page: Page, baseUrl: string, open: (hash: string) => Promise<void>, expectTouchSized: Measure): Promise<void> {
  await callProcedure(baseUrl, 'cloud.signOut', null);
  await callProcedure(baseUrl, 'cloud.signUp', { email: 'asker@example.org', password: 'a long password', displayName: 'Asker' });
  await open('#/ai');
  await page.getByText('No model service', { exact: true }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'assistant', ['Back', 'Question history', 'Help', 'Question', 'Clear', 'Ask', 'Logbook', 'Aircraft', 'Plan', 'Weather']);
  await page.getByRole('textbox', { name: 'Question' }).fill('What is a TAF?');
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await page.getByRole('alert').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'assistant, not answered', ['Clear', 'Ask']);
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByText('Tap history icon for previous questions.').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'assistant help', ['Help']);
  await page.getByRole('button', { name: 'Question history' }).click();
  await page.getByText('Question History').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'assistant history', ['Use question', 'Delete question'], '.MuiDrawer-paper');
  await page.keyboard.press('Escape');
}

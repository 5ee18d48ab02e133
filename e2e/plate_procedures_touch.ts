// The plate tab's procedure parts and aerial-view entries, measured for the
// touch-target browser test: the procedure menu, the transition chips and
// the profile's close button over an approach plate at Boston. The sample
// plates and aviation database are put straight into the host's data
// directory.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { SamplePackageBuilder, TEST_AREAS } from '../src/sample/region_packages.ts';

type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const WAIT_MS = 20000;
const ILS = 'KBOS.ILS OR LOC RWY 4R';

export async function measurePlateProcedures(page: Page, baseUrl: string, home: string, open: (hash: string) => Promise<void>, expectTouchSized: Measure): Promise<void> {
  const dataDir = path.join(home, 'quorvel');
  buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
  for (const file of await new SamplePackageBuilder().files('NE_TPP', TEST_AREAS)) {
    fs.mkdirSync(path.dirname(path.join(dataDir, file.path)), { recursive: true });
    fs.writeFileSync(path.join(dataDir, file.path), file.data);
  }
  await callProcedure(baseUrl, 'find.plates', { LocationID: 'KBOS', FacilityName: 'Logan', Type: 'AIRPORT', ARPLatitude: 42.36197, ARPLongitude: -71.0079 });
  await open('');
  await enterMainScreen(page);
  await page.getByRole('button', { name: 'PLATE', exact: true }).click();
  await page.getByRole('button', { name: 'Plates of this airport' }).click();
  await page.getByRole('menuitem', { name: 'IAP-NE-ILS OR LOC RWY 4R', exact: true }).click();
  await page.getByRole('button', { name: 'Procedures' }).click();
  // A trial tap waits until the menu has finished opening (it grows in).
  await page.getByRole('menuitem', { name: ILS, exact: true }).click({ trial: true, timeout: WAIT_MS });
  await expectTouchSized(page, 'procedure menu', [ILS, `${ILS}.SMP4RA`, `${ILS}.SMP4RB`], '.MuiMenu-paper');
  await page.getByRole('menuitem', { name: ILS, exact: true }).click();
  await page.getByRole('group', { name: 'Transitions' }).getByRole('button', { name: 'SMP4RA' }).click({ trial: true, timeout: WAIT_MS });
  await expectTouchSized(page, 'procedure panel', ['Procedures', 'SMP4RA', 'SMP4RB', 'Close profile'], '[role="group"][aria-label="Transitions"]');
  await page.getByRole('button', { name: 'Close profile' }).click();
  await page.getByRole('group', { name: 'Transitions' }).waitFor({ state: 'detached', timeout: WAIT_MS });
}

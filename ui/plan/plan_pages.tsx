// The five plan pages, in order, with their button texts: shown inside the
// PLAN tab and as the tabs of the "/plan_actions" screen. The Load & Save
// and Create pages call `onDone` when they have finished their work.
import type { ReactNode } from 'react';
import { TransferTab } from '../navigator/index.ts';
import { FiledPlansTab, FilingFormTab } from '../filing/index.ts';
import { CreateTab } from './create_tab.tsx';
import { LoadSaveTab } from './load_save_tab.tsx';

export const planPages: readonly { label: string; page: (onDone: () => void) => ReactNode }[] = [
  { label: 'Load & Save', page: (onDone) => <LoadSaveTab onDone={onDone} /> },
  { label: 'Create', page: (onDone) => <CreateTab onDone={onDone} /> },
  { label: 'Brief & File', page: () => <FilingFormTab /> },
  { label: 'Manage', page: () => <FiledPlansTab /> },
  { label: 'Transfer', page: () => <TransferTab /> },
];

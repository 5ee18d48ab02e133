// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from '../widgets/index.ts';
import type { DocumentsApi } from './documents_link.ts';

// Vitest hoists this above the imports, so whatever loads the api module, directly or through the
// widgets, gets this stub.
vi.mock('../api.ts', () => ({ trpc: {}, useHubValue: () => undefined }));

const { CreateFolderScreen } = await import('./create_folder_screen.tsx');

// The test reads the message from `Toast`, not from the rendered tree, so unmounting is not relied
// on to clear it; a leftover could satisfy the next row's wait.
afterEach(() => {
  cleanup();
  Toast.dismissAll();
});

describe('the Create Folder screen', () => {
  // The second reason lacks the fixed sentence and gets it in front; the first and third equal it
  // and are shown unchanged. The third throws, so it goes through the screen's `catch`.
  it.each<[string, () => Promise<{ ok: false; message: string }>, string]>([
    ['the host\'s own failure text', async () => ({ ok: false, message: 'Failed to create folder.' }), 'Failed to create folder.'],
    ['a reason of the host', async () => ({ ok: false, message: 'A folder of that name is already there.' }), 'Failed to create folder. A folder of that name is already there.'],
    ['a failed request', async () => { throw new Error('Failed to create folder.'); }, 'Failed to create folder.'],
  ])('says the failure once and stays open: %s', async (_name, createFolder, said) => {
    const onDone = vi.fn();
    const api = { createFolder: vi.fn(createFolder) } as unknown as DocumentsApi;
    render(<CreateFolderScreen api={api} basePath="" onDone={onDone} onBack={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Folder name'), { target: { value: 'Charts' } });
    // The selector singles out the button, as the screen's title has the same words.
    fireEvent.click(screen.getByText('Create Folder', { selector: 'button' }));
    await waitFor(() => expect(Toast.current?.text).toBe(said));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('create-folder-screen')).toBeTruthy();
  });
});

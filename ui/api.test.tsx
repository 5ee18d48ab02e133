// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useHubValue } from './api.ts';

/** A stand-in for the browser's WebSocket that the test feeds by hand. */
class FakeSocket {
  static last: FakeSocket | undefined;
  onopen: (() => void) | undefined;
  onmessage: ((event: { data: string }) => void) | undefined;
  onclose: (() => void) | undefined;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function ShowLock() {
  const wanted = useHubValue('keepScreenAwake');
  const mode = useHubValue('gpsSourceMode');
  return <p>{`${wanted === undefined ? 'unknown' : String(wanted)} ${mode ?? 'unknown'}`}</p>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('useHubValue', () => {
  it('shows a value from the snapshot, then each change of its own name only', () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    render(<ShowLock />);
    expect(screen.getByText('unknown unknown')).toBeTruthy();
    const socket = FakeSocket.last!;
    expect(socket.url).toMatch(/\/api\/stream$/);
    act(() => socket.send({ type: 'snapshot', values: { keepScreenAwake: true, gpsSourceMode: 'Auto' } }));
    expect(screen.getByText('true Auto')).toBeTruthy();
    act(() => socket.send({ type: 'change', name: 'gpsSourceMode', value: 'External' }));
    act(() => socket.send({ type: 'change', name: 'gpsNoLock', value: true }));
    expect(screen.getByText('true External')).toBeTruthy();
  });
});

// Never called: the type check is the test. Each line must stay a type error.
export function HubValueTypeChecks(): boolean {
  // @ts-expect-error a misspelt name is not declared
  useHubValue('keepScreenAwak');
  // @ts-expect-error the declared type is boolean, not number
  const awake: number | undefined = useHubValue('keepScreenAwake');
  return awake === undefined;
}

// Shown until the application shell is in place: the product name and the
// live beat count from the host, which proves the state stream end to end.
import { useHubConnected, useHubValue } from './api.ts';

export function StartScreen() {
  const beats = useHubValue<number>('timeChange');
  const connected = useHubConnected();
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Quorvel</h1>
      <p data-testid="beat">{connected ? `Beat ${beats ?? '…'}` : 'Connecting to the host…'}</p>
    </main>
  );
}

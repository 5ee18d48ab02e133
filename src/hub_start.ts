// Brings the hub up before the server starts.
import { ChangeCounter } from './utils/observable.ts';
import { statePublisher } from './server/state_publisher.ts';

export async function startHub(): Promise<void> {
  const timeChange = new ChangeCounter();
  statePublisher.publish('timeChange', timeChange);
  setInterval(() => timeChange.increment(), 1000).unref();
}

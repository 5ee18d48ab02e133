// Discovery of Avidyne IFD panel navigators. For now it only keeps whether
// discovery is on and raises the navigators' counter when it stops; the UDP
// discovery, the TCP channel and flight-plan transfer come with the
// navigator feature.
import { ChangeCounter } from '../shared/observable.ts';

export class AvidyneIfd {
  readonly navigatorsChange = new ChangeCounter();
  running = false;
  /** True while a flight plan is being sent or read; a stop then does nothing. */
  transferring = false;

  /** Starts discovery once; no effect while it runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
  }

  stop(): void {
    if (this.transferring) return;
    this.running = false;
    this.navigatorsChange.increment();
  }
}

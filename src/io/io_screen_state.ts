// The Bluetooth serial link of the connections screen. For now there is never
// an open connection, so sending does nothing; serial devices come with the
// device links' connections screen.

export const AUTOPILOT_SEND_FAILED_NOTICE = 'Failed to drive the autopilot.';

export interface SerialConnection {
  write(text: string): Promise<void>;
}

export class IoScreenState {
  /** The open serial connection, if any. */
  connection: SerialConnection | undefined = undefined;
  private readonly _notice: (message: string) => void;

  /** `notice` adds a notice for the issues drawer. */
  constructor(notice: (message: string) => void) {
    this._notice = notice;
  }

  /** Writes the text to the open connection; a failed write adds the notice. Nothing without a connection. */
  async sendData(text: string): Promise<void> {
    const connection = this.connection;
    if (!connection || text === '') return;
    try {
      await connection.write(text);
    } catch {
      this._notice(AUTOPILOT_SEND_FAILED_NOTICE);
    }
  }
}

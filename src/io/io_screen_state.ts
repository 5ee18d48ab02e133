// The Bluetooth serial link of the connections screen. For now there is never
// an open connection, so sending does nothing; serial devices come with the
// device links' connections screen.
import { addNotice } from '../shared/notices.ts';

export const AUTOPILOT_SEND_FAILED_NOTICE = 'Failed to drive the autopilot.';

export interface SerialConnection {
  write(text: string): Promise<void>;
}

export class IoScreenState {
  /** The open serial connection, if any. */
  static connection: SerialConnection | undefined = undefined;

  /** Writes the text to the open connection; a failed write adds the notice. Nothing without a connection. */
  static async sendData(text: string): Promise<void> {
    const connection = IoScreenState.connection;
    if (!connection || text === '') return;
    try {
      await connection.write(text);
    } catch {
      addNotice(AUTOPILOT_SEND_FAILED_NOTICE);
    }
  }
}

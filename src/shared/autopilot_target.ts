// Where the autopilot sentences go besides the serial link, as the setting
// "key-autopilot-target" writes it: "" for nowhere, "udp:HOST:PORT" for a
// datagram each second to a host (an IPv4 address or a host name), or
// "file:NAME" for a file of that plain name in the data directory's
// "autopilot" folder. Node-free: the screen checks the same forms.

export type AutopilotTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'udp'; readonly host: string; readonly port: number }
  | { readonly kind: 'file'; readonly name: string };

const UDP_FORM = /^udp:([A-Za-z0-9](?:[A-Za-z0-9.-]{0,252}[A-Za-z0-9])?):(\d{1,5})$/;
/** A plain file name: no folders, no leading dot. */
const FILE_FORM = /^file:([A-Za-z0-9_-][A-Za-z0-9._-]{0,99})$/;

/** The target the text names, or undefined when it is not one of the forms. */
export function parseAutopilotTarget(text: string): AutopilotTarget | undefined {
  if (text === '') return { kind: 'none' };
  const udp = UDP_FORM.exec(text);
  if (udp) {
    const port = Number(udp[2]);
    return port >= 1 && port <= 65535 ? { kind: 'udp', host: udp[1]!, port } : undefined;
  }
  const file = FILE_FORM.exec(text);
  return file ? { kind: 'file', name: file[1]! } : undefined;
}

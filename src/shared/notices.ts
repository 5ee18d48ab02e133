// Where a module that sits below the hub reports a notice for the issues
// drawer. Until the hub installs its sink, notices go to the developer log.

type NoticeSink = (message: string) => void;

let sink: NoticeSink = (message) => console.warn(`[NOTICE] ${message}`);

export function setNoticeSink(next: NoticeSink): void {
  sink = next;
}

export function addNotice(message: string): void {
  sink(message);
}

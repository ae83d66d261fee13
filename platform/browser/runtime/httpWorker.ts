// The shell's HTTP worker: the requests' own cost in the browser stays off the page's thread, as a
// phone's native HTTP module keeps it off the UI thread.
import { serveHttp } from './httpFetch';
import type { FromWorker, ToWorker } from './httpWire';

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};
const receive = serveHttp(
  fetch.bind(self),
  (message) => scope.postMessage(message),
  (flush) => setTimeout(flush, 0),
);
scope.onmessage = (event) => receive(event.data);

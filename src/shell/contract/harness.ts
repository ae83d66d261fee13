// What a shell offers so that the port's contract suite can run against it.
// Each shell (the sim, the browser shell) implements this once; the suite in
// ./suite.ts drives it. Every method that lets time pass is async so that a
// shell with a real event loop can wait there.
import type { PageContext } from '../context';
import type { ShellEventName } from '../events';
import type { PageParams } from '../navigation';
import type { PageDefinition, PageOps, PageState } from '../page';

/** A local page that runs in the booted shell. */
export interface ContractPage {
  name: string;
  params: PageParams;
  state: PageState;
  ops: PageOps;
  /** The page's own context: the suite acts as the page through it. */
  ctx: PageContext;
}

/** A web page shown in a frame, as the shell's bridge sees it. */
export interface ContractWebPage {
  /** Page calls it received, in order. */
  calls: { op: string; args: unknown[] }[];
  /** App events it heard, in order. */
  events: { name: string; value: unknown }[];
  /** Makes the page listen for an app event (its `events` then records it). */
  listen(name: string): void;
  /** Sends an app event as this page. */
  send(name: string, value?: object): void;
}

/** A scripted reply of the test server: the body text, or undefined for no reply at all. */
export type ContractResponder = (request: { path: string; body: unknown }) => string | undefined;

export interface ContractShell {
  /** Runs everything that is due now, until the shell is idle. */
  settle(): Promise<void>;
  /** Open window names, bottom to top. */
  windows(): string[];
  /** The local page in a window, or in a frame of it; undefined when none runs there. */
  page(win: string, frame?: string): ContractPage | undefined;
  /** A web page shown in a frame; undefined when the shell cannot offer one or none is there. */
  web?(win: string, frame: string): ContractWebPage | undefined;
  /** Raises a shell event; `keyback` stands for the back key. */
  raise(name: ShellEventName, payload?: object): Promise<void>;
  /** Answers requests whose path (on the API host) is `path`, with a body text. */
  serve(path: string, respond: ContractResponder): void;
  /** Exceptions thrown by page callbacks, caught by the shell. */
  errors(): unknown[];
  /** Ends the shell and everything it started. */
  close(): Promise<void>;
}

/**
 * Boots a shell whose page registry holds exactly `pages` (by page name), runs
 * the start page `index` in the bottom window `index` and settles.
 */
export type ContractHarness = (pages: Record<string, PageDefinition>) => Promise<ContractShell>;

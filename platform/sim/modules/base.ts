// The common base of the module fakes: every call a page makes is recorded; one-shot
// calls are answered later, from a preset, a standing answer, the fake's own model,
// or by the test through `answer`; streams (listeners) hear what the test emits.
import type { Platform, ShellEventName } from '../../../src/shell';

/** What a fake needs from the sim. */
export interface FakeEnv {
  /** Runs a callback later, as its own task. */
  later(run: () => void): void;
  now(): number;
  readonly platform: Platform;
  /** Raises a shell event, as when the user comes back from a module's own screen. */
  raise(name: ShellEventName, event?: object): void;
}

/** One call of a page into a module. Functions are left out of `args`. */
export interface FakeCall {
  op: string;
  args: unknown[];
  win: string;
  frame?: string;
}

/** The answer of a one-shot call: what the module hands to the callback as `(ret, err)`. */
export interface Reply {
  ret?: unknown;
  err?: unknown;
}

/** A one-shot call that waits for the test. */
export interface PendingCall {
  op: string;
  args: unknown[];
  /** Answers it with `(ret, err)`, later. */
  answer(ret?: unknown, err?: unknown): void;
  /** Answers it with an error only. */
  fail(err: unknown): void;
  /** Answers it as the fake's model would (only for calls the model can answer). */
  proceed(): void;
}

// Any callback shape: answers are handed over unchecked, as a module hands them over
// (a test may make them malformed on purpose).
type Callback = (ret: never, err: never) => void;
type Compute = () => Reply;
type StreamListener = (...args: never[]) => void;

export class FakeModule {
  readonly calls: FakeCall[] = [];
  private waiting: PendingCall[] = [];
  private presets = new Map<string, Reply[]>();
  private standing = new Map<string, Reply>();
  private heldOps = new Set<string>();
  private streams = new Map<string, StreamListener>();

  constructor(protected readonly env: FakeEnv) {}

  /** Called by the binding for every call a page makes. */
  record(call: FakeCall): void {
    this.calls.push(call);
  }

  /** The arguments of every call of `op`, in order. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** The first argument of the latest call of `op`. */
  lastArg(op: string): unknown {
    return this.callsOf(op).at(-1)?.[0];
  }

  /** One-shot calls waiting for an answer, oldest first. */
  get pending(): PendingCall[] {
    return [...this.waiting];
  }

  /** Answers the oldest waiting call (of `op` when given). */
  answer(ret?: unknown, err?: unknown, op?: string): void {
    const call = this.waiting.find((candidate) => op === undefined || candidate.op === op);
    if (!call)
      throw new Error(`${this.constructor.name}: no call${op ? ` of ${op}` : ''} is waiting for an answer`);
    call.answer(ret, err);
  }

  /** Answers the oldest waiting call (of `op` when given) with an error. */
  fail(err: unknown, op?: string): void {
    this.answer(undefined, err, op);
  }

  /** The next call of `op` gets this answer; presets queue up in order. */
  preset(op: string, ret?: unknown, err?: unknown): void {
    this.presets.set(op, [...(this.presets.get(op) ?? []), { ret, err }]);
  }

  /** Every call of `op` gets this answer (after the presets), until changed. */
  always(op: string, ret?: unknown, err?: unknown): void {
    this.standing.set(op, { ret, err });
  }

  /** Calls of `op` wait for the test, even those the model could answer. */
  hold(op: string): void {
    this.heldOps.add(op);
  }

  release(op: string): void {
    this.heldOps.delete(op);
  }

  /** Whether a page listens on stream `key`. */
  listens(key: string): boolean {
    return this.streams.has(key);
  }

  /** Hands values to the listener of stream `key`, later. Returns false when nobody listens. */
  emit(key: string, ...args: unknown[]): boolean {
    const listener = this.streams.get(key) as ((...a: unknown[]) => void) | undefined;
    if (!listener) return false;
    this.env.later(() => listener(...args));
    return true;
  }

  /** Forgets every stream listener, as when the client starts again. */
  dropListeners(): void {
    this.streams.clear();
  }

  protected listen(key: string, listener: StreamListener): void {
    this.streams.set(key, listener);
  }

  protected stopListening(key: string): void {
    this.streams.delete(key);
  }

  /**
   * A one-shot call: answered later from a preset, a standing answer or `compute`,
   * or kept waiting for the test.
   */
  protected oneShot(op: string, args: unknown[], callback: Callback | undefined, compute?: Compute): void {
    const deliver = (reply: Reply) => {
      const hear = callback as ((ret: unknown, err: unknown) => void) | undefined;
      if (hear) this.env.later(() => hear(reply.ret, reply.err));
    };
    const ready = this.heldOps.has(op)
      ? undefined
      : (this.presets.get(op)?.shift() ?? this.standing.get(op) ?? compute?.());
    if (ready) {
      deliver(ready);
      return;
    }
    let done = false;
    const settle = (reply: Reply) => {
      if (done) throw new Error(`${op} was answered already`);
      done = true;
      this.waiting = this.waiting.filter((other) => other !== call);
      deliver(reply);
    };
    const call: PendingCall = {
      op,
      args,
      answer: (ret, err) => settle({ ret, err }),
      fail: (err) => settle({ err }),
      proceed: () => {
        if (!compute) throw new Error(`${op}: the fake has no answer of its own`);
        settle(compute());
      },
    };
    this.waiting.push(call);
  }
}

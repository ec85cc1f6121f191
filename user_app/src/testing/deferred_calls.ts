import { act } from '@testing-library/react';

export interface DeferredCall<N extends string> {
  readonly name: N;
  readonly args: readonly unknown[];
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  isAnswered: boolean;
}

/**
 * The calls a page makes of its fake services, in order. A call is answered at once by the handler set for its
 * name (an `Error` it throws or returns rejects the call), or waits for the test to `answer` it.
 */
export class DeferredCalls<N extends string> {
  readonly calls: DeferredCall<N>[] = [];
  private readonly handlers = new Map<N, (...args: unknown[]) => unknown>();

  handle(name: N, handler: (...args: unknown[]) => unknown): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** Leaves the next calls of `name` waiting for `answer`. */
  hold(name: N): this {
    this.handlers.delete(name);
    return this;
  }

  names(): N[] {
    return this.calls.map((call) => call.name);
  }

  count(name: N): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  /** The arguments of every call of `name`, in order. */
  args(name: N): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => [...call.args]);
  }

  /** Answers the newest waiting call of `name`, from inside `act`; an `Error` rejects it. */
  async answer(name: N, reply: unknown): Promise<void> {
    const call = this.calls.findLast((candidate) => candidate.name === name && !candidate.isAnswered);
    if (!call) throw new Error(`no waiting ${name} call`);
    call.isAnswered = true;
    await act(async () => (reply instanceof Error ? call.reject(reply) : call.resolve(reply)));
  }

  /** Records a call of `name` and answers it by its handler, if one is set. */
  call(name: N, ...args: unknown[]): Promise<never> {
    return new Promise((resolve, reject) => {
      const call: DeferredCall<N> = {
        name,
        args,
        resolve: resolve as (value: unknown) => void,
        reject,
        isAnswered: false,
      };
      this.calls.push(call);
      const handler = this.handlers.get(name);
      if (!handler) return;
      call.isAnswered = true;
      try {
        const reply = handler(...args);
        if (reply instanceof Error) call.reject(reply);
        else call.resolve(reply);
      } catch (error) {
        call.reject(error);
      }
    });
  }
}

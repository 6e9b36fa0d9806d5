/**
 * A scriptable host for tests: answers per method, records calls, and makes inbound calls.
 */
import { HostChannel, MissingPluginError, type ChannelValue, type DeviceHost, type InboundHandler } from './channel.ts';

type HostAnswer = ChannelValue | undefined | Error | ((argument: ChannelValue | undefined) => unknown);

export class FakeHost implements DeviceHost {
  readonly calls: Array<{ method: string; argument: ChannelValue | undefined }> = [];
  handler: InboundHandler | null = null;
  private readonly answers = new Map<string, HostAnswer[]>();

  /** One answer per call; the last one repeats. Methods without answers are not implemented. */
  on(method: string, ...answers: HostAnswer[]): this {
    this.answers.set(method, answers);
    return this;
  }

  called(method: string): Array<ChannelValue | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }

  async handle(method: string, argument: ChannelValue | undefined): Promise<ChannelValue | undefined> {
    this.calls.push({ method, argument });
    const list = this.answers.get(method);
    if (!list) throw new MissingPluginError(method);
    const answer = list.length > 1 ? list.shift() : list[0];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return (await answer(argument)) as ChannelValue | undefined;
    return answer;
  }

  attach(handler: InboundHandler | null): void {
    this.handler = handler;
  }

  /** A call from the host to the app; answered as not implemented when no handler is installed. */
  async send(method: string, argument?: ChannelValue): Promise<void> {
    if (!this.handler) throw new MissingPluginError(method);
    await this.handler({ method, argument });
  }
}

export function fakeChannel(host = new FakeHost()): { host: FakeHost; channel: HostChannel } {
  return { host, channel: new HostChannel(host) };
}

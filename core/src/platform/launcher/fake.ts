import type { UrlLauncher } from './types';

/** What the fake does with one link: open it, refuse it, or fail to launch. */
export type FakeAnswer = boolean | Error;

/**
 * A launcher for tests: records every link asked for, in order, and answers as
 * scripted (by default nothing opens).
 */
export class FakeLauncher implements UrlLauncher {
  readonly asked: string[] = [];

  constructor(private readonly answer: (url: string) => FakeAnswer = () => false) {}

  /** A launcher that opens exactly the links starting with one of these prefixes. */
  static opening(...prefixes: string[]): FakeLauncher {
    return new FakeLauncher((url) => prefixes.some((prefix) => url.startsWith(prefix)));
  }

  open(url: string): Promise<boolean> {
    this.asked.push(url);
    const answer = this.answer(url);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

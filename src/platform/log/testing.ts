import type { ConsoleLog } from './types';

/** Records every console line the app writes. */
export class TestLog implements ConsoleLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}

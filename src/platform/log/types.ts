/** The console log: plain lines, no levels, no timestamps. */
export interface ConsoleLog {
  write(line: string): void;
}

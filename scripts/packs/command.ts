/** Runs a command's `main` as the script: its result is the exit code, a crash is printed in full. */
export function runCommand(name: string, main: (argv: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(`${name} failed: ${e instanceof Error ? e.stack : e}`);
      process.exit(1);
    },
  );
}

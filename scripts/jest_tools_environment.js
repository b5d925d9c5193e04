// The tools' tests run the tools in this process, and the tools print their progress: kept
// here, not printed, unless a test fails, when what the tools printed during it comes with it.
const { format } = require('util');
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const methods = ['log', 'info', 'warn', 'error'];

class ToolsEnvironment extends NodeEnvironment {
  printed = [];

  async setup() {
    await super.setup();
    const console = this.global.console;
    this.shown = Object.fromEntries(methods.map((name) => [name, console[name].bind(console)]));
    for (const name of methods)
      console[name] = (...parts) => void this.printed.push(`${name}: ${format(...parts)}`);
  }

  handleTestEvent(event) {
    if (event.name === 'test_done' || event.name === 'hook_failure') {
      const failed = event.name === 'hook_failure' || event.test.errors.length > 0;
      if (failed && this.printed.length > 0)
        this.shown.log(`What the tools printed:\n${this.printed.join('\n')}`);
      this.printed = [];
    }
  }
}

module.exports = ToolsEnvironment;

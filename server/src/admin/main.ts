import { runCommandLine } from './command-line.js';
import { operatorCommands } from './commands.js';
import { noteRules } from './note-rules.js';

const commands = operatorCommands(noteRules);

try {
  process.exitCode = await runCommandLine(commands, process.argv.slice(2), {
    stdin: process.stdin,
    print: (line) => process.stdout.write(`${line}\n`),
    tell: (text) => process.stderr.write(text),
  });
} catch (error) {
  // Not bad input but a fault (the database unreachable, a disk full): say so plainly.
  process.stderr.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}

import { runCommandLine } from './command-line.js';
import { operatorCommands } from './commands.js';

// import and export join once the note rules are here: operatorCommands({ upsertNote, approvedNotes }).
const commands = operatorCommands(null);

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

import { apiKeyCommands } from './api-key-commands.js';
import { backupCommands } from './backup-command.js';
import { runCommandLine } from './command-line.js';
import { demoCommands } from './demo-command.js';
import { userCommands } from './user-commands.js';
import { warehouseCommands } from './warehouse-commands.js';

const commands = [
  ...userCommands,
  ...warehouseCommands,
  ...apiKeyCommands,
  ...backupCommands,
  ...demoCommands,
];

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

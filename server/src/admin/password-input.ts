import { CommandError, type CommandIo } from './command.js';

// The login reads at most this many characters of a password: a longer one could never log in.
const MAX_PASSWORD_LENGTH = 200;
// A line longer than any password is cut here, so a stray file piped in costs nothing.
const MAX_LINE_BYTES = 4096;

/**
 * A new password: the first line of standard input when that is not a terminal (a script
 * pipes it in), otherwise typed twice at a prompt that does not echo. Never an argument,
 * where it would stay in the shell history and the process list.
 */
export async function readNewPassword(io: CommandIo): Promise<string> {
  const password = io.stdin.isTTY ? await promptTwice(io) : await readFirstLine(io.stdin);
  if (password === '') throw new CommandError('the password must not be empty');
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new CommandError(`the password must be at most ${MAX_PASSWORD_LENGTH} characters`);
  return password;
}

async function readFirstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes('\n') || text.length > MAX_LINE_BYTES) break;
  }
  return (text.split('\n')[0] ?? '').replace(/\r$/, '');
}

async function promptTwice(io: CommandIo): Promise<string> {
  const first = await promptHidden(io, 'New password: ');
  if (first === '') return first;
  const second = await promptHidden(io, 'Repeat it: ');
  if (first !== second) throw new CommandError('the two passwords differ');
  return first;
}

function promptHidden(io: CommandIo, prompt: string): Promise<string> {
  const input = io.stdin;
  io.tell(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      io.tell('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of String(chunk)) {
        if (char === '\r' || char === '\n' || char === '\u0004') return finish(null);
        if (char === '\u0003') return finish(new CommandError('cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (typed.length <= MAX_LINE_BYTES) typed += char;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

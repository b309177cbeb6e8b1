// npm run admin -- <command> [arguments]
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { AdminClient, AdminClientError } from './client';
import type { AdminCommand } from './command';
import { UsageError } from './command';

/**
 * Runs one admin command from the terminal and turns its outcome into an exit code. Commands are
 * found by importing the modules in ./commands, so a new file there with a named default export
 * needs no registration. Files are taken in sorted order, which is also the order of the help; if
 * two share a name, the later one wins. The chosen command gets the remaining arguments and a
 * client, and reports failure by throwing.
 */
async function loadCommands(): Promise<Map<string, AdminCommand>> {
  const folder = new URL('./commands/', import.meta.url);
  const commands = new Map<string, AdminCommand>();
  const files = readdirSync(fileURLToPath(folder)).filter(
    (f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f),
  );
  for (const file of files.sort()) {
    const module = (await import(pathToFileURL(fileURLToPath(new URL(file, folder))).href)) as {
      default?: AdminCommand;
    };
    if (module.default?.name) commands.set(module.default.name, module.default);
  }
  return commands;
}

function printHelp(commands: Map<string, AdminCommand>): void {
  console.log('Usage: npm run admin -- <command> [arguments]\n');
  console.log(
    'Server address: TOVRIN_ADMIN_URL (default: TOVRIN_ADMIN_LISTEN, else http://127.0.0.1:$PORT or :8000).',
  );
  console.log('Admin key: TOVRIN_ADMIN_KEY, or <TOVRIN_DATA_DIR>/admin-key.\n');
  console.log('Commands:');
  for (const command of commands.values())
    console.log(`  ${command.name.padEnd(14)} ${command.summary}`);
  console.log(`  ${'help'.padEnd(14)} help <command> shows its arguments.`);
}

async function main(argv: string[]): Promise<number> {
  const commands = await loadCommands();
  const [name, ...args] = argv;
  // Help is handled before any client is made, so it works without an admin key. An unknown name
  // after `help` falls back to the general list, still with exit code 0.
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    const wanted = args[0] ? commands.get(args[0]) : undefined;
    if (wanted) console.log(`Usage: npm run admin -- ${wanted.usage}\n${wanted.summary}`);
    else printHelp(commands);
    return 0;
  }
  const command = commands.get(name);
  if (!command) {
    console.error(`Unknown command "${name}".`);
    printHelp(commands);
    return 2;
  }
  try {
    // The client is built before the command looks at its arguments, so a missing key is reported
    // ahead of a usage mistake.
    await command.run(args, AdminClient.fromEnv());
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nUsage: npm run admin -- ${command.usage}`);
      return 2;
    }
    if (error instanceof AdminClientError) {
      console.error(error.message);
      return 1;
    }
    // Anything else is unexpected: it goes to the handler below, which prints the whole error
    // rather than its message alone and exits with 1.
    throw error;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

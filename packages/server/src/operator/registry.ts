import type { Settings } from '../config';
import type { Db } from '../db';
import type { Market } from '../market';

// The operator's command line: `npm run operator -- <command> [args]` on DB_PATH. It is no
// HTTP route; tests call `runOperator` directly with a context on their own database.
//
// How to add a command (in the feature's module, imported from ../features.ts):
//   registerCommand({
//     name: 'withdrawal:approve',
//     usage: 'withdrawal:approve <id>',
//     example: 'withdrawal:approve 12',
//     summary: 'pays out a pending withdrawal',
//     run(ctx, [id]) {
//       // refuse with `throw new CommandRefused('...')`; act once per record (a second
//       // approve of the same withdrawal is refused, not repeated)
//       ctx.out('withdrawal 12 paid out');
//     },
//   });

export interface OperatorContext {
  db: Db;
  settings: Settings;
  /** The market on this database: its clock is the market clock. */
  market: Market;
  /** Prints one line of the result. */
  out(line: string): void;
}

export interface OperatorCommand {
  name: string;
  usage: string;
  example: string;
  summary: string;
  run(ctx: OperatorContext, args: string[]): void | Promise<void>;
}

/** The command cannot do what was asked; nothing was changed. Exit code 1. */
export class CommandRefused extends Error {
  override name = 'CommandRefused';
}

const commands = new Map<string, OperatorCommand>();

export function registerCommand(command: OperatorCommand): void {
  if (commands.has(command.name)) throw new Error(`operator command "${command.name}" is registered twice`);
  commands.set(command.name, command);
}

export function operatorCommands(): OperatorCommand[] {
  return [...commands.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export interface OperatorResult {
  /** 0 done, 1 refused, 2 not understood. */
  code: number;
  out: string[];
  err: string[];
}

function usageLines(): string[] {
  return [
    'usage: npm run operator -- <command> [args]',
    ...operatorCommands().map((c) => `  ${c.usage.padEnd(44)} ${c.summary}`),
  ];
}

/** Runs one command line; never throws for a refusal, only for a fault of the command. */
export async function runOperator(
  ctx: Omit<OperatorContext, 'out'>,
  argv: readonly string[],
): Promise<OperatorResult> {
  const out: string[] = [];
  const err: string[] = [];
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') return { code: name ? 0 : 2, out: usageLines(), err };
  const command = commands.get(name);
  if (!command) return { code: 2, out, err: [`unknown command "${name}"`, ...usageLines()] };
  try {
    await command.run({ ...ctx, out: (line) => out.push(line) }, args);
    return { code: 0, out, err };
  } catch (e) {
    if (e instanceof CommandRefused) {
      err.push(`${name}: ${e.message}`);
      return { code: 1, out, err };
    }
    throw e;
  }
}

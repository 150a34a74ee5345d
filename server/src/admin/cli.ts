// The administration tool: `npm run admin -- <command> …`, `--help` on every command. It works on
// the database the server's settings name (DATABASE_URL, else the embedded one under DATA_DIR).
import { Command, CommanderError } from 'commander';
import { AdminError } from './context';
import { commands } from './commands/index';

export function adminProgram(): Command {
  const program = new Command('admin')
    .description('Quillmot 管理工具: 门店、用户、导入导出、备份与审计')
    .showHelpAfterError()
    .exitOverride();
  for (const register of commands) register(program);
  return program;
}

async function main(argv: string[]): Promise<number> {
  try {
    await adminProgram().parseAsync(argv, { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) return error.exitCode;
    if (error instanceof AdminError) {
      console.error(error.message);
      return 1;
    }
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}

void main(process.argv.slice(2)).then((code) => process.exit(code));
